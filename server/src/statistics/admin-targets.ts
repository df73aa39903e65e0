/*
 * Builds the admin operations that list and save consultants' sales targets, an area's reward
 * rules and the commission rates of products. List handlers return what the query functions read.
 * Save handlers look up the record concerned, then in one transaction read the old value, write
 * the new one and pass both to the audit. The old value has to be read before the write, which
 * replaces it. In the commission rate functions area 0 means the whole chain and selects a
 * different table.
 */
import type { CardCommissionRow, RewardRuleRow, TargetGrid } from '@orvanta/contract/admin';
import { auditStaff } from '../admin/audit.js';
import { adminOperation } from '../admin/mount.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { Code, ok, refuse } from '../http/envelope.js';

/**
 * Month keys in calendar order: 2025 gives "202501" to "202512". Without the zero padding January
 * would become "20251" and miss the "YYYYMM" form.
 */
export const monthsOf = (year: number): string[] => Array.from({ length: 12 }, (_, i) => `${year}${String(i + 1).padStart(2, '0')}`);

/** The consultants of an area with their targets of the year's months. */
export async function targetGrid(db: Db, areaId: number, year: number): Promise<TargetGrid> {
  const months = monthsOf(year);
  const consultants = await db
    .selectFrom('consultants')
    .select(['id', 'name', 'level'])
    .where('area_id', '=', areaId)
    .orderBy('name')
    .orderBy('id')
    .execute();
  // An area without consultants skips this read, so no `in` with an empty list is sent, which some
  // SQL databases reject.
  const targets =
    consultants.length === 0
      ? []
      : await db
          .selectFrom('sales_targets')
          .select(['consultant_id', 'month', 'amount_cents'])
          .where(
            'consultant_id',
            'in',
            consultants.map((c) => c.id),
          )
          .where('month', 'in', months)
          .execute();
  // A month without a stored target has no key in `targets`, not a 0, so columns must come from
  // `months`. A consultant with just January 2025 set to 500000 gets { "202501": 500000 }.
  return {
    months,
    rows: consultants.map((c) => ({
      consultantId: c.id,
      name: c.name,
      level: c.level,
      targets: Object.fromEntries(targets.filter((t) => t.consultant_id === c.id).map((t) => [t.month, Number(t.amount_cents)])),
    })),
  };
}

/** Sets one month's target; one upsert, so two saves of the same cell leave one row. Resolves the amount before. */
export async function setTarget(db: Db, consultantId: number, month: string, cents: number): Promise<number | null> {
  // Read before the upsert, which overwrites the amount. `targetSave` passes its transaction as
  // `db`, so this read, the write and the audit entry belong together.
  const before = await db
    .selectFrom('sales_targets')
    .select('amount_cents')
    .where('consultant_id', '=', consultantId)
    .where('month', '=', month)
    .executeTakeFirst();
  // The conflict target needs a unique key over consultant and month in the table.
  await db
    .insertInto('sales_targets')
    .values({ consultant_id: consultantId, month, amount_cents: cents })
    .onConflict((oc) => oc.columns(['consultant_id', 'month']).doUpdateSet({ amount_cents: cents }))
    .execute();
  // Null means that no target was stored; a stored target of 0 comes back as 0, because the test
  // is on the row and not on the amount.
  return before ? Number(before.amount_cents) : null;
}

/**
 * The area's rules by `sort`, with `typeid` settling ties so that the order stays stable. Serves
 * both the list operation and the reply to a save.
 */
async function rewardRules(db: Db, areaId: number): Promise<RewardRuleRow[]> {
  const rows = await db
    .selectFrom('commission_rules')
    .select(['typeid', 'title', 'rate_bp', 'sort'])
    .where('area_id', '=', areaId)
    .orderBy('sort')
    .orderBy('typeid')
    .execute();
  return rows.map((r) => ({ typeid: r.typeid, title: r.title, rateBp: r.rate_bp, sort: r.sort }));
}

/** Every product and card with its rate in the scope (an area, or 0 for the chain) and the chain-wide rate. */
async function cardCommissions(db: Db, areaId: number): Promise<CardCommissionRow[]> {
  // Left joins keep products that have no rate. The area condition belongs in the join: as a
  // `where` it would drop each product without a rate of this area.
  const rows = await db
    .selectFrom('products')
    .leftJoin('product_commission_rates as chain', 'chain.product_id', 'products.id')
    .leftJoin('area_commission_rates as own', (join) => join.onRef('own.product_id', '=', 'products.id').on('own.area_id', '=', areaId))
    .select(['products.id', 'products.title', 'products.kind', 'chain.rate_bp as chain_bp', 'own.rate_bp as own_bp'])
    .orderBy('products.kind')
    .orderBy('products.id')
    .execute();
  // A missing area rate stays null and is not filled from the chain. With a chain rate of 500 and
  // none for the area, `rateBp` is null and `chainRateBp` 500; in scope 0 both are 500.
  return rows.map((r) => ({
    productId: r.id,
    title: r.title,
    kind: r.kind,
    rateBp: (areaId === 0 ? r.chain_bp : r.own_bp) ?? null,
    chainRateBp: r.chain_bp ?? null,
  }));
}

/** The stored rate of a product in a scope, before a change. */
async function storedRate(db: Db, areaId: number, productId: number): Promise<number | null> {
  // Picks the table by the same test as `writeRate`, so the audited old value is that of the row
  // about to change.
  const row =
    areaId === 0
      ? await db.selectFrom('product_commission_rates').select('rate_bp').where('product_id', '=', productId).executeTakeFirst()
      : await db
          .selectFrom('area_commission_rates')
          .select('rate_bp')
          .where('area_id', '=', areaId)
          .where('product_id', '=', productId)
          .executeTakeFirst();
  // `??` keeps a stored rate of 0 apart from no rate, which is null.
  return row?.rate_bp ?? null;
}

/** Sets (or with `rateBp` undefined removes) a product's rate in a scope: an area, or 0 for the chain. */
async function writeRate(db: Db, areaId: number, productId: number, rateBp: number | undefined): Promise<void> {
  // Chain rates are keyed by product alone, area rates by area and product.
  if (areaId === 0) {
    if (rateBp === undefined) await db.deleteFrom('product_commission_rates').where('product_id', '=', productId).execute();
    else {
      await db
        .insertInto('product_commission_rates')
        .values({ product_id: productId, rate_bp: rateBp })
        .onConflict((oc) => oc.column('product_id').doUpdateSet({ rate_bp: rateBp }))
        .execute();
    }
    return;
  }
  // Removing an area's rate leaves the chain rate untouched. If there is no such row, the delete
  // changes nothing.
  if (rateBp === undefined) {
    await db.deleteFrom('area_commission_rates').where('area_id', '=', areaId).where('product_id', '=', productId).execute();
  } else {
    await db
      .insertInto('area_commission_rates')
      .values({ area_id: areaId, product_id: productId, rate_bp: rateBp })
      .onConflict((oc) => oc.columns(['area_id', 'product_id']).doUpdateSet({ rate_bp: rateBp }))
      .execute();
  }
}

export function targetAdminOperations(ctx: AppContext) {
  const { db } = ctx;
  // A function, so the clock is read at each save and not once when the operations are built.
  const now = () => ctx.settings.now();

  return [
    adminOperation('targetGrid', {
      rule: { areas: ['areaId'] },
      async handler(input) {
        return ok(await targetGrid(db, input.areaId, input.year));
      },
    }),

    adminOperation('targetSave', {
      rule: { records: { consultantId: 'consultant' } },
      async handler(input, { staff }) {
        // Each step inside uses `trx`, not `db`; an error in the audit therefore rolls the target
        // back too.
        await db.transaction().execute(async (trx) => {
          const known = await trx.selectFrom('consultants').select('id').where('id', '=', input.consultantId).executeTakeFirst();
          if (!known) refuse(Code.notFound, '该顾问不存在');
          const before = await setTarget(trx, input.consultantId, input.month, input.amountCents);
          await auditStaff(
            trx,
            staff,
            {
              operation: 'targetSave',
              kind: 'salesTarget',
              id: input.consultantId,
              before: before === null ? null : { month: input.month, amountCents: before },
              after: { month: input.month, amountCents: input.amountCents },
            },
            now(),
          );
        });
        return ok(null, '目标已保存');
      },
    }),

    adminOperation('rewardRuleList', {
      rule: { areas: ['areaId'] },
      async handler(input) {
        return ok(await rewardRules(db, input.areaId));
      },
    }),

    adminOperation('rewardRuleSave', {
      rule: { areas: ['areaId'], free: { typeid: 'a kind of reward (1 to 6), the same in every area' } },
      async handler(input, { staff }) {
        // A title of spaces alone counts as empty, and the trimmed text is what gets stored and
        // audited.
        const title = input.title.trim();
        if (title === '') refuse(Code.badRequest, '请填写奖励名称');
        const area = await db.selectFrom('areas').select('id').where('id', '=', input.areaId).executeTakeFirst();
        if (!area) refuse(Code.badRequest, '所选区域不存在');
        await db.transaction().execute(async (trx) => {
          const before = await trx
            .selectFrom('commission_rules')
            .select(['title', 'rate_bp', 'sort'])
            .where('area_id', '=', input.areaId)
            .where('typeid', '=', input.typeid)
            .executeTakeFirst();
          // Shared by the insert, the conflict update and the audit entry, so the three cannot
          // drift apart.
          const values = { title, rate_bp: input.rateBp, sort: input.sort };
          await trx
            .insertInto('commission_rules')
            .values({ area_id: input.areaId, typeid: input.typeid, ...values })
            .onConflict((oc) => oc.columns(['area_id', 'typeid']).doUpdateSet(values))
            .execute();
          // The entry carries the area's id; `typeid` in `after` tells which of its rules was
          // saved.
          await auditStaff(
            trx,
            staff,
            {
              operation: 'rewardRuleSave',
              kind: 'commissionRule',
              id: input.areaId,
              before: before ?? null,
              after: { typeid: input.typeid, ...values },
            },
            now(),
          );
        });
        // Read through `db` after the transaction has ended, so the reply shows the committed
        // rules.
        return ok(await rewardRules(db, input.areaId), '奖励规则已保存');
      },
    }),

    adminOperation('cardCommissionList', {
      // 0 names the chain-wide rates, which the area check refuses an area manager: they read their areas' lists.
      rule: { areas: ['areaId'] },
      async handler(input) {
        return ok(await cardCommissions(db, input.areaId));
      },
    }),

    adminOperation('cardCommissionSave', {
      rule: {
        areas: ['areaId'],
        free: { productId: 'a product of the chain’s shared catalogue, which belongs to no area; the rate is the area’s' },
      },
      async handler(input, { staff }) {
        const { areaId, productId, rateBp } = input;
        // Scope 0 is the chain and not an area row, so it skips this lookup.
        if (areaId !== 0) {
          const area = await db.selectFrom('areas').select('id').where('id', '=', areaId).executeTakeFirst();
          if (!area) refuse(Code.badRequest, '所选区域不存在');
        }
        await db.transaction().execute(async (trx) => {
          const product = await trx.selectFrom('products').select('id').where('id', '=', productId).executeTakeFirst();
          if (!product) refuse(Code.notFound, '该产品不存在');
          const before = await storedRate(trx, areaId, productId);
          await writeRate(trx, areaId, productId, rateBp);
          // A null `before` means there was no rate, a null `after` that it was removed.
          await auditStaff(
            trx,
            staff,
            {
              operation: 'cardCommissionSave',
              kind: 'productCommission',
              id: productId,
              before: before === null ? null : { areaId, rate_bp: before },
              after: rateBp === undefined ? null : { areaId, rate_bp: rateBp },
            },
            now(),
          );
        });
        // The test is for undefined, so a rate of 0 is reported as saved, not as removed.
        return ok(
          await cardCommissions(db, areaId),
          rateBp !== undefined ? '提成比例已保存' : areaId === 0 ? '已删除全连锁提成比例' : '已恢复为全连锁默认比例',
        );
      },
    }),
  ];
}
