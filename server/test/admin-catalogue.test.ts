/*
 * Checks that what head office edits in the console's catalogues reaches the app and later
 * treatments, and that unsound edits are refused. Edits go through staff clients, whereas
 * treatments are recorded by calling the repository directly on a separate database handle; plain
 * queries then read the callbacks and audit rows that result. The callback plan test depends on
 * its order: one treatment before the change, one after it, then a second look at the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { callbackPlanProblem } from '../src/customer-records/admin-catalogue.js';
import { recordConsumption } from '../src/customer-records/repository.js';
import { areaId, consultantId, START, useServer } from './helpers.js';
import { staffClient } from './staff-client.js';

const server = useServer();
let db: Db;
beforeAll(async () => {
  db = await openDatabase(server.settings);
});
afterAll(async () => {
  // The optional call matters when opening the database failed: db is then still undefined, and a
  // second error from this hook would only add noise to the first.
  await db?.destroy();
});

/**
 * The type argument is asserted, not checked, and a query that finds nothing does not match it;
 * callers must be sure that the row exists.
 */
const q = <T>(text: string, ...params: unknown[]) => server.sql.prepare(text).get(...params) as T;
const all = <T>(text: string, ...params: unknown[]) => server.sql.prepare(text).all(...params) as T[];

/**
 * Records one treatment for a fixed consultant's first customer whose roletype is not 0, and
 * returns the consumption id by which the tests find its callbacks. Every call uses the same
 * customer and the same moment, so two calls differ only in the product and in the plan in force.
 */
async function treat(productId: number): Promise<number> {
  const uid = consultantId(server.sql, '张敏', '北京');
  const cid = q<{ id: number }>('select id from customers where consultant_id = ? and roletype <> 0 order by id limit 1', uid).id;
  // The repository function works on the transaction it is handed, so whatever it writes is
  // committed together or not at all.
  return db.transaction().execute((trx) =>
    recordConsumption(trx, {
      customerId: cid,
      consultantId: uid,
      productId,
      costtype: '疗程消费',
      paidFrom: 'cash',
      cents: 100,
      clinic: '朝阳店',
      at: START,
    }),
  );
}

describe('callback plans', () => {
  it.each([
    [[{ dayOffset: 1, kind: '术后1天', hint: '' }], null],
    [[{ dayOffset: 1, kind: ' ', hint: '' }], '请填写回访名称'],
    [
      [
        { dayOffset: 3, kind: 'a', hint: '' },
        { dayOffset: 3, kind: 'b', hint: '' },
      ],
      '第3天的回访重复',
    ],
  ])('%j: %s', (plan, problem) => {
    // Null means the plan is sound. A name of one space counts as missing, and two entries for day
    // 3 clash although their names differ, because the day is what must be unique.
    expect(callbackPlanProblem(plan)).toBe(problem);
  });

  it('applies a changed plan to treatments recorded afterwards and leaves the callbacks already scheduled', async () => {
    const head = await staffClient(server, 'head');
    const product = q<{ id: number; treatment_type_id: number }>("select id, treatment_type_id from products where title = '水光针3次卡'");
    const before = await treat(product.id);
    // Sorting by due date gives the callbacks in the order of the plan's day offsets.
    const earlier = all<{ kind: string }>('select kind from callbacks where consumption_id = ? order by due_on', before).map((c) => c.kind);
    expect(earlier).toEqual(['术后1天回访', '术后7天回访', '术后30天回访']);

    // Saving with an existing id replaces the plan as a whole: the three former steps give way to
    // two, so the next treatment must get two callbacks and not five.
    const saved = await head.call('treatmentTypeSave', {
      treatmentTypeId: product.treatment_type_id,
      name: '水光类',
      plan: [
        { dayOffset: 2, kind: '术后2天回访', hint: '问补水感受' },
        { dayOffset: 14, kind: '术后14天回访', hint: '约下次' },
      ],
    });
    expect(saved).toMatchObject({ code: 200, data: { name: '水光类', plan: [{ dayOffset: 2 }, { dayOffset: 14 }] } });

    const after = await treat(product.id);
    expect(all<{ kind: string; hint: string }>('select kind, hint from callbacks where consumption_id = ? order by due_on', after)).toEqual(
      [
        { kind: '术后2天回访', hint: '问补水感受' },
        { kind: '术后14天回访', hint: '约下次' },
      ],
    );
    // Reads the first treatment again after the change. Its callbacks must be as they were, which
    // shows that a plan is applied when a treatment is recorded and not looked up later.
    expect(all<{ kind: string }>('select kind from callbacks where consumption_id = ? order by due_on', before).map((c) => c.kind)).toEqual(
      earlier,
    );
  });
});

describe('the catalogues in the console', () => {
  it('lets head office add and rename options the app offers, and keeps area managers and viewers to reading', async () => {
    const head = await staffClient(server, 'head');
    const manager = await staffClient(server, 'area', [areaId(server.sql, '北京')]);
    // This refused save uses the same value that head office adds next. Had it been stored, the
    // later save would be turned down as a duplicate.
    expect((await manager.call('optionSave', { kind: 'followTypes', value: '上门拜访', sort: 9 })).code).toBe(403);
    expect((await manager.call('optionList', { kind: 'followTypes' })).code).toBe(200);

    // The reply is the whole option list. A sort of 99 is meant to place the new entry last, which
    // is how the next lines find it and its id.
    const added = await head.call<{ id: number; value: string }[]>('optionSave', { kind: 'followTypes', value: '上门拜访', sort: 99 });
    expect(added.data!.at(-1)).toMatchObject({ value: '上门拜访' });
    expect((await head.call('optionSave', { kind: 'followTypes', value: '上门拜访', sort: 1 })).msg).toBe('“上门拜访”已存在');
    const id = added.data!.at(-1)!.id;
    // Passing optionId makes this a rename. The app's list is then searched by the same id, so a
    // new row with the new name would not satisfy the test.
    await head.call('optionSave', { kind: 'followTypes', optionId: id, value: '上门拜访客户', sort: 99 });

    const app = await server.signIn(server.settings.demoLogins[0]!.account);
    const types = (await app.call<{ id: number; value: string }[]>('follow_type')).body.data!;
    expect(types.find((t) => t.id === id)?.value).toBe('上门拜访客户');
    expect((await head.call('optionSave', { kind: 'planets', value: 'x', sort: 1 })).code).toBe(400);
  });

  it('saves products and cards with their price and sessions, refusing what does not add up', async () => {
    const head = await staffClient(server, 'head');
    const saved = await head.call<{ id: number }>('productSave', {
      title: '热玛吉5次卡',
      kind: 'card',
      priceCents: 1_280_000,
      sessions: 5,
    });
    expect(saved).toMatchObject({ code: 200, data: { title: '热玛吉5次卡', priceCents: 1_280_000, sessions: 5, treatmentTypeId: null } });
    // A product has to have exactly one session, so 3 is refused; several sessions are for cards.
    expect((await head.call('productSave', { title: '面膜', kind: 'product', priceCents: 100, sessions: 3 })).msg).toBe('产品的次数为1');
    expect(
      (await head.call('productSave', { title: '卡', kind: 'card', priceCents: 100, sessions: 2, treatmentTypeId: 999_999 })).msg,
    ).toBe('所选疗程类型不存在');
    expect((await head.call('productSave', { title: '负价', kind: 'card', priceCents: -1, sessions: 2 })).code).toBe(400);
    // One successful save must leave exactly one audit row for this product; the refused saves
    // around it must not add to its history.
    const audit = all<{ operation: string }>(
      "select operation from audit_log where record_kind = 'product' and record_id = ?",
      saved.data!.id,
    );
    expect(audit.map((a) => a.operation)).toEqual(['productSave']);
  });
});
