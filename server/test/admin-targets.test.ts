import { describe, expect, it } from 'vitest';
import { areaId, consultantId, useServer } from './helpers.js';
import { staffClient } from './staff-client.js';

const server = useServer();
const logins = server.settings.demoLogins;

describe('targets and rewards in the console', () => {
  it('sets a month’s target within the manager’s areas, and the app’s statistics read it', async () => {
    const [beijing, shanghai] = [areaId(server.sql, '北京'), areaId(server.sql, '上海')];
    const manager = await staffClient(server, 'area', [beijing]);
    const outsider = await staffClient(server, 'area', [shanghai]);
    const viewer = await staffClient(server, 'viewer');
    const uid = consultantId(server.sql, '张敏', '北京');

    const grid = await manager.call<{ months: string[]; rows: { consultantId: number; name: string }[] }>('targetGrid', {
      areaId: beijing,
      year: 2025,
    });
    expect(grid.data!.months).toHaveLength(12);
    expect(grid.data!.rows.map((r) => r.consultantId)).toContain(uid);
    expect((await outsider.call('targetGrid', { areaId: beijing, year: 2025 })).code).toBe(403);
    expect((await outsider.call('targetSave', { consultantId: uid, month: '202503', amountCents: 1 })).code).toBe(403);
    expect((await viewer.call('targetSave', { consultantId: uid, month: '202503', amountCents: 1 })).code).toBe(403);
    expect((await manager.call('targetSave', { consultantId: uid, month: '202513', amountCents: 1 })).code).toBe(400);

    for (const amountCents of [5_000_000, 8_000_000]) {
      expect((await manager.call('targetSave', { consultantId: uid, month: '202503', amountCents })).code).toBe(200);
    }
    expect(server.sql.prepare("select count(*) as n from sales_targets where consultant_id = ? and month = '202503'").get(uid)).toEqual({
      n: 1,
    });
    const app = await server.signIn(logins[0]!.account);
    const stats = await app.call<{ target: string }>('yejiTarget', { uid, year: '2025', month: '202503', quarter: '' });
    expect(stats.body.data!.target).toBe('80000.00');
    const after = (
      await manager.call<{ rows: { consultantId: number; targets: Record<string, number> }[] }>('targetGrid', {
        areaId: beijing,
        year: 2025,
      })
    ).data!;
    expect(after.rows.find((r) => r.consultantId === uid)!.targets).toMatchObject({ '202503': 8_000_000 });
  });

  it('keeps reward rules per area and card commissions for head office', async () => {
    const [beijing, shanghai] = [areaId(server.sql, '北京'), areaId(server.sql, '上海')];
    const manager = await staffClient(server, 'area', [beijing]);
    const rules = await manager.call<{ typeid: number; rateBp: number; title: string }[]>('rewardRuleSave', {
      areaId: beijing,
      typeid: 1,
      title: '开发奖',
      rateBp: 1250,
      sort: 1,
    });
    expect(rules.data!.find((r) => r.typeid === 1)).toMatchObject({ title: '开发奖', rateBp: 1250 });
    expect((await manager.call('rewardRuleSave', { areaId: shanghai, typeid: 1, title: '开发奖', rateBp: 1, sort: 1 })).code).toBe(403);
    expect((await manager.call('rewardRuleSave', { areaId: beijing, typeid: 7, title: 'x', rateBp: 1, sort: 1 })).code).toBe(400);

    const product = (server.sql.prepare("select id from products where kind = 'card' order by id limit 1").get() as { id: number }).id;
    expect((await manager.call('cardCommissionSave', { productId: product, rateBp: 500 })).code).toBe(403);
    const head = await staffClient(server, 'head');
    const cards = await head.call<{ productId: number; rateBp: number }[]>('cardCommissionSave', { productId: product, rateBp: 500 });
    expect(cards.data!.find((c) => c.productId === product)!.rateBp).toBe(500);
  });
});
