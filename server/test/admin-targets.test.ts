/*
 * Follows money settings from the console into the figures the consultants' app shows: monthly
 * targets, reward rules and card commission rates. Each case saves through a console client of
 * some role and area, then reads the result back through the console, the app or SQL. Amounts are
 * whole cents and rates are basis points in the console and the database, while the app answers
 * with yuan and percent text. The commission case runs as one sequence, where each step compares
 * with figures taken before it, so its order matters.
 */
import { describe, expect, it } from 'vitest';
import { yuan } from '../src/money.js';
import { commissionOf } from '../src/statistics/money.js';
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
    // There is no month 13, so this is a bad value, 400, although the manager may set targets for
    // this consultant.
    expect((await manager.call('targetSave', { consultantId: uid, month: '202513', amountCents: 1 })).code).toBe(400);

    // Saves the same month twice. The second amount must replace the first, leaving one row and
    // not two that add up.
    for (const amountCents of [5_000_000, 8_000_000]) {
      expect((await manager.call('targetSave', { consultantId: uid, month: '202503', amountCents })).code).toBe(200);
    }
    expect(server.sql.prepare("select count(*) as n from sales_targets where consultant_id = ? and month = '202503'").get(uid)).toEqual({
      n: 1,
    });
    const app = await server.signIn(logins[0]!.account);
    const stats = await app.call<{ target: string }>('yejiTarget', { uid, year: '2025', month: '202503', quarter: '' });
    // 8,000,000 cents shown as yuan; the first amount would have read 50000.00.
    expect(stats.body.data!.target).toBe('80000.00');
    const after = (
      await manager.call<{ rows: { consultantId: number; targets: Record<string, number> }[] }>('targetGrid', {
        areaId: beijing,
        year: 2025,
      })
    ).data!;
    expect(after.rows.find((r) => r.consultantId === uid)!.targets).toMatchObject({ '202503': 8_000_000 });
  });

  it('keeps reward rules per area', async () => {
    const [beijing, shanghai] = [areaId(server.sql, '北京'), areaId(server.sql, '上海')];
    const manager = await staffClient(server, 'area', [beijing]);
    const rules = await manager.call<{ typeid: number; rateBp: number; title: string }[]>('rewardRuleSave', {
      areaId: beijing,
      typeid: 1,
      title: '开发奖',
      rateBp: 1250,
      sort: 1,
    });
    // 1250 basis points are 12.5 percent.
    expect(rules.data!.find((r) => r.typeid === 1)).toMatchObject({ title: '开发奖', rateBp: 1250 });
    expect((await manager.call('rewardRuleSave', { areaId: shanghai, typeid: 1, title: '开发奖', rateBp: 1, sort: 1 })).code).toBe(403);
    // Type 7 is refused as a value with 400 even in the manager's own area, whereas the line above
    // is refused for the area with 403.
    expect((await manager.call('rewardRuleSave', { areaId: beijing, typeid: 7, title: 'x', rateBp: 1, sort: 1 })).code).toBe(400);
  });
});

/**
 * One line of the app's reward list. The product's name comes as type or as title depending on the
 * shape of the reply, and bili is a percent text such as 7.5%.
 */
interface Line {
  type?: string;
  title?: string;
  bili: string;
}

/**
 * rateBp is the area's own rate and null while it has none; chainRateBp is the chain-wide one and
 * may be null too. In the figures the own rate wins, then the chain's, then 0.
 */
interface CardRow {
  productId: number;
  rateBp: number | null;
  chainRateBp: number | null;
}

describe('card commissions per area', () => {
  const month = '202502';
  /** The card rows of a consultant record's dashboard, as money by card. */
  async function cardMoney(uid: number): Promise<Record<number, string>> {
    // Signs in and asks afresh on every call, so the figures reflect the rates as they stand at
    // that moment.
    const app = await server.signIn(logins[0]!.account);
    const { list } = (await app.call<{ list: { typeid: number; money: string }[] }>('anaCard', { uid, month, lastweek: 0, lasttwoweek: 0 }))
      .body.data!;
    // Keyed by typeid, which the test uses as the product id. A card without a row has no key at
    // all, rather than a zero.
    return Object.fromEntries(list.map((row) => [row.typeid, row.money]));
  }
  /** What the consultant record's sales of a product in the month bring at a rate, worked out line by line. */
  function expectedMoney(uid: number, productId: number, rateBp: number): string {
    // Spans February 2025 in UTC+8, with the first instant of March left out. These dates are
    // written out and must be changed together with month above.
    const prices = server.sql
      .prepare('select price_cents from card_sales where consultant_id = ? and product_id = ? and sold_at >= ? and sold_at < ?')
      .all(uid, productId, Date.parse('2025-02-01T00:00:00+08:00'), Date.parse('2025-03-01T00:00:00+08:00')) as { price_cents: number }[];
    return yuan(prices.reduce((all, row) => all + commissionOf(Number(row.price_cents), rateBp), 0));
  }

  it('reads the area’s own rate in its consultants’ figures, else the chain-wide one, within the staff’s areas', async () => {
    const [beijing, xian] = [areaId(server.sql, '北京'), areaId(server.sql, '西安')];
    // The same person has one consultant record per area, which lets the test compare two areas'
    // rates through one login.
    const [inBeijing, inXian] = [consultantId(server.sql, '张敏', '北京'), consultantId(server.sql, '张敏', '西安')];
    const manager = await staffClient(server, 'area', [beijing]);
    const head = await staffClient(server, 'head');
    const viewer = await staffClient(server, 'viewer');
    const beforeBeijing = await cardMoney(inBeijing);
    const beforeXian = await cardMoney(inXian);
    // Whole-number keys come in ascending order, so this is the lowest product id sold. With no
    // sales it becomes NaN, and the next line fails with its message instead of letting later
    // checks pass on nothing.
    const sold = Number(Object.keys(beforeBeijing)[0]);
    expect(sold, 'the demo sells cards in 北京 that month').toBeGreaterThan(0);

    const listed = (await manager.call<CardRow[]>('cardCommissionList', { areaId: beijing })).data!;
    const chainBp = listed.find((row) => row.productId === sold)!.chainRateBp;
    // Until the area has rates of its own, every rate is the chain's and the figures are those stored before.
    expect(listed.every((row) => row.rateBp === null)).toBe(true);
    expect(beforeBeijing[sold]).toBe(expectedMoney(inBeijing, sold, chainBp ?? 0));

    const saved = await manager.call<CardRow[]>('cardCommissionSave', { areaId: beijing, productId: sold, rateBp: 1234 });
    expect(saved.code).toBe(200);
    // Saving the area's rate leaves the chain-wide one as it was, and the reply already holds the
    // updated list.
    expect(saved.data!.find((row) => row.productId === sold)).toMatchObject({ rateBp: 1234, chainRateBp: chainBp });
    const afterBeijing = await cardMoney(inBeijing);
    expect(afterBeijing[sold]).toBe(expectedMoney(inBeijing, sold, 1234));
    // The new rate has to move the figure, otherwise the equality above could hold without the
    // rate having been read.
    expect(afterBeijing[sold]).not.toBe(beforeBeijing[sold]);
    // Puts the old amount back for the changed card only; the rest must then equal the earlier
    // figures, so no other card moved.
    expect({ ...afterBeijing, [sold]: beforeBeijing[sold] }).toEqual(beforeBeijing);
    // The same consultant's record in another area keeps the chain's rate.
    expect(await cardMoney(inXian)).toEqual(beforeXian);
    const audit = server.sql
      .prepare("select before_json, after_json from audit_log where operation = 'cardCommissionSave' order by id desc limit 1")
      .get() as { before_json: string | null; after_json: string };
    expect(JSON.parse(audit.after_json)).toEqual({ areaId: beijing, rate_bp: 1234 });

    // Outside the manager's areas, the chain-wide rates and a viewer's change are refused, and nothing changes.
    for (const [client, record] of [
      [manager, { areaId: xian, productId: sold, rateBp: 1 }],
      [manager, { areaId: 0, productId: sold, rateBp: 1 }],
      [viewer, { areaId: beijing, productId: sold, rateBp: 1 }],
    ] as const) {
      expect((await client.call('cardCommissionSave', record)).code).toBe(403);
    }
    expect(await cardMoney(inBeijing)).toEqual(afterBeijing);
    // The area is the manager's own, so the request passes the area check and fails on the unknown
    // product with 404.
    expect((await manager.call('cardCommissionSave', { areaId: beijing, productId: 999_999, rateBp: 1 })).code).toBe(404);

    // Head office's chain-wide rate reaches every area without a rate of its own, not 北京's.
    const chain = await head.call<CardRow[]>('cardCommissionSave', { areaId: 0, productId: sold, rateBp: 2000 });
    // Area 0 means the whole chain, and its rows show the chain's rate in both fields.
    expect(chain.data!.find((row) => row.productId === sold)).toMatchObject({ rateBp: 2000, chainRateBp: 2000 });
    expect((await cardMoney(inBeijing))[sold]).toBe(afterBeijing[sold]);
    // The record in 西安 may have sold none of this card that month. Then there is no figure to
    // compare and the check is skipped.
    if (beforeXian[sold] !== undefined) expect((await cardMoney(inXian))[sold]).toBe(expectedMoney(inXian, sold, 2000));

    // Removing the area's rate brings the chain-wide one back.
    const cleared = await manager.call<CardRow[]>('cardCommissionSave', { areaId: beijing, productId: sold });
    expect(cleared.msg).toBe('已恢复为全连锁默认比例');
    expect(cleared.data!.find((row) => row.productId === sold)!.rateBp).toBeNull();
    // The figure follows the 2000 head office has just set, not the chain rate read at the start
    // of the case.
    expect((await cardMoney(inBeijing))[sold]).toBe(expectedMoney(inBeijing, sold, 2000));
  });

  // 西安 lists a product once with its sales; other areas list every sale.
  it.each(['北京', '西安'])('reads an area’s product rate in the product-sales reward in %s', async (area) => {
    const uid = consultantId(server.sql, '张敏', area);
    const product = server.sql.prepare("select id, title, price_cents from products where kind = 'product' order by id limit 1").get() as {
      id: number;
      title: string;
      price_cents: number;
    };
    const customer = server.sql.prepare('select min(id) as id from customers where consultant_id = ?').get(uid) as { id: number };
    // Adds a sale of its own in March 2025, so the list is sure to contain this product. It lies
    // outside the February figures used by the case above.
    server.sql
      .prepare(
        "insert into card_sales (customer_id, consultant_id, product_id, price_cents, sessions, cardcode, exchanged_at, sold_at) values (?, ?, ?, ?, 1, '', null, ?)",
      )
      .run(customer.id, uid, product.id, product.price_cents, Date.parse('2025-03-05T11:00:00+08:00'));
    const app = await server.signIn(logins[0]!.account);
    const lines = async () => {
      const reply = await app.call<Line[] | { list: Line[] }>('billsListStaticsD', { uid, typeid: 4, month: '202503', sum: 0, bili: 0 });
      const data = reply.body.data!;
      // The reply is either a bare list or an object holding one, so both shapes are brought to a
      // plain list before picking this product's lines.
      return (Array.isArray(data) ? data : data.list).filter((line) => (line.type ?? line.title) === product.title);
    };
    const manager = await staffClient(server, 'area', [areaId(server.sql, area)]);
    expect((await manager.call('cardCommissionSave', { areaId: areaId(server.sql, area), productId: product.id, rateBp: 750 })).code).toBe(
      200,
    );
    const sold = await lines();
    // Without a line, the comparison below would hold for two empty lists and prove nothing.
    expect(sold.length).toBeGreaterThan(0);
    // 750 basis points are 7.5 percent, and each line of the product must show it, whether the
    // area lists one line or one per sale.
    expect(sold.map((line) => line.bili)).toEqual(sold.map(() => '7.5%'));
  });
});
