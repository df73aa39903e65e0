/*
 * Follows an offer from the console to its public page and back to the figures. A manager saves
 * it, visitors load the page or register through `server.app.inject`, and the console then reports
 * visits and registrations for the consultant whose id is in the link. The sender's address and
 * the server's clock decide whether a page load is a new visit, so the tests set `remoteAddress`
 * and advance the time themselves. The last table pins down how an address is reduced to one
 * visitor.
 */
import { describe, expect, it } from 'vitest';
import { areaId, consultantId, useServer } from './helpers.js';
import { visitorOf } from '../src/home/admin-offers.js';
import { staffClient } from './staff-client.js';

const server = useServer();
const logins = server.settings.demoLogins;

/**
 * Loads a public page without signing in. The address matters because repeated loads from one
 * address count once; calls that leave it out are all the same visitor.
 */
const visit = (path: string, remoteAddress = '127.0.0.1') => server.app.inject({ url: path, remoteAddress });
/**
 * Posts the form the way a browser would, url-encoded, to the address the page names in its
 * `action`.
 */
const register = (path: string, form: Record<string, string>) =>
  server.app.inject({
    method: 'POST',
    url: `${path}/register`,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

describe('offers in the console', () => {
  it('shows what is saved on the public page and counts visits and registrations per sharing consultant', async () => {
    const [beijing, shanghai] = [areaId(server.sql, '北京'), areaId(server.sql, '上海')];
    const manager = await staffClient(server, 'area', [beijing]);
    const saved = await manager.call<{ id: number }>('offerSave', {
      areaId: beijing,
      kind: 'reg',
      title: '新客注册礼',
      picture: '',
      body: '注册即送<b>小气泡</b>一次\n限北京院区',
      sort: 0,
      enabled: true,
    });
    expect(saved.code).toBe(200);
    const id = saved.data!.id;
    expect(
      (await manager.call('offerSave', { areaId: shanghai, kind: 'reg', title: 'x', picture: '', body: '', sort: 0, enabled: true })).code,
    ).toBe(403);

    const zhang = consultantId(server.sql, '张敏', '北京');
    const li = consultantId(server.sql, '李强', '上海');
    const link = (uid: number) => `/offer/reg/${id}/uid/${uid}`;
    const page = await visit(link(zhang));
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('新客注册礼');
    // Typed markup is shown as text, not interpreted, and the line break in the body ends the
    // paragraph.
    expect(page.body).toContain('<p>注册即送&lt;b&gt;小气泡&lt;/b&gt;一次</p>');
    expect(page.body).toContain(`action="${link(zhang)}/register"`);
    // A second address makes the second visit expected below. The page without a consultant in its
    // link, loaded two lines down, adds to nobody's figures.
    await visit(link(zhang), '10.20.0.2');
    await visit(link(li)); // a consultant of another area: counted for nobody
    await visit(`/offer/reg/${id}`);

    expect((await register(link(zhang), { name: '钱女士', phone: '123' })).body).toContain('请填写正确的11位手机号');
    expect((await register(link(zhang), { name: '钱女士', phone: '13912340000' })).body).toContain('报名成功');
    // The same phone number again is answered as already registered. With the malformed number
    // refused before it, three attempts leave one registration.
    expect((await register(link(zhang), { name: '钱女士', phone: '13912340000' })).body).toContain('您已报名');

    const visits = await manager.call<{ consultantId: number; visits: number; registrations: number }[]>('offerVisits', { offerId: id });
    expect(visits.data).toEqual([expect.objectContaining({ consultantId: zhang, visits: 2, registrations: 1 })]);
    const listed = (await manager.call<{ id: number; visits: number; registrations: number }[]>('offerList', {})).data!.find(
      (o) => o.id === id,
    );
    expect(listed).toMatchObject({ visits: 2, registrations: 1 });
    expect((await (await staffClient(server, 'area', [shanghai])).call('offerVisits', { offerId: id })).code).toBe(403);

    // Taken off: the app lists it no more and its page says it has ended.
    await manager.call('offerSave', {
      offerId: id,
      areaId: beijing,
      kind: 'reg',
      title: '新客注册礼',
      picture: '',
      body: '',
      sort: 0,
      enabled: false,
    });
    const app = await server.signIn(logins[0]!.account);
    const offers = (await app.call<{ title: string }[]>('share_reg', { areaid: beijing })).body.data ?? [];
    expect(offers.map((o) => o.title)).not.toContain('新客注册礼');
    // Turning the offer off also closes links already shared, not only its entry in the app.
    expect((await visit(link(zhang))).statusCode).toBe(404);
  });

  it('counts a visitor’s reloads once per window, every address and consultant apart; registrations as before', async () => {
    const beijing = areaId(server.sql, '北京');
    const manager = await staffClient(server, 'area', [beijing]);
    const id = (
      await manager.call<{ id: number }>('offerSave', {
        areaId: beijing,
        kind: 'reg',
        title: '复访测试',
        picture: '',
        body: '',
        sort: 0,
        enabled: true,
      })
    ).data!.id;
    const zhang = consultantId(server.sql, '张敏', '北京');
    const link = `/offer/reg/${id}/uid/${zhang}`;
    // The figures have no row for a consultant until something is counted, so a missing row reads
    // as zeros.
    const counted = async () =>
      (await manager.call<{ consultantId: number; visits: number; registrations: number }[]>('offerVisits', { offerId: id })).data![0] ?? {
        visits: 0,
        registrations: 0,
      };

    // Fifty loads all get the page but add one visit: counting less must not mean serving less.
    for (let i = 0; i < 50; i++) expect((await visit(link, '10.30.0.1')).statusCode).toBe(200);
    expect(await counted()).toMatchObject({ visits: 1 });
    await visit(link, '10.30.0.2');
    expect(await counted()).toMatchObject({ visits: 2 });
    // One IPv6 network is one visitor, however its phone varies the rest of the address.
    await visit(link, '2001:db8:1:2::a');
    // Both addresses begin with 2001:db8:1:2, and these first four groups are the part compared,
    // so the pair raises the count from 2 to 3.
    await visit(link, '2001:db8:1:2:ffff:1:2:3');
    expect(await counted()).toMatchObject({ visits: 3 });

    // Registrations count as before, from an address whose visits no longer do.
    for (const phone of ['13912341111', '13912342222']) {
      const page = await server.app.inject({
        method: 'POST',
        url: `${link}/register`,
        remoteAddress: '10.30.0.1',
        payload: new URLSearchParams({ name: '周女士', phone }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(page.body).toContain('报名成功');
    }
    expect(await counted()).toMatchObject({ visits: 3, registrations: 2 });

    // Reloads keep being one visit until a whole window has passed without one.
    const windowMs = server.settings.limits.offerVisitMinutes * 60_000;
    // Half a window after the burst, a reload is still the same visit. The next step skips two
    // whole windows, which is enough even if that reload started the window afresh, and the visit
    // after it counts as the fourth.
    server.advance(windowMs / 2);
    await visit(link, '10.30.0.1');
    expect(await counted()).toMatchObject({ visits: 3 });
    server.advance(2 * windowMs);
    await visit(link, '10.30.0.1');
    expect(await counted()).toMatchObject({ visits: 4 });
  });
});

describe('the visitor of an address', () => {
  // An IPv4 address stands for itself, also when wrapped in IPv6 form. An IPv6 address is written
  // out in full, cut to its first four groups and stripped of leading zeros, so both spellings of
  // 2001:db8:0:12 give one visitor.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:0:12::1', '2001:db8:0:12::/64'],
    ['2001:0db8:0000:0012:aaaa:bbbb:cccc:dddd', '2001:db8:0:12::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is %s', (address, visitor) => {
    expect(visitorOf(address)).toBe(visitor);
  });
});
