/*
 * Manages customers across consultants: listing them, showing one customer's complete file,
 * handing customers over, and finding and merging duplicates. A customer's area is taken from the
 * consultant in charge, so the area filters and the same-area checks go through that join. Some
 * record tables hold a copy of the consultant in charge, and both transfer and merge rewrite those
 * copies in the transaction that changes the customer. The two also audit each affected customer
 * there, so a failure at any step leaves neither changes nor records behind.
 */
import type { AdminCustomerRow, DuplicateGroup } from '@orvanta/contract/admin';
import type { Transaction } from 'kysely';
import { clinicDay } from '../clock.js';
import type { AppContext } from '../context.js';
import { matchesKeyword } from '../customers/repository.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { Code, ok, refuse } from '../http/envelope.js';
import { customerFileOf } from '../customer-records/customer-file.js';
import {
  customerCallbacks,
  listCards,
  listConsultations,
  listConsumptions,
  listFollowUps,
  listRecharges,
  teamCustomer,
} from '../customer-records/repository.js';
import {
  toAccountProduct,
  toCallbackRow,
  toConsultationRow,
  toConsumptionRow,
  toFollowUpRow,
  toRechargeRow,
} from '../customer-records/shapes.js';
import { yuan } from '../money.js';
import { teamOf } from '../team/team.js';
import { auditStaff } from './audit.js';
import { adminOperation } from './mount.js';
import { areaScope, pageWindow } from './paging.js';

type Executor = Db | Transaction<Database>;

/** The tables that copy the consultant in charge of their customer. */
const inChargeCopies = ['callbacks', 'follow_ups', 'memberships'] as const;
/** Every table of a customer's records, moved to the kept record by a merge. */
const customerRecords = [
  'follow_ups',
  'consultations',
  'callbacks',
  'consumptions',
  'card_sales',
  'recharges',
  'memberships',
  'bookings',
] as const;

/**
 * Names are qualified because customers, consultants and areas each have an `id` and a `name`.
 */
const columns = { id: 'customers.id', name: 'customers.name', createdAt: 'customers.created_at' } as const;

/**
 * Joins the consultant under the name `charger`, which the filters, the columns and the area join
 * all refer to.
 */
function baseQuery(db: Executor) {
  return db
    .selectFrom('customers')
    .innerJoin('consultants as charger', 'charger.id', 'customers.consultant_id')
    .innerJoin('areas', 'areas.id', 'charger.area_id');
}

function selectRow(query: ReturnType<typeof baseQuery>) {
  return query.select([
    'customers.id',
    'customers.name',
    'customers.phone',
    'customers.sex',
    'customers.birthday',
    'customers.cardid',
    'customers.roletype',
    'customers.created_at',
    'customers.last_follow_at',
    'charger.id as consultant_id',
    'charger.name as consultant_name',
    'charger.disabled_at',
    'areas.id as area_id',
    'areas.name as area_name',
  ]);
}

type RawRow = Awaited<ReturnType<ReturnType<typeof selectRow>['executeTakeFirstOrThrow']>>;

/**
 * A customer awaits transfer when the consultant in charge is disabled; nothing is stored on the
 * customer for it. `last_follow_at` keeps its null, since `Number(null)` would be 0 and read as a
 * real time.
 */
function toRow(row: RawRow): AdminCustomerRow {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    sex: row.sex,
    birthday: row.birthday,
    cardid: row.cardid,
    roletype: Number(row.roletype),
    areaId: row.area_id,
    areaName: row.area_name,
    consultantId: row.consultant_id,
    consultantName: row.consultant_name,
    awaitingTransfer: row.disabled_at !== null,
    createdAt: Number(row.created_at),
    lastFollowAt: row.last_follow_at === null ? null : Number(row.last_follow_at),
  };
}

/**
 * Hands customers to another consultant in one statement per table, so that the customer and every copy
 * of the consultant in charge change together: the counts, notices and lists of both consultants follow
 * at once. Answers how many customers moved.
 */
async function moveCustomers(trx: Executor, customerIds: readonly number[], to: number): Promise<number> {
  // An empty list would produce `in ()`, which many databases reject.
  if (customerIds.length === 0) return 0;
  const moved = await trx.updateTable('customers').set({ consultant_id: to }).where('id', 'in', customerIds).executeTakeFirst();
  for (const table of inChargeCopies) {
    // Touches every row of these customers, whatever its state, so that past records change hands
    // as well.
    await trx.updateTable(table).set({ in_charge_id: to }).where('customer_id', 'in', customerIds).execute();
  }
  // Kysely reports the count as a bigint, which `JSON.stringify` cannot write.
  return Number(moved.numUpdatedRows);
}

export function customerAdminOperations(ctx: AppContext) {
  const { db } = ctx;
  const now = () => ctx.settings.now();

  async function rowOf(id: number, reader: Executor = db): Promise<AdminCustomerRow> {
    const raw = await selectRow(baseQuery(reader).where('customers.id', '=', id)).executeTakeFirst();
    if (!raw) refuse(Code.notFound, '该客户不存在');
    return toRow(raw);
  }

  /** The target of a transfer: a working consultant; every customer must be of the target's area. */
  async function target(trx: Executor, consultantId: number) {
    // Checks that the consultant exists and is working; comparing the areas is left to the
    // transfer handler, which needs `area_id` from here for that.
    const found = await trx
      .selectFrom('consultants')
      .select(['id', 'area_id', 'disabled_at'])
      .where('id', '=', consultantId)
      .executeTakeFirst();
    if (!found) refuse(Code.notFound, '接收客户的顾问不存在');
    if (found.disabled_at !== null) refuse(Code.badRequest, '接收客户的顾问已停用，请另选');
    return found;
  }

  return [
    adminOperation('customerList', {
      rule: { areas: ['areaId'], records: { consultantId: 'consultant' } },
      async handler(input, { staff }) {
        // An explicit order wins. Without one, a named sort column runs ascending, and with
        // neither given the newest customers come first.
        const window = pageWindow({ ...input, fallback: 'createdAt' as const, order: input.order ?? (input.sort ? 'asc' : 'desc') });
        let base = baseQuery(db);
        const scope = areaScope(staff);
        // Scope and requested area are combined, so a request for an area outside the scope finds
        // nothing.
        if (scope) base = base.where('charger.area_id', 'in', scope);
        if (input.areaId) base = base.where('charger.area_id', '=', input.areaId);
        if (input.consultantId) base = base.where('customers.consultant_id', '=', input.consultantId);
        if (input.awaitingTransfer === 1) base = base.where('charger.disabled_at', 'is not', null);
        if (input.roletype !== undefined) base = base.where('customers.roletype', '=', input.roletype);
        const keyword = input.keyword?.trim();
        // The cast only satisfies the type checker, so the compiler will not notice if the shared
        // filter names a column that this join lacks.
        if (keyword) base = base.where((eb) => matchesKeyword(keyword)(eb as never));
        const [{ total }, raws] = await Promise.all([
          base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
          selectRow(base)
            .orderBy(columns[window.sort], window.order)
            .orderBy('customers.id', window.order)
            .limit(window.limit)
            .offset(window.offset)
            .execute(),
        ]);
        return ok({ rows: raws.map(toRow), total: Number(total) });
      },
    }),

    adminOperation('customerFile', {
      rule: { records: { customerId: 'customer' } },
      async handler(input) {
        // Comes first because the team below is built from the customer's consultant and area; it
        // also refuses an unknown id before the larger reads start.
        const customer = await rowOf(input.customerId);
        // The file is read as the consultant in charge reads it, with the same queries as the app.
        const team = teamOf(db, { id: customer.consultantId, area_id: customer.areaId });
        const id = input.customerId;
        const [file, stored, cards, consumptions, recharges, followUps, callbacks, consultations] = await Promise.all([
          customerFileOf(db, team, id),
          teamCustomer(db, team, id),
          listCards(db, team, id),
          listConsumptions(db, team, id),
          listRecharges(db, team, id),
          listFollowUps(db, team, id, 1, 100, clinicDay(now())),
          customerCallbacks(db, team, id),
          listConsultations(db, team, id, 1, 100),
        ]);
        // These reads run separately from `rowOf`, so the customer may have been merged away in
        // between.
        if (!file || !stored) refuse(Code.notFound, '该客户不存在');
        return ok({
          customer,
          file,
          account: {
            cost: yuan(stored.sum_cost),
            balance_cf: yuan(stored.balance_cf),
            balance_tj: stored.balance_tj === null ? null : yuan(stored.balance_tj),
            projectInfo: cards.map(toAccountProduct),
          },
          records: { consumeList: consumptions.map(toConsumptionRow), rechargeList: recharges.map(toRechargeRow) },
          followUps: followUps.map(toFollowUpRow),
          callbacks: callbacks.map(toCallbackRow),
          consultations: consultations.map(toConsultationRow),
        });
      },
    }),

    adminOperation('customerTransfer', {
      rule: { records: { customerIds: 'customer', fromConsultantId: 'consultant', toConsultantId: 'consultant' } },
      async handler(input, { staff }) {
        const named = input.customerIds ?? [];
        // Exactly one way of choosing must be used. With no ids and no consultant both sides are
        // true, with ids and a consultant both are false, and either case is refused.
        if ((named.length === 0) === (input.fromConsultantId === undefined))
          refuse(Code.badRequest, '请选择要移交的客户，或选择移交某位顾问的全部客户');
        if (input.fromConsultantId === input.toConsultantId) refuse(Code.badRequest, '不能移交给同一位顾问');
        const at = now();
        const moved = await db.transaction().execute(async (trx) => {
          const to = await target(trx, input.toConsultantId);
          // The joined area is that of each customer's present consultant, which is compared with
          // the target's below.
          let query = trx
            .selectFrom('customers')
            .innerJoin('consultants', 'consultants.id', 'customers.consultant_id')
            .select(['customers.id', 'customers.consultant_id', 'consultants.area_id']);
          query =
            input.fromConsultantId !== undefined
              ? query.where('customers.consultant_id', '=', input.fromConsultantId)
              : query.where('customers.id', 'in', named);
          const found = await query.execute();
          // The query returns a customer once however often it was named, so ids `[4, 4, 9]` must
          // give two rows. For a whole consultant there is nothing to compare, and having no
          // customers is no error.
          if (input.fromConsultantId === undefined && found.length !== new Set(named).size)
            refuse(Code.notFound, '部分客户不存在，请刷新后重试');
          // Customers already with the target are left out, so they are neither counted nor
          // audited.
          const customers = found.filter((c) => c.consultant_id !== to.id);
          // One customer from another area refuses the whole transfer, before anything is written.
          if (customers.some((c) => c.area_id !== to.area_id)) refuse(Code.badRequest, '只能移交给同一区域的顾问');
          const count = await moveCustomers(
            trx,
            customers.map((c) => c.id),
            to.id,
          );
          // One record per customer, so that the trail filtered by a customer's id shows the
          // transfer. The former consultant comes from the rows read before the move.
          for (const customer of customers) {
            await auditStaff(
              trx,
              staff,
              {
                operation: 'customerTransfer',
                kind: 'customer',
                id: customer.id,
                before: { consultantId: customer.consultant_id },
                after: { consultantId: to.id },
              },
              at,
            );
          }
          return count;
        });
        return ok({ moved }, moved > 0 ? `已移交 ${moved} 位客户` : '没有需要移交的客户');
      },
    }),

    adminOperation('customerDuplicates', {
      rule: { areas: ['areaId'] },
      async handler(input, { staff }) {
        const pageSize = input.pageSize ?? 20;
        const page = input.page ?? 1;
        // A group is a phone number used more than once within one area; the same number in two
        // areas is no duplicate, as only customers of one area can be merged. Empty numbers are
        // left out, or all customers without a phone would form a group.
        let groups = db
          .selectFrom('customers')
          .innerJoin('consultants', 'consultants.id', 'customers.consultant_id')
          .select(['consultants.area_id', 'customers.phone'])
          .where('customers.phone', '!=', '')
          .groupBy(['consultants.area_id', 'customers.phone'])
          .having((eb) => eb.fn.countAll(), '>', 1);
        const scope = areaScope(staff);
        if (scope) groups = groups.where('consultants.area_id', 'in', scope);
        if (input.areaId) groups = groups.where('consultants.area_id', '=', input.areaId);
        // Counting over the grouped query gives the number of groups, not of customers, which is
        // what the pages run through.
        const [{ total }, found] = await Promise.all([
          db
            .selectFrom(groups.as('g'))
            .select((eb) => eb.fn.countAll<number>().as('total'))
            .executeTakeFirstOrThrow(),
          groups
            .orderBy('consultants.area_id')
            .orderBy('customers.phone')
            .limit(pageSize)
            .offset((page - 1) * pageSize)
            .execute(),
        ]);
        // Fetches the members of all groups on the page in one query, by matching pairs of area
        // and phone. An empty page needs no query.
        const rows =
          found.length === 0
            ? []
            : await selectRow(baseQuery(db))
                .where((eb) =>
                  eb.or(found.map((g) => eb.and([eb('charger.area_id', '=', g.area_id), eb('customers.phone', '=', g.phone)]))),
                )
                .orderBy('customers.created_at')
                .orderBy('customers.id')
                .execute();
        // Sorts the members back into their groups by both keys. The groups keep the order of the
        // page, and within each the oldest customer comes first.
        const result: DuplicateGroup[] = found.map((g) => {
          const customers = rows.filter((r) => r.area_id === g.area_id && r.phone === g.phone).map(toRow);
          // The name may be missing if a group's customers changed between the two queries.
          return { areaId: g.area_id, areaName: customers[0]?.areaName ?? '', phone: g.phone, customers };
        });
        return ok({ rows: result, total: Number(total) });
      },
    }),

    adminOperation('customerMerge', {
      rule: { records: { keepId: 'customer', mergeIds: 'customer' } },
      async handler(input, { staff }) {
        // Example: keeping 5 and merging `[5, 8, 8]` leaves `[8]`. The kept id must go, because
        // everything in this list is deleted at the end, and repeats would upset the count check
        // below.
        const mergeIds = [...new Set(input.mergeIds)].filter((id) => id !== input.keepId);
        if (mergeIds.length === 0) refuse(Code.badRequest, '请选择要并入的重复客户');
        const at = now();
        await db.transaction().execute(async (trx) => {
          // Loads the full rows before any write: they supply the sums, the old values and the
          // last copy of the customers to be deleted.
          const all = await trx
            .selectFrom('customers')
            .innerJoin('consultants', 'consultants.id', 'customers.consultant_id')
            .selectAll('customers')
            .select('consultants.area_id')
            .where('customers.id', 'in', [input.keepId, ...mergeIds])
            .execute();
          const keep = all.find((c) => c.id === input.keepId);
          const merged = all.filter((c) => c.id !== input.keepId);
          // `mergeIds` holds no repeats, so a smaller number of rows means that an id was not
          // found.
          if (!keep || merged.length !== mergeIds.length) refuse(Code.notFound, '部分客户不存在，请刷新后重试');
          if (merged.some((c) => c.area_id !== keep.area_id)) refuse(Code.badRequest, '只能合并同一区域的客户');

          for (const table of customerRecords) {
            await trx.updateTable(table).set({ customer_id: keep.id }).where('customer_id', 'in', mergeIds).execute();
          }
          // Runs after the records have moved, so the filter on the kept id covers its own rows
          // and those just taken over, which may name another consultant.
          for (const table of inChargeCopies) {
            await trx.updateTable(table).set({ in_charge_id: keep.consultant_id }).where('customer_id', '=', keep.id).execute();
          }
          // Adds up the merged customers only, counting null as 0; the kept customer's own value
          // is added below.
          const sum = (pick: (c: (typeof all)[number]) => number | null) => merged.reduce((total, c) => total + Number(pick(c) ?? 0), 0);
          // The latest time among all customers including the kept one: null, 100 and 250 give
          // 250, and null remains only if none has a time.
          const latest = (pick: (c: (typeof all)[number]) => number | null) =>
            [keep, ...merged]
              .map(pick)
              .reduce<number | null>((best, v) => (v === null ? best : best === null ? Number(v) : Math.max(best, Number(v))), null);
          // Keeps "no such balance" apart from zero: null everywhere stays null, while null on the
          // kept customer and 30 on a merged one gives 30.
          const hasTj = [keep, ...merged].some((c) => c.balance_tj !== null);
          // With 100 on the kept customer and 40 and 10 on the others, `sum_cost` becomes 150. The
          // kept card id wins, otherwise the first non-empty one is taken. Name, phone and the
          // other fields stay as the kept customer has them.
          const after = {
            sum_cost: Number(keep.sum_cost) + sum((c) => c.sum_cost),
            balance_cf: Number(keep.balance_cf) + sum((c) => c.balance_cf),
            balance_tj: hasTj ? Number(keep.balance_tj ?? 0) + sum((c) => c.balance_tj) : null,
            last_follow_at: latest((c) => c.last_follow_at),
            last_cost_at: latest((c) => c.last_cost_at),
            cardid: keep.cardid || merged.find((c) => c.cardid)?.cardid || '',
          };
          await trx.updateTable('customers').set(after).where('id', '=', keep.id).execute();
          // Comes last among the table changes, once the records no longer refer to these
          // customers.
          await trx.deleteFrom('customers').where('id', 'in', mergeIds).execute();
          // `keep` was loaded before the update and still holds the old values, under the same
          // keys as `after`.
          const before = {
            sum_cost: keep.sum_cost,
            balance_cf: keep.balance_cf,
            balance_tj: keep.balance_tj,
            last_follow_at: keep.last_follow_at,
            last_cost_at: keep.last_cost_at,
            cardid: keep.cardid,
          };
          await auditStaff(
            trx,
            staff,
            { operation: 'customerMerge', kind: 'customer', id: keep.id, before, after: { ...after, mergedIds: mergeIds } },
            at,
          );
          for (const gone of merged) {
            // The deleted customer's row is stored whole in its own audit record, where its former
            // values can still be read. `area_id` is taken out because it came from the join with
            // the consultant.
            const { area_id: _area, ...row } = gone;
            await auditStaff(
              trx,
              staff,
              { operation: 'customerMerge', kind: 'customer', id: gone.id, before: row, after: { mergedInto: keep.id } },
              at,
            );
          }
        });
        return ok(await rowOf(input.keepId), '客户已合并');
      },
    }),
  ];
}
