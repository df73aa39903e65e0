import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { sanitizeNoticeHtml } from '../src/notice/admin-html.js';
import {
  createNotice,
  listNotices,
  noticeDraftProblem,
  noticeWithinAreas,
  updateNotice,
  withdrawNotice,
  type NoticeDraft,
} from '../src/notice/admin-repository.js';
import { areaId, consultantId, useServer } from './helpers.js';

const server = useServer();
const logins = server.settings.demoLogins;
let db: Db;
beforeAll(async () => {
  db = await openDatabase(server.settings);
});
afterAll(async () => {
  await db?.destroy();
});

describe('sanitizeNoticeHtml', () => {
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
  const draft: NoticeDraft = { title: '标题', body: '<p>正文</p>', areaIds: null, publishAt: 0 };
  it.each([
    ['an empty title', { title: '  ' }, '请填写标题'],
    ['a long title', { title: '字'.repeat(61) }, '标题不能超过60个字'],
    ['a body of markup only', { body: '<p><script>x</script></p>' }, '请填写正文'],
    ['no area chosen', { areaIds: [] }, '请选择发布区域'],
    ['a sound draft', {}, null],
    ['a body holding only a picture', { body: '<img src="/uploads/public/a.png">' }, null],
  ])('says so for %s', (_what, change, problem) => {
    const d = { ...draft, ...change };
    expect(noticeDraftProblem(d, sanitizeNoticeHtml(d.body))).toBe(problem);
  });
});

describe('noticeWithinAreas', () => {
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
  const systemTitles = async (client: Awaited<ReturnType<typeof beijingClient>>, uid: number) =>
    ((await client.call<{ title: string; id: number }[]>('masssageDet', { uid, type: 'system' })).body.data ?? []).map((i) => i.title);
  const systemCount = async (client: Awaited<ReturnType<typeof beijingClient>>, uid: number) =>
    (await client.call<{ systemInfo: number }>('massage', { uid })).body.data!.systemInfo;

  it('reaches the chosen area only, stored clean, and counts in its badge', async () => {
    const beijing = areaId(server.sql, '北京');
    const bj = await beijingClient();
    const sh = await shanghaiClient();
    const bjUid = consultantId(server.sql, '张敏', '北京');
    const shUid = consultantId(server.sql, '李强', '上海');
    const before = { bj: await systemCount(bj, bjUid), sh: await systemCount(sh, shUid) };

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

    const stored = server.sql.prepare('select body from system_notices where notice_id = ?').all(notice.id) as { body: string }[];
    expect(stored).toEqual([{ body: '<p>请准时参加</p>' }]);
  });

  it('holds a notice published later until its time, then lists and counts it', async () => {
    const bj = await beijingClient();
    const uid = consultantId(server.sql, '张敏', '北京');
    const before = await systemCount(bj, uid);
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
    const id = (server.sql.prepare('select id from system_notices where notice_id = ?').get(notice.id) as { id: number }).id;
    expect((await bj.call('sysmassageDet', { uid, id })).body.code).not.toBe(200);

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
    const now = server.settings.now();
    const notice = await createNotice(db, { title: '调整区域', body: '<p>一</p>', areaIds: [beijing], publishAt: now }, null, now);
    const changed = await updateNotice(db, notice.id, { title: '调整区域', body: '<p>二</p>', areaIds: [shanghai], publishAt: now }, now);
    expect(changed?.areaIds).toEqual([shanghai]);
    expect(await systemTitles(bj, bjUid)).not.toContain('调整区域');
    expect(await systemTitles(sh, shUid)).toContain('调整区域');

    const shId = (server.sql.prepare('select id from system_notices where notice_id = ?').get(notice.id) as { id: number }).id;
    expect(await withdrawNotice(db, notice.id, now)).toBe(true);
    expect(await withdrawNotice(db, notice.id, now)).toBe(false);
    expect(await systemTitles(sh, shUid)).not.toContain('调整区域');
    expect((await sh.call('sysmassageDet', { uid: shUid, id: shId })).body.code).not.toBe(200);
    expect(await updateNotice(db, notice.id, { title: '复活', body: '<p>三</p>', areaIds: null, publishAt: now }, now)).toBeUndefined();
  });

  it('lists for an area manager the notices that reach one of their areas, by state', async () => {
    const now = server.settings.now();
    // Two areas whose ids read alike (4 and 14), which a text match on the stored list must not mistake.
    const created: number[] = [];
    let pair: [number, number] | undefined;
    while (!pair) {
      const { id } = await db
        .insertInto('areas')
        .values({ name: `测试区${created.length}` })
        .returning('id')
        .executeTakeFirstOrThrow();
      created.push(id);
      const short = created.find((c) => String(id).startsWith(String(c)) && c !== id);
      if (short !== undefined) pair = [short, id];
    }
    const [short, long] = pair;
    const a = await createNotice(db, { title: '名单甲', body: '<p>x</p>', areaIds: [long], publishAt: now }, null, now);
    const b = await createNotice(db, { title: '名单乙', body: '<p>x</p>', areaIds: [short, long], publishAt: now + 60_000 }, null, now);
    const ids = async (areaIds: number[] | null, state?: 'scheduled' | 'published') =>
      (await listNotices(db, { areaIds, state, keyword: '名单', page: 1, size: 50 }, now)).rows.map((r) => r.id);
    expect(await ids([short])).toEqual([b.id]);
    expect(await ids([long])).toEqual([b.id, a.id]);
    expect(await ids(null, 'published')).toEqual([a.id]);
    expect(await ids(null, 'scheduled')).toEqual([b.id]);
    const paged = await listNotices(db, { areaIds: null, page: 2, size: 1, keyword: '名单' }, now);
    expect(paged).toMatchObject({ total: 2, rows: [{ id: a.id }] });
  });
});
