/*
 * Lists, creates and renames areas for the admin side, each as an operation built by
 * adminOperation over one shared database handle. The list is narrowed to the areas the staff
 * member may see and carries consultant, customer and manager figures per row. Both writes clean
 * the name, refuse one already taken and record an audit entry in the same transaction as the
 * change. They then read the area back after the commit, so the reply has the same shape as a list
 * row.
 */
import type { AreaRow } from '@orvanta/contract/admin';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { contains, isUniqueViolation } from '../db/portable.js';
import { Code, ok, refuse } from '../http/envelope.js';
import type { AppContext } from '../context.js';
import { auditStaff } from './audit.js';
import { adminOperation } from './mount.js';
import { areaScope, pageWindow } from './paging.js';

/** The names of the area managers of each area, for the rows of a page. */
async function managersOf(db: Db, areaIds: readonly number[]): Promise<Map<number, string[]>> {
  const managers = new Map<number, string[]>();
  // An empty list returns early because "in ()" is a syntax error on PostgreSQL.
  if (areaIds.length === 0) return managers;
  const rows = await db
    .selectFrom('staff_areas')
    .innerJoin('staff', 'staff.id', 'staff_areas.staff_id')
    .select(['staff_areas.area_id', 'staff.name'])
    .where('staff_areas.area_id', 'in', areaIds)
    .where('staff.role', '=', 'area')
    .where('staff.disabled', '=', 0)
    .orderBy('staff.id')
    .execute();
  // Appending keeps the order of the query, so an area's managers are listed by ascending staff
  // id. Areas without an active manager get no entry, which is why callers fall back to an empty
  // list.
  for (const row of rows) managers.set(row.area_id, [...(managers.get(row.area_id) ?? []), row.name]);
  return managers;
}

/**
 * Builds the row for a single area, or undefined if the id does not exist. Customers have no area
 * of their own in this query; they are counted through the consultant they belong to.
 */
async function areaRow(db: Db, id: number): Promise<AreaRow | undefined> {
  const area = await db.selectFrom('areas').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
  if (!area) return undefined;
  const [consultants, customers] = await Promise.all([
    db
      .selectFrom('consultants')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('area_id', '=', id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('customers')
      .innerJoin('consultants', 'consultants.id', 'customers.consultant_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('consultants.area_id', '=', id)
      .executeTakeFirstOrThrow(),
  ]);
  const managers = (await managersOf(db, [id])).get(id) ?? [];
  // Counts go through Number because the PostgreSQL driver returns them as strings by default.
  return { ...area, consultants: Number(consultants.n), customers: Number(customers.n), managers };
}

/**
 * Returns the trimmed name, so "  North " is stored and compared as "North". A name made only of
 * spaces is refused like an empty one.
 */
function nameOf(raw: string): string {
  const name = raw.trim();
  if (name === '') refuse(Code.badRequest, '请填写区域名称', { field: 'name' });
  return name;
}

/**
 * On a rename, except is the area's own id, so saving an unchanged name is not refused. The
 * default of 0 excludes nothing as long as no area has that id.
 */
async function refuseTakenName(db: Db, name: string, except = 0): Promise<void> {
  const taken = await db.selectFrom('areas').select('id').where('name', '=', name).where('id', '!=', except).executeTakeFirst();
  if (taken) refuse(Code.badRequest, `区域“${name}”已存在`, { field: 'name' });
}

export function areaAdminOperations(ctx: AppContext) {
  const { db } = ctx;
  return [
    adminOperation('areaList', {
      rule: {},
      async handler(input, { staff }) {
        const window = pageWindow({ ...input, fallback: 'id' as const });
        let base = db.selectFrom('areas');
        const scope = areaScope(staff);
        // No scope means no restriction. The scope and keyword filters go onto base before it is
        // split into the count and the page, so the total always matches the rows being paged
        // through.
        if (scope) base = base.where('areas.id', 'in', scope);
        if (input.keyword?.trim()) base = base.where(contains(sql.ref<string>('areas.name'), input.keyword.trim()));
        // The page query sorts by id after the chosen column, so areas with equal values keep a
        // fixed order and do not repeat or vanish between pages.
        const [{ total }, page] = await Promise.all([
          base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
          base
            .select(['areas.id', 'areas.name'])
            .select((eb) => [
              eb
                .selectFrom('consultants')
                .select(eb.fn.countAll<number>().as('n'))
                .whereRef('consultants.area_id', '=', 'areas.id')
                .as('consultants'),
              eb
                .selectFrom('customers')
                .innerJoin('consultants', 'consultants.id', 'customers.consultant_id')
                .select(eb.fn.countAll<number>().as('n'))
                .whereRef('consultants.area_id', '=', 'areas.id')
                .as('customers'),
            ])
            .orderBy(`areas.${window.sort}`, window.order)
            .orderBy('areas.id', window.order)
            .limit(window.limit)
            .offset(window.offset)
            .execute(),
        ]);
        // One query fetches the managers for the whole page, instead of one per row.
        const managers = await managersOf(
          db,
          page.map((row) => row.id),
        );
        const rows = page.map((row) => ({
          id: row.id,
          name: row.name,
          consultants: Number(row.consultants ?? 0),
          customers: Number(row.customers ?? 0),
          managers: managers.get(row.id) ?? [],
        }));
        return ok({ rows, total: Number(total) });
      },
    }),

    adminOperation('areaCreate', {
      rule: {},
      async handler(input, { staff }) {
        const name = nameOf(input.name);
        // The insert and its audit entry commit or roll back together, so no area is created
        // without a trace.
        const id = await db
          .transaction()
          .execute(async (trx) => {
            await refuseTakenName(trx, name);
            const row = await trx.insertInto('areas').values({ name }).returning('id').executeTakeFirstOrThrow();
            await auditStaff(
              trx,
              staff,
              { operation: 'areaCreate', kind: 'area', id: row.id, before: null, after: { name } },
              ctx.settings.now(),
            );
            return row.id;
          })
          .catch((error: unknown) => {
            // Two simultaneous requests can both pass the name lookup, and the database then
            // rejects the later insert. That error is turned into the same refusal the lookup
            // gives; anything else is rethrown.
            if (isUniqueViolation(error)) refuse(Code.badRequest, `区域“${name}”已存在`, { field: 'name' });
            throw error;
          });
        return ok((await areaRow(db, id))!, '区域已创建');
      },
    }),

    adminOperation('areaRename', {
      rule: { records: { areaId: 'area' } },
      async handler(input, { staff }) {
        const name = nameOf(input.name);
        await db.transaction().execute(async (trx) => {
          // The old name is read inside the transaction because the audit entry needs it as the
          // before value; a missing area is refused before anything is written.
          const before = await trx.selectFrom('areas').select('name').where('id', '=', input.areaId).executeTakeFirst();
          if (!before) refuse(Code.notFound, '该区域不存在');
          await refuseTakenName(trx, name, input.areaId);
          await trx.updateTable('areas').set({ name }).where('id', '=', input.areaId).execute();
          await auditStaff(
            trx,
            staff,
            { operation: 'areaRename', kind: 'area', id: input.areaId, before: { name: before.name }, after: { name } },
            ctx.settings.now(),
          );
        });
        return ok((await areaRow(db, input.areaId))!, '区域已改名');
      },
    }),
  ];
}
