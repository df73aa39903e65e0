import { describe, expect, it } from 'vitest';
import { areaId, consultantId, useServer } from './helpers.js';
import { staffClient } from './staff-client.js';

const server = useServer();
const logins = server.settings.demoLogins;

const visit = (path: string) => server.app.inject({ url: path });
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
    expect(page.body).toContain('<p>注册即送&lt;b&gt;小气泡&lt;/b&gt;一次</p>');
    expect(page.body).toContain(`action="${link(zhang)}/register"`);
    await visit(link(zhang));
    await visit(link(li)); // a consultant of another area: counted for nobody
    await visit(`/offer/reg/${id}`);

    expect((await register(link(zhang), { name: '钱女士', phone: '123' })).body).toContain('请填写正确的11位手机号');
    expect((await register(link(zhang), { name: '钱女士', phone: '13912340000' })).body).toContain('报名成功');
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
    expect((await visit(link(zhang))).statusCode).toBe(404);
  });
});
