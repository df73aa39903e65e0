/*
 * Calls one running server the way the app does and checks four areas: the share lists, the public
 * offer pages behind them, content categories and articles, and training applications. Signed-in
 * calls go through a client and are judged by the code inside the reply body, while offer pages
 * are fetched with a bare inject and judged by their HTTP status. The offer page tests take their
 * path from a share list, so they depend on those lists answering. Expected ids are looked up in
 * the server's database by name, which ties the counts and titles to its demo data.
 */
import { describe, expect, it } from 'vitest';
import { areaId, consultantId, useServer } from './helpers.js';

/**
 * The origin is configured with a trailing slash, yet the lists must return it without one. Since
 * each offer's url begins with a slash, joining the two then gives a single slash.
 */
const server = useServer({}, { ORVANTA_PUBLIC_ORIGIN: 'https://share.orvanta.example/' });
const logins = server.settings.demoLogins;

/**
 * base_url holds the origin and url the path below it, so a test can request url directly from the
 * server.
 */
interface Offer {
  title: string;
  base_url: string;
  url: string;
}

describe('the share lists', () => {
  // The second column is the name of the request field: share_card takes its area as araeid, the
  // other two as areaid. Asking share_package for two areas with different counts, 2 and 1, shows
  // that the list really depends on the area.
  it.each([
    ['share_reg', 'areaid', '北京', 2],
    ['share_card', 'araeid', '北京', 3],
    ['share_package', 'areaid', '北京', 2],
    ['share_package', 'areaid', '西安', 1],
  ] as const)('%s lists the area’s offers under the public origin', async (key, field, area, count) => {
    const client = await server.signIn(logins[0]!.account);
    const reply = await client.call<Offer[]>(key, { [field]: areaId(server.sql, area) });
    expect(reply.body.code).toBe(200);
    expect(reply.body.data).toHaveLength(count);
    for (const offer of reply.body.data!) {
      expect(offer.base_url).toBe('https://share.orvanta.example');
      // Anchored at both ends, so the url must be a bare path such as /offer/reg/7, without origin
      // or query.
      expect(offer.url).toMatch(/^\/offer\/(reg|card|package)\/\d+$/);
    }
  });

  it('answers an area without offers of the kind with an empty list', async () => {
    const client = await server.signIn(logins[1]!.account);
    // Having nothing to share is a success with an empty array, not an error or null.
    expect((await client.call('share_package', { areaid: areaId(server.sql, '上海') })).body).toMatchObject({ code: 200, data: [] });
  });

  it.each(['share_reg', 'share_package'] as const)('refuses %s of another area', async (key) => {
    const client = await server.signIn(logins[0]!.account);
    // This account works in 北京 and 西安, so 上海 is foreign to it and the refusal arrives as code 403
    // in the body.
    expect((await client.call(key, { areaid: areaId(server.sql, '上海') })).body.code).toBe(403);
  });
});

describe('the offer pages behind share links', () => {
  // Needs a signed-in client to read the list, but returns just the offer. The page requests that
  // follow carry no session, which is what makes them a check of public access.
  async function firstOffer(): Promise<Offer> {
    const client = await server.signIn(logins[0]!.account);
    return (await client.call<Offer[]>('share_reg', { areaid: areaId(server.sql, '北京') })).body.data![0]!;
  }

  it('serves the offer publicly, with or without the sharing consultant’s id, framed only by the app', async () => {
    const offer = await firstOffer();
    // For offer 7 and consultant 3 the two paths are /offer/reg/7 and /offer/reg/7/uid/3; both
    // must show the same title.
    for (const path of [offer.url, `${offer.url}/uid/${consultantId(server.sql, '张敏', '北京')}`]) {
      const page = await server.app.inject({ url: path });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toContain(offer.title);
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self' https://share.orvanta.example");
      // X-Frame-Options has no widely supported way to admit one other origin, so sending it could
      // contradict the frame-ancestors rule above, which must carry the permission alone.
      expect(page.headers['x-frame-options']).toBeUndefined();
    }
    const styles = await server.app.inject({ url: '/offer/page.css' });
    expect({ status: styles.statusCode, type: styles.headers['content-type'] }).toEqual({ status: 200, type: 'text/css; charset=utf-8' });
  });

  it('writes editors’ texts as text', async () => {
    // The id is the last path segment: /offer/reg/7 gives '7', turned into the number 7 for the
    // query and the new path.
    const id = Number((await firstOffer()).url.split('/').pop());
    // The markup is written straight into the table, past any handling on input, so the page
    // itself has to escape it when rendering.
    server.sql.prepare("update offers set title = '<script>alert(1)</script>', body = '<img src=x onerror=alert(1)>' where id = ?").run(id);
    const page = await server.app.inject({ url: `/offer/reg/${id}/uid/1` });
    expect(page.body).not.toContain('<script>alert');
    expect(page.body).not.toContain('<img src=x');
    // The escaped form must be present too; otherwise a page that simply dropped the title would
    // pass.
    expect(page.body).toContain('&lt;script&gt;');
  });

  // The cases are an id that does not exist, an unknown kind, an id that is not a number, and an
  // id too large for 32 bits. Each must end in the same page with a real HTTP 404, not in a server
  // error.
  it.each(['/offer/reg/999999', '/offer/spaceship/1', '/offer/reg/abc/uid/1', '/offer/card/99999999999'])(
    'answers %s with a page saying it is gone',
    async (url) => {
      const page = await server.app.inject({ url });
      expect(page.statusCode).toBe(404);
      expect(page.body).toContain('该活动已结束或不存在');
    },
  );
});

describe('content categories and articles', () => {
  // Returns the titles in the order of the reply, so comparing with toEqual checks the order as
  // well as the content.
  const categories = async (account: string, area: string) => {
    const client = await server.signIn(account);
    return (await client.call<{ id: number; title: string }[]>('contentType', { areaid: areaId(server.sql, area) })).body.data!.map(
      (c) => c.title,
    );
  };

  it('lists the shared categories and the area’s own, in their order', async () => {
    // 北京 has a category of its own after the three shared ones. It must not appear for 上海, where
    // only the shared three remain.
    expect(await categories(logins[0]!.account, '北京')).toEqual(['产品知识', '活动推广', '行业资讯', '北京门店动态']);
    expect(await categories(logins[1]!.account, '上海')).toEqual(['产品知识', '活动推广', '行业资讯']);
  });

  it('gives the list page the whole list at page 0, with each article’s description', async () => {
    const client = await server.signIn(logins[0]!.account);
    // Zero in article_cate_id and keywords means no filter, and page 0 asks for everything at
    // once, so the number of items must equal the total.
    const reply = await client.call('swiperContent', {
      areaid: areaId(server.sql, '北京'),
      is_push: 0,
      article_cate_id: 0,
      keywords: 0,
      page: 0,
    });
    expect(reply.body.data.data).toHaveLength(reply.body.data.total);
    expect(reply.body.data.data[0].desc).toEqual(expect.any(String));
  });

  it('shows an article’s detail with its time in milliseconds, from any area of the account', async () => {
    const client = await server.signIn(logins[0]!.account);
    // The article belongs to 西安 while the uid sent below is the consultant's 北京 record, so access
    // has to be decided by the account and not by that one record.
    const article = server.sql.prepare('select id, title, created_at from articles where area_id = ?').get(areaId(server.sql, '西安')) as {
      id: number;
      title: string;
      created_at: number;
    };
    // The banner mixes the account's areas; the detail opens whichever area is chosen.
    const reply = await client.call('contentDetail', { id: article.id, uid: consultantId(server.sql, '张敏', '北京') });
    expect(reply.body.data).toEqual({
      id: article.id,
      title: article.title,
      content: expect.stringContaining('<img'),
      create_time: article.created_at,
    });
  });

  it('refuses an article of an area the account does not work in', async () => {
    const client = await server.signIn(logins[0]!.account);
    const foreign = server.sql.prepare('select id from articles where area_id = ?').get(areaId(server.sql, '上海')) as { id: number };
    // A foreign article is answered as not found, 404, where the share lists answer a foreign area
    // with 403.
    expect((await client.call('contentDetail', { id: foreign.id, uid: consultantId(server.sql, '张敏', '北京') })).body.code).toBe(404);
  });
});

describe('trainAdd', () => {
  // A function, so that the ids are looked up while a test runs and each test gets a fresh object
  // to lay its changes over.
  const application = () => ({
    areaid: areaId(server.sql, '北京'),
    name: '周晓',
    phone: '13912345678',
    inviter: '王芳',
    directer: '张敏',
    remark: 1,
    havedocument: 1,
    uid: consultantId(server.sql, '张敏', '北京'),
  });
  // Ordered by id, which puts the newest application last for at(-1).
  const rows = () => server.sql.prepare('select name, phone, next_monday, has_cv from training_applications order by id').all();

  // remark 1 is stored as next_monday 1 and 0 as 0. An empty havedocument becomes null, which
  // keeps "not answered" apart from 0, "no CV".
  it.each([
    ['next Monday with a CV', {}, { next_monday: 1, has_cv: 1 }],
    ['today without a CV', { remark: 0, havedocument: 0 }, { next_monday: 0, has_cv: 0 }],
    ['no answer about the CV', { havedocument: '' }, { has_cv: null }],
  ])('records an application for %s', async (_case, change, stored) => {
    const client = await server.signIn(logins[0]!.account);
    expect((await client.call('trainAdd', { ...application(), ...change })).body).toEqual({ code: 200, msg: '提交成功', data: null });
    expect(rows().at(-1)).toMatchObject({ name: '周晓', phone: '13912345678', ...stored });
  });

  // Each case spoils one field of a valid application. 139123456789 has one digit too many, while
  // 12912345678 has the right length but a wrong beginning. Bad values give 400; a uid belonging
  // to someone else gives 403.
  it.each([
    ['a phone number of twelve digits', { phone: '139123456789' }, 400],
    ['a phone number beginning with 12', { phone: '12912345678' }, 400],
    ['an inviter of blanks', { inviter: '  ' }, 400],
    ['a training time that is neither', { remark: 2 }, 400],
    ['another consultant’s uid', { uid: 'other' }, 403],
  ] as const)('refuses %s and records nothing', async (_case, change, code) => {
    const client = await server.signIn(logins[0]!.account);
    const before = rows();
    // The table holds 'other' as a marker because the real id has to come from the database. The
    // last spread wins, so the marker is replaced by 李强's id before the call.
    const fields = { ...application(), ...change, ...('uid' in change ? { uid: consultantId(server.sql, '李强', '上海') } : {}) };
    expect((await client.call('trainAdd', fields)).body.code).toBe(code);
    // Compares the whole table, so a row added or altered by a refused call would show.
    expect(rows()).toEqual(before);
  });
});
