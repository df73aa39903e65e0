/*
 * Checks notices at three depths: the plain functions that clean html, judge a draft and compare
 * areas; the repository functions that create, change, withdraw and list notices; and the console
 * operations called by signed-in staff. The repository tests write through `db`, opened from the
 * same settings as the server, then look at the result through phone clients and raw `server.sql`
 * reads. Time comes from `server.settings.now()`, which `server.advance` moves, so a scheduled
 * notice falls due without waiting. The tests share one database, which is why badge counts are
 * compared with an earlier reading and lists are narrowed by title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { sanitizeNoticeHtml } from '../src/notices/admin-html.js';
import {
  createNotice,
  listNotices,
  noticeDraftProblem,
  noticeWithinAreas,
  updateNotice,
  withdrawNotice,
  type NoticeDraft,
} from '../src/notices/admin-repository.js';
import { areaId, consultantId, useServer } from './helpers.js';
import { staffClient } from './staff-client.js';

const server = useServer();
const logins = server.settings.demoLogins;
let db: Db;
beforeAll(async () => {
  db = await openDatabase(server.settings);
});
afterAll(async () => {
  // `db` is still unset if opening it failed, and the `?.` keeps the teardown from adding a second
  // error to that one.
  await db?.destroy();
});

describe('sanitizeNoticeHtml', () => {
  // Each row is a name, the input and the exact output. What goes depends on the element: script,
  // style, svg and iframe vanish with their content, a form and its button lose their tags but
  // leave the text 提交, a link with a refused address stays as a bare `<a>` around its text, and a
  // picture whose source is not under the public uploads disappears altogether. The disguised
  // links show that case, leading spaces and character entities are resolved before the scheme is
  // judged.
  it.each([
    ['a script', '<p>通知</p><script>alert(1)</script>', '<p>通知</p>'],
    [
      'an event handler',
      '<p onclick="steal()">通知</p><img src="/uploads/public/a.png" onerror="steal()">',
      '<p>通知</p><img src="/uploads/public/a.png" />',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a javascript: link in disguise', '<a href="  JaVaScRiPt:alert(1)">点我</a>', '<a>点我</a>'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD4=">点我</a>', '<a>点我</a>'],
    ['an iframe', '<p>前</p><iframe src="https://evil.example"></iframe><p>后</p>', '<p>前</p><p>后</p>'],
    ['a style element and attribute', '<style>body{display:none}</style><p style="color:red">字</p>', '<p>字</p>'],
    ['a form', '<form action="https://evil.example"><input name="pwd"><button>提交</button></form>', '提交'],
    ['a picture from elsewhere', '<img src="https://evil.example/track.gif">', ''],
    ['a picture climbing out of the uploads', '<img src="/uploads/../data/orvanta.sqlite">', ''],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>', ''],
    ['a protocol-relative link', '<a href="//evil.example">点我</a>', '<a>点我</a>'],
  ])('removes %s', (_what, html, clean) => {
    expect(sanitizeNoticeHtml(html)).toBe(clean);
  });

  // Allowed markup comes back as it went in, with two changes the expected strings spell out: a
  // kept link gains `target` and `rel`, and a picture is written self-closed. Anything comparing a
  // stored body with what was typed must allow for both.
  it.each([
    ['headings and bold', '<h2>标题</h2><p><strong>重要</strong>内容</p>', '<h2>标题</h2><p><strong>重要</strong>内容</p>'],
    ['lists', '<ul><li>一</li></ul><ol><li>二</li></ol>', '<ul><li>一</li></ul><ol><li>二</li></ol>'],
    [
      'an https link, opened outside the app',
      '<a href="https://example.com/a?b=1">链接</a>',
      '<a href="https://example.com/a?b=1" target="_blank" rel="noopener noreferrer">链接</a>',
    ],
    [
      'a mail link',
      '<a href="mailto:hr@example.com">邮件</a>',
      '<a href="mailto:hr@example.com" target="_blank" rel="noopener noreferrer">邮件</a>',
    ],
    [
      'an uploaded picture',
      '<img src="/uploads/public/notice/ab12.webp" alt="海报">',
      '<img src="/uploads/public/notice/ab12.webp" alt="海报" />',
    ],
  ])('keeps %s', (_what, html, clean) => {
    expect(sanitizeNoticeHtml(html)).toBe(clean);
  });
});

describe('noticeDraftProblem', () => {
  // A draft with nothing wrong, so that each row below changes one field and the message can only
  // come from that field. Here `areaIds: null` is a valid choice, whereas an empty list means no
  // area was picked.
  const draft: NoticeDraft = { title: '标题', body: '<p>正文</p>', areaIds: null, publishAt: 0 };
  // The long title has 61 characters, one more than the limit of 60 named in the message. A title
  // of spaces counts as empty. The last two rows expect null, which is the answer for a draft
  // without a problem.
  it.each([
    ['an empty title', { title: '  ' }, '请填写标题'],
    ['a long title', { title: '字'.repeat(61) }, '标题不能超过60个字'],
    ['a body of markup only', { body: '<p><script>x</script></p>' }, '请填写正文'],
    ['no area chosen', { areaIds: [] }, '请选择发布区域'],
    ['a sound draft', {}, null],
    ['a body holding only a picture', { body: '<img src="/uploads/public/a.png">' }, null],
  ])('says so for %s', (_what, change, problem) => {
    const d = { ...draft, ...change };
    // The body is judged in its cleaned form, passed as the second argument.
    // `<p><script>x</script></p>` holds an `x` as typed but nothing to read once cleaned, so it is
    // refused, while a body of one uploaded picture passes without any text.
    expect(noticeDraftProblem(d, sanitizeNoticeHtml(d.body))).toBe(problem);
  });
});

describe('noticeWithinAreas', () => {
  // On the left null means a notice to all areas, on the right a manager without area limits. The
  // notice must lie wholly inside the managed areas: [1, 3] against [1, 2] fails because of area
  // 3, although area 1 matches. For the same reason a notice to all areas is out of reach for a
  // manager of [1, 2].
  it.each([
    [[1, 2], null, true],
    [null, null, true],
    [null, [1, 2], false],
    [[1], [1, 2], true],
    [[1, 3], [1, 2], false],
  ])('a notice to %j for a manager of %j: %s', (areas, managed, within) => {
    expect(noticeWithinAreas(areas, managed)).toBe(within);
  });
});

describe('publishing notices to the phones', () => {
  const beijingClient = () => server.signIn(logins[0]!.account);
  const shanghaiClient = () => server.signIn(logins[1]!.account);
  // Returns the titles in the consultant's list of system messages as the phone gets it. A reply
  // without data is read as an empty list.
  const systemTitles = async (client: Awaited<ReturnType<typeof beijingClient>>, uid: number) =>
    ((await client.call<{ title: string; id: number }[]>('masssageDet', { uid, type: 'system' })).body.data ?? []).map((i) => i.title);
  // Reads the badge number for system messages, which comes from a different call than the list,
  // so both have to agree on which notices are visible.
  const systemCount = async (client: Awaited<ReturnType<typeof beijingClient>>, uid: number) =>
    (await client.call<{ systemInfo: number }>('massage', { uid })).body.data!.systemInfo;

  it('reaches the chosen area only, stored clean, and counts in its badge', async () => {
    const beijing = areaId(server.sql, '北京');
    const bj = await beijingClient();
    const sh = await shanghaiClient();
    const bjUid = consultantId(server.sql, '张敏', '北京');
    const shUid = consultantId(server.sql, '李强', '上海');
    // The badges may already count other notices, so the test measures the change: one more in
    // Beijing, none in Shanghai.
    const before = { bj: await systemCount(bj, bjUid), sh: await systemCount(sh, shUid) };

    // `publishAt` is the current time, and the state is expected to be published at once: a notice
    // is due when its time is reached, not only after it has passed.
    const notice = await createNotice(
      db,
      {
        title: '北京春季培训',
        body: '<p>请准时参加<img src=x onerror=alert(1)></p><script>alert(1)</script>',
        areaIds: [beijing],
        publishAt: server.settings.now(),
      },
      null,
      server.settings.now(),
    );
    expect(notice.state).toBe('published');
    expect(await systemTitles(bj, bjUid)).toContain('北京春季培训');
    expect(await systemTitles(sh, shUid)).not.toContain('北京春季培训');
    expect(await systemCount(bj, bjUid)).toBe(before.bj + 1);
    expect(await systemCount(sh, shUid)).toBe(before.sh);

    // Reads the table itself to show that the cleaning happens before storing, not while the
    // notice is being shown. The single expected row also shows that a notice to one area is
    // stored once. The picture is gone because `x` is not an address in the public uploads.
    const stored = server.sql.prepare('select body from system_notices where notice_id = ?').all(notice.id) as { body: string }[];
    expect(stored).toEqual([{ body: '<p>请准时参加</p>' }]);
  });

  it('holds a notice published later until its time, then lists and counts it', async () => {
    const bj = await beijingClient();
    const uid = consultantId(server.sql, '张敏', '北京');
    const before = await systemCount(bj, uid);
    // One hour ahead in milliseconds, matching the `server.advance` call further down.
    const at = server.settings.now() + 3600_000;
    const notice = await createNotice(
      db,
      { title: '一小时后', body: '<p>稍后</p>', areaIds: null, publishAt: at },
      null,
      server.settings.now(),
    );
    expect(notice.state).toBe('scheduled');
    expect(await systemTitles(bj, uid)).not.toContain('一小时后');
    expect(await systemCount(bj, uid)).toBe(before);
    // The row exists from the moment of creation, so its id can be asked for early. Hiding the
    // notice from the list would not be enough: opening it by id has to fail too until its time
    // has come.
    const id = (server.sql.prepare('select id from system_notices where notice_id = ?').get(notice.id) as { id: number }).id;
    expect((await bj.call('sysmassageDet', { uid, id })).body.code).not.toBe(200);

    // Moves the clock by the same hour. Nothing else runs between the two sets of checks, so
    // visibility follows from comparing times when the phone asks, not from a job that publishes
    // the notice.
    server.advance(3600_000);
    expect(await systemTitles(bj, uid)).toContain('一小时后');
    expect(await systemCount(bj, uid)).toBe(before + 1);
    expect((await bj.call('sysmassageDet', { uid, id })).body.code).toBe(200);
  });

  it('moves a notice between areas when it is changed, and takes it away when withdrawn', async () => {
    const [beijing, shanghai] = [areaId(server.sql, '北京'), areaId(server.sql, '上海')];
    const bj = await beijingClient();
    const sh = await shanghaiClient();
    const bjUid = consultantId(server.sql, '张敏', '北京');
    const shUid = consultantId(server.sql, '李强', '上海');
    // One reading of the clock serves all the calls of this test, so the notice is due at creation
    // and remains due after the update.
    const now = server.settings.now();
    const notice = await createNotice(db, { title: '调整区域', body: '<p>一</p>', areaIds: [beijing], publishAt: now }, null, now);
    const changed = await updateNotice(db, notice.id, { title: '调整区域', body: '<p>二</p>', areaIds: [shanghai], publishAt: now }, now);
    expect(changed?.areaIds).toEqual([shanghai]);
    expect(await systemTitles(bj, bjUid)).not.toContain('调整区域');
    expect(await systemTitles(sh, shUid)).toContain('调整区域');

    // Looked up after the update and before the withdrawal, so that it is the id the Shanghai
    // phone could have kept. After the withdrawal, opening that id must fail as well.
    const shId = (server.sql.prepare('select id from system_notices where notice_id = ?').get(notice.id) as { id: number }).id;
    expect(await withdrawNotice(db, notice.id, now)).toBe(true);
    // The result tells whether this call withdrew the notice, so a repeated call gives false
    // instead of an error.
    expect(await withdrawNotice(db, notice.id, now)).toBe(false);
    expect(await systemTitles(sh, shUid)).not.toContain('调整区域');
    expect((await sh.call('sysmassageDet', { uid: shUid, id: shId })).body.code).not.toBe(200);
    // A withdrawn notice cannot be brought back by editing it. The update returns undefined and
    // the caller has to treat that as nothing changed.
    expect(await updateNotice(db, notice.id, { title: '复活', body: '<p>三</p>', areaIds: null, publishAt: now }, now)).toBeUndefined();
  });

  it('lists for an area manager the notices that reach one of their areas, by state', async () => {
    const now = server.settings.now();
    // Two areas whose ids read alike (4 and 14), which a text match on the stored list must not mistake.
    const created: number[] = [];
    // Inserts areas until a new id begins with the digits of an earlier one. If the ids run on
    // from 7, the loop stops at 70 after 64 inserts with the pair [7, 70]. Searching for the pair
    // keeps the test independent of how many areas the database already holds.
    let pair: [number, number] | undefined;
    while (!pair) {
      const { id } = await db
        .insertInto('areas')
        .values({ name: `测试区${created.length}` })
        .returning('id')
        .executeTakeFirstOrThrow();
      created.push(id);
      // The new id is already in `created` and begins with itself, hence the `c !== id`.
      const short = created.find((c) => String(id).startsWith(String(c)) && c !== id);
      if (short !== undefined) pair = [short, id];
    }
    const [short, long] = pair;
    // The first notice goes to the longer id alone and the second to both. With the pair [7, 70],
    // a search for the text 7 in the stored areas would also find the first notice, and the check
    // on `[short]` below would fail.
    const a = await createNotice(db, { title: '名单甲', body: '<p>x</p>', areaIds: [long], publishAt: now }, null, now);
    const b = await createNotice(db, { title: '名单乙', body: '<p>x</p>', areaIds: [short, long], publishAt: now + 60_000 }, null, now);
    // The keyword confines the result to the two notices made here, so exact lists can be expected
    // whatever the other tests have left behind.
    const ids = async (areaIds: number[] | null, state?: 'scheduled' | 'published') =>
      (await listNotices(db, { areaIds, state, keyword: '名单', page: 1, size: 50 }, now)).rows.map((r) => r.id);
    expect(await ids([short])).toEqual([b.id]);
    // The order matters: the second notice was created later and is published later, and it comes
    // first.
    expect(await ids([long])).toEqual([b.id, a.id]);
    expect(await ids(null, 'published')).toEqual([a.id]);
    expect(await ids(null, 'scheduled')).toEqual([b.id]);
    // With one row per page, page 2 holds the older notice, while `total` counts the matches on
    // all pages.
    const paged = await listNotices(db, { areaIds: null, page: 2, size: 1, keyword: '名单' }, now);
    expect(paged).toMatchObject({ total: 2, rows: [{ id: a.id }] });
  });
});

describe('the console’s notice operations', () => {
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
    'hex',
  );
  // Reads the audit entries of one notice in the order they were written, so a test can compare
  // the whole sequence of operations.
  const audits = (id: number) =>
    server.sql.prepare("select operation, staff_id from audit_log where record_kind = 'notice' and record_id = ? order by id").all(id) as {
      operation: string;
    }[];

  it('stores a hostile notice clean, delivers it to its area and audits each change', async () => {
    const head = await staffClient(server, 'head');
    const beijing = areaId(server.sql, '北京');
    const created = await head.call<{ id: number; body: string; state: string }>('noticeCreate', {
      title: '安全演练',
      body: '<h2>演练</h2><p onmouseover="x()">请看<a href="javascript:alert(1)">这里</a></p><iframe src="https://evil.example"></iframe><script>alert(1)</script>',
      allAreas: false,
      areaIds: [beijing],
    });
    expect(created.code).toBe(200);
    expect(created.data).toMatchObject({ state: 'published', body: '<h2>演练</h2><p>请看<a>这里</a></p>' });
    // The console's reply above shows the cleaned body; this checks that the row delivered to the
    // phones holds the same one, for the chosen area only. No publish time was sent, and the
    // notice is out at once.
    const delivered = server.sql.prepare('select body, area_id from system_notices where notice_id = ?').all(created.data!.id);
    expect(delivered).toEqual([{ body: '<h2>演练</h2><p>请看<a>这里</a></p>', area_id: beijing }]);

    expect((await head.call('noticeWithdraw', { noticeId: created.data!.id })).code).toBe(200);
    // The second withdrawal is answered with a message and leaves no audit entry, as the two-item
    // list below shows.
    expect((await head.call('noticeWithdraw', { noticeId: created.data!.id })).msg).toBe('该消息已撤回');
    expect(audits(created.data!.id).map((a) => a.operation)).toEqual(['noticeCreate', 'noticeWithdraw']);
  });

  it('keeps an area manager to their areas and a viewer to reading', async () => {
    const [beijing, shanghai] = [areaId(server.sql, '北京'), areaId(server.sql, '上海')];
    const head = await staffClient(server, 'head');
    const manager = await staffClient(server, 'area', [shanghai]);
    const viewer = await staffClient(server, 'viewer');
    const draft = { title: '区域通知', body: '<p>内容</p>', allAreas: false };

    // The head office prepares one notice outside the manager's area and one to all areas. For the
    // latter the empty `areaIds` is accepted because `allAreas` is set.
    const forBeijing = (await head.call<{ id: number }>('noticeCreate', { ...draft, areaIds: [beijing] })).data!.id;
    const forAll = (await head.call<{ id: number }>('noticeCreate', { ...draft, allAreas: true, areaIds: [] })).data!.id;
    const own = await manager.call<{ id: number }>('noticeCreate', { ...draft, areaIds: [shanghai] });
    expect(own.code).toBe(200);

    expect((await manager.call('noticeCreate', { ...draft, areaIds: [beijing] })).code).toBe(403);
    // One area outside the manager's own refuses the whole notice; it is not cut down to the
    // permitted part.
    expect((await manager.call('noticeCreate', { ...draft, areaIds: [shanghai, beijing] })).code).toBe(403);
    expect(await manager.call('noticeCreate', { ...draft, allAreas: true, areaIds: [] })).toMatchObject({
      code: 403,
      msg: '只有总部可以发布到全部区域',
    });
    expect((await manager.call('noticeWithdraw', { noticeId: forBeijing })).code).toBe(403);
    // Reading and changing follow different rules. The notice to all areas reaches Shanghai, so
    // the manager finds it in the list below, but it also reaches other areas, so the manager may
    // neither withdraw nor update it.
    expect((await manager.call('noticeWithdraw', { noticeId: forAll })).code).toBe(403);
    expect((await manager.call('noticeUpdate', { noticeId: forAll, ...draft, areaIds: [shanghai] })).code).toBe(403);
    expect((await viewer.call('noticeCreate', { ...draft, areaIds: [beijing] })).code).toBe(403);

    const listed = (await manager.call<{ rows: { id: number }[] }>('noticeList', { keyword: '区域通知', pageSize: 100 })).data!.rows.map(
      (r) => r.id,
    );
    expect(listed).toContain(forAll);
    expect(listed).toContain(own.data!.id);
    expect(listed).not.toContain(forBeijing);
    // Three is the number of accepted creations: two by the head office and one by the manager.
    // The refused ones must have stored nothing.
    expect((await viewer.call<{ total: number }>('noticeList', { keyword: '区域通知' })).data!.total).toBe(3);
  });

  // These drafts pass through the whole console call. They include cases the draft check alone
  // does not cover, such as an area id that does not exist and a draft whose area fields are
  // absent. Each must give code 400 and a message the console can show.
  it.each([
    [{ title: '', body: '<p>x</p>', allAreas: true, areaIds: [] }, 400],
    [{ title: '空正文', body: '<script>x</script>', allAreas: true, areaIds: [] }, 400],
    [{ title: '无区域', body: '<p>x</p>', allAreas: false, areaIds: [] }, 400],
    [{ title: '不存在的区域', body: '<p>x</p>', allAreas: false, areaIds: [999_999] }, 400],
    [{ title: '缺字段', body: '<p>x</p>' }, 400],
  ])('refuses a bad draft with a message: %j', async (input, code) => {
    const head = await staffClient(server, 'head');
    const reply = await head.call('noticeCreate', input);
    expect(reply.code).toBe(code);
    expect(reply.msg).not.toBe('');
  });

  it('stores an uploaded picture in the public uploads and refuses what is no picture', async () => {
    const head = await staffClient(server, 'head');
    const stored = await head.call<{ url: string }>('noticePicture', { data: png.toString('base64') });
    // The stored name is 32 hex digits with an extension. The request carries only the data, so
    // neither part comes from a name given by the sender.
    expect(stored.data!.url).toMatch(/^\/uploads\/notices\/[0-9a-f]{32}\.png$/);
    const served = await server.app.inject({ method: 'GET', url: stored.data!.url });
    expect(served.statusCode).toBe(200);
    // The address returned by the upload has to pass the cleaning, otherwise a picture just
    // uploaded would vanish from the notice it was meant for.
    expect(sanitizeNoticeHtml(`<img src="${stored.data!.url}">`)).toBe(`<img src="${stored.data!.url}" />`);

    const refused = await head.call('noticePicture', { data: Buffer.from('<svg onload="x()"></svg>').toString('base64') });
    expect(refused).toMatchObject({ code: 1012, msg: '图片只支持JPEG、PNG或WebP格式' });
    expect((await (await staffClient(server, 'viewer')).call('noticePicture', { data: png.toString('base64') })).code).toBe(403);
  });
});
