/*
 * Lets staff list and edit the catalogue shared by the whole chain: option lists, treatment types
 * with their callback plans, and products. Each save trims and checks its input, then writes the
 * row and its audit entry in one transaction, so neither is stored without the other. After the
 * commit the data is read again for the reply, which therefore shows what the database holds. An
 * id in the input means update and a missing one means create. Refusals inside a transaction must
 * throw, both to roll it back and because the lines after them assume the check passed.
 */
import type { CallbackPlanStep, OptionKind, OptionRow, ProductRow, TreatmentTypeRow } from '@orvanta/contract/admin';
import { auditStaff } from '../admin/audit.js';
import { adminOperation } from '../admin/mount.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { Code, ok, refuse } from '../http/envelope.js';

/**
 * Requests name a kind, and this map gives the table to query, so the text of the request is not
 * itself used as a table name.
 */
const optionTables: Record<OptionKind, 'preferred_projects' | 'follow_types'> = {
  preferredProjects: 'preferred_projects',
  followTypes: 'follow_types',
};

/**
 * Options with equal sort values fall back to id order, so the list does not shuffle between
 * calls.
 */
export function listOptions(db: Db, kind: OptionKind): Promise<OptionRow[]> {
  return db.selectFrom(optionTables[kind]).select(['id', 'value', 'sort']).orderBy('sort').orderBy('id').execute();
}

/**
 * Without an id it returns every type, with one a list of at most one entry. Types and steps are
 * fetched by separate queries and joined in memory, so a type without steps is still listed.
 */
export async function treatmentTypes(db: Db, id?: number): Promise<TreatmentTypeRow[]> {
  let q = db.selectFrom('treatment_types').select(['id', 'name']).orderBy('id');
  if (id !== undefined) q = q.where('id', '=', id);
  const types = await q.execute();
  // Stops before the second query, which would otherwise get an empty "in" list.
  if (types.length === 0) return [];
  const steps = await db
    .selectFrom('callback_plans')
    .select(['treatment_type_id', 'day_offset', 'kind', 'hint'])
    .where(
      'treatment_type_id',
      'in',
      types.map((t) => t.id),
    )
    .orderBy('day_offset')
    .orderBy('id')
    .execute();
  // Filtering keeps the query's order, so each plan runs by day offset; a type without steps gets
  // an empty plan.
  return types.map((t) => ({
    id: t.id,
    name: t.name,
    plan: steps.filter((s) => s.treatment_type_id === t.id).map((s) => ({ dayOffset: s.day_offset, kind: s.kind, hint: s.hint })),
  }));
}

/**
 * Replaces a treatment type's callback plan. Callbacks are written when a treatment is recorded, from
 * the plan of that moment, so the new plan applies to treatments recorded afterwards and leaves the
 * callbacks already scheduled as they are.
 */
export async function replaceCallbackPlan(db: Db, treatmentTypeId: number, plan: readonly CallbackPlanStep[]): Promise<void> {
  // The old steps are gone before the new ones are written, so call this inside a transaction, as
  // treatmentTypeSave does. Otherwise a failed insert would leave the type with no plan.
  await db.deleteFrom('callback_plans').where('treatment_type_id', '=', treatmentTypeId).execute();
  // An empty plan is valid and simply clears the steps; an insert without rows would not be valid
  // SQL.
  if (plan.length === 0) return;
  await db
    .insertInto('callback_plans')
    .values(plan.map((s) => ({ treatment_type_id: treatmentTypeId, day_offset: s.dayOffset, kind: s.kind.trim(), hint: s.hint.trim() })))
    .execute();
}

/** Why a plan cannot be saved; null when it can. */
export function callbackPlanProblem(plan: readonly CallbackPlanStep[]): string | null {
  // Days may come in any order but not twice: offsets 1, 7, 7 stop at the third step with the
  // message for day 7.
  const days = new Set<number>();
  for (const step of plan) {
    if (step.kind.trim() === '') return '请填写回访名称';
    if (days.has(step.dayOffset)) return `第${step.dayOffset}天的回访重复`;
    days.add(step.dayOffset);
  }
  return null;
}

function toProduct(row: {
  id: number;
  title: string;
  kind: 'card' | 'product';
  treatment_type_id: number | null;
  price_cents: number;
  sessions: number;
}): ProductRow {
  // Number() gives the reply a plain number even where the driver returns the price as a string.
  return {
    id: row.id,
    title: row.title,
    kind: row.kind,
    treatmentTypeId: row.treatment_type_id,
    priceCents: Number(row.price_cents),
    sessions: row.sessions,
  };
}

/**
 * Shared by the list, the audit's earlier state and the reply after a save, so toProduct receives
 * every column it reads.
 */
const productColumns = ['id', 'title', 'kind', 'treatment_type_id', 'price_cents', 'sessions'] as const;

export function catalogueAdminOperations(ctx: AppContext) {
  const { db } = ctx;
  const now = () => ctx.settings.now();

  return [
    adminOperation('optionList', {
      rule: {},
      async handler(input) {
        return ok(await listOptions(db, input.kind as OptionKind));
      },
    }),

    adminOperation('optionSave', {
      rule: { free: { optionId: 'an option of the chain’s shared catalogue, which belongs to no area' } },
      async handler(input, { staff }) {
        const kind = input.kind as OptionKind;
        const table = optionTables[kind];
        const value = input.value.trim();
        if (value === '') refuse(Code.badRequest, '请填写名称', { field: 'value' });
        await db.transaction().execute(async (trx) => {
          // The row being edited is left out of the search, so an option can keep its value while
          // just its sort changes. For a new option the id compared is 0.
          const taken = await trx
            .selectFrom(table)
            .select('id')
            .where('value', '=', value)
            .where('id', '!=', input.optionId ?? 0)
            .executeTakeFirst();
          if (taken) refuse(Code.badRequest, `“${value}”已存在`);
          if (input.optionId) {
            // Read before the update, because the audit entry needs the old value and sort; it
            // also shows whether the option exists.
            const before = await trx.selectFrom(table).select(['value', 'sort']).where('id', '=', input.optionId).executeTakeFirst();
            if (!before) refuse(Code.notFound, '该选项不存在');
            await trx.updateTable(table).set({ value, sort: input.sort }).where('id', '=', input.optionId).execute();
            await auditStaff(
              trx,
              staff,
              { operation: 'optionSave', kind, id: input.optionId, before, after: { value, sort: input.sort } },
              now(),
            );
          } else {
            // The new id is returned by the insert because the audit entry has to name the record.
            const row = await trx.insertInto(table).values({ value, sort: input.sort }).returning('id').executeTakeFirstOrThrow();
            await auditStaff(
              trx,
              staff,
              { operation: 'optionSave', kind, id: row.id, before: null, after: { value, sort: input.sort } },
              now(),
            );
          }
        });
        // The reply is the whole list, since a changed sort can move other options relative to
        // this one.
        return ok(await listOptions(db, kind), '已保存');
      },
    }),

    adminOperation('treatmentTypeList', {
      rule: {},
      async handler() {
        return ok(await treatmentTypes(db));
      },
    }),

    adminOperation('treatmentTypeSave', {
      rule: { free: { treatmentTypeId: 'a treatment type of the chain’s shared catalogue, which belongs to no area' } },
      async handler(input, { staff }) {
        const name = input.name.trim();
        if (name === '') refuse(Code.badRequest, '请填写疗程类型名称', { field: 'name' });
        // The plan is checked before the transaction opens, so a blank name or repeated day is
        // refused without any write.
        const problem = callbackPlanProblem(input.plan);
        if (problem) refuse(Code.badRequest, problem);
        const id = await db.transaction().execute(async (trx) => {
          // Starts as the requested id and is filled by the insert when there is none, so the plan
          // and audit steps below serve both cases.
          let id = input.treatmentTypeId;
          // This holds the old plan too, so it must be read before replaceCallbackPlan deletes
          // those steps.
          const before = id ? (await treatmentTypes(trx, id))[0] : undefined;
          if (id && !before) refuse(Code.notFound, '该疗程类型不存在');
          if (id) await trx.updateTable('treatment_types').set({ name }).where('id', '=', id).execute();
          else id = (await trx.insertInto('treatment_types').values({ name }).returning('id').executeTakeFirstOrThrow()).id;
          await replaceCallbackPlan(trx, id, input.plan);
          await auditStaff(
            trx,
            staff,
            { operation: 'treatmentTypeSave', kind: 'treatmentType', id, before: before ?? null, after: { name, plan: input.plan } },
            now(),
          );
          return id;
        });
        // Read again after the commit, so the plan comes back trimmed and in day order, whatever
        // order it was sent in. The row was just saved, hence the non-null assertion.
        return ok((await treatmentTypes(db, id))[0]!, '已保存，对之后登记的疗程生效');
      },
    }),

    adminOperation('productList', {
      rule: {},
      async handler() {
        const rows = await db.selectFrom('products').select(productColumns).orderBy('kind').orderBy('id').execute();
        return ok(rows.map(toProduct));
      },
    }),

    adminOperation('productSave', {
      rule: {
        free: {
          productId: 'a product of the chain’s shared catalogue, which belongs to no area',
          treatmentTypeId: 'a treatment type of the chain’s shared catalogue, which belongs to no area',
        },
      },
      async handler(input, { staff }) {
        const title = input.title.trim();
        if (title === '') refuse(Code.badRequest, '请填写名称', { field: 'title' });
        const kind = input.kind as 'card' | 'product';
        // Several sessions are for cards: a product sent with 3 is refused, with the error tied to
        // the sessions field.
        if (kind === 'product' && input.sessions !== 1) refuse(Code.badRequest, '产品的次数为1', { field: 'sessions' });
        if (input.treatmentTypeId) {
          // Looking the type up first turns an unknown id into a message on its field.
          const known = await db.selectFrom('treatment_types').select('id').where('id', '=', input.treatmentTypeId).executeTakeFirst();
          if (!known) refuse(Code.badRequest, '所选疗程类型不存在', { field: 'treatmentTypeId' });
        }
        // One object feeds the update, the insert and the audit entry, so the audit records the
        // same values that were written.
        const values = {
          title,
          kind,
          treatment_type_id: input.treatmentTypeId ?? null,
          price_cents: input.priceCents,
          sessions: input.sessions,
        };
        const id = await db.transaction().execute(async (trx) => {
          if (input.productId) {
            // The row as it was must be read before the update overwrites it; a missing row ends
            // the save with not found.
            const before = await trx.selectFrom('products').select(productColumns).where('id', '=', input.productId).executeTakeFirst();
            if (!before) refuse(Code.notFound, '该产品不存在');
            await trx.updateTable('products').set(values).where('id', '=', input.productId).execute();
            await auditStaff(trx, staff, { operation: 'productSave', kind: 'product', id: input.productId, before, after: values }, now());
            return input.productId;
          }
          const row = await trx.insertInto('products').values(values).returning('id').executeTakeFirstOrThrow();
          await auditStaff(trx, staff, { operation: 'productSave', kind: 'product', id: row.id, before: null, after: values }, now());
          // Both branches return the id, so the read below works the same for a new product and an
          // edited one.
          return row.id;
        });
        const row = await db.selectFrom('products').select(productColumns).where('id', '=', id).executeTakeFirstOrThrow();
        return ok(toProduct(row), '已保存');
      },
    }),
  ];
}
