/*
 * Builds the console operations that list, create, edit, disable, enable and reset staff accounts,
 * as an array ready to be mounted. By the time a handler runs, the mount layer has checked the
 * caller's role and the ids named in the rule, so handlers check only what depends on stored data
 * or on the caller being the target. Each change runs in one transaction together with its audit
 * entry, and a refusal thrown inside rolls both back. Replies that carry an account read it again
 * after the commit, through the same row builder the list uses.
 */
import type { StaffRole, StaffRow } from '@orvanta/contract/admin';
import type { Transaction } from 'kysely';
import { hashPassword } from '../sign-in/password.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { contains } from '../db/portable.js';
import type { Database } from '../db/schema.js';
import { Code, ok, refuse } from '../http/envelope.js';
import { createStaff, isStaffRole, STAFF_ACCOUNT_PATTERN, StaffAccountTaken } from '../staff/accounts.js';
import { endAllStaffSessions } from '../staff/sessions.js';
import { sql } from 'kysely';
import { auditStaff } from './audit.js';
import { newPassword } from './consultants.js';
import { adminOperation } from './mount.js';
import { pageWindow } from './paging.js';

/**
 * Lets the readers below run on the plain connection or inside an open transaction, where they
 * also see that transaction's own writes.
 */
type Executor = Db | Transaction<Database>;

/**
 * Maps the sort names of the list to qualified columns, so a request's sort value never becomes
 * SQL text itself.
 */
const columns = { id: 'staff.id', account: 'staff.account', createdAt: 'staff.created_at' } as const;

/**
 * Turns stored accounts into reply rows, fetching the areas of the whole page in one query instead
 * of one per account. The order of the input is kept.
 */
async function rowsOf(
  db: Executor,
  staff: { id: number; account: string; name: string; role: string; disabled: number; created_at: number }[],
): Promise<StaffRow[]> {
  const ids = staff.map((s) => s.id);
  // An empty page skips the query, since an `in` with no values is not valid SQL in every
  // database.
  const areas =
    ids.length === 0
      ? []
      : await db
          .selectFrom('staff_areas')
          .innerJoin('areas', 'areas.id', 'staff_areas.area_id')
          .select(['staff_areas.staff_id', 'areas.id', 'areas.name'])
          .where('staff_areas.staff_id', 'in', ids)
          .orderBy('areas.id')
          .execute();
  // A stored role that is not recognised is shown as `viewer`, an account without area links gets
  // an empty list, and the numeric flag becomes a boolean (0 is enabled).
  return staff.map((s) => ({
    id: s.id,
    account: s.account,
    name: s.name,
    role: (isStaffRole(s.role) ? s.role : 'viewer') as StaffRole,
    areas: areas.filter((a) => a.staff_id === s.id).map((a) => ({ id: a.id, name: a.name })),
    disabled: s.disabled !== 0,
    createdAt: Number(s.created_at),
  }));
}

export function staffAdminOperations(ctx: AppContext) {
  const { db } = ctx;
  const now = () => ctx.settings.now();
  const staffColumns = ['staff.id', 'staff.account', 'staff.name', 'staff.role', 'staff.disabled', 'staff.created_at'] as const;

  // Refuses when the id has no account, so callers also use it as an existence check. Inside a
  // transaction pass `trx`, or the read misses changes not yet committed.
  async function rowOf(id: number, reader: Executor = db): Promise<StaffRow> {
    const found = await reader.selectFrom('staff').select(staffColumns).where('id', '=', id).executeTakeFirst();
    if (!found) refuse(Code.notFound, '该账号不存在');
    return (await rowsOf(reader, [found]))[0]!;
  }

  /** An area manager needs areas that exist; the other roles reach every area and keep none. */
  async function areasFor(reader: Executor, role: StaffRole, areaIds: readonly number[]): Promise<number[]> {
    // Duplicates go first because the count below is compared with distinct rows: [3, 3, 5]
    // becomes [3, 5] and must find two areas, while the raw length of 3 would refuse a valid
    // choice.
    const unique = [...new Set(areaIds)];
    if (role !== 'area') return [];
    if (unique.length === 0) refuse(Code.badRequest, '区域经理须至少负责一个区域', { field: 'areaIds' });
    const found = await reader.selectFrom('areas').select('id').where('id', 'in', unique).execute();
    if (found.length !== unique.length) refuse(Code.badRequest, '所选区域不存在，请刷新后重试');
    return unique;
  }

  // Unlike the reading side, which falls back to `viewer`, an unknown role in a request is
  // refused, so it is never stored.
  function roleOf(raw: string): StaffRole {
    if (!isStaffRole(raw)) refuse(Code.badRequest, '角色不正确');
    return raw;
  }

  return [
    adminOperation('staffList', {
      rule: {},
      async handler(input) {
        // Page 3 at 20 rows gives limit 20 and offset 40. The spread copies symbol keys too, so an
        // export's larger page size gets through.
        const window = pageWindow({ ...input, fallback: 'id' as const });
        let base = db.selectFrom('staff');
        if (input.role) base = base.where('staff.role', '=', input.role);
        const keyword = input.keyword?.trim();
        // A keyword of blanks only is trimmed to nothing and filters nothing.
        if (keyword)
          base = base.where((eb) =>
            eb.or([contains(sql.ref<string>('staff.account'), keyword), contains(sql.ref<string>('staff.name'), keyword)]),
          );
        // Both queries start from the same filtered `base`, so the total counts the matches of all
        // pages. The second ordering by id keeps rows with equal sort values from moving between
        // pages.
        const [{ total }, found] = await Promise.all([
          base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
          base
            .select(staffColumns)
            .orderBy(columns[window.sort], window.order)
            .orderBy('staff.id', window.order)
            .limit(window.limit)
            .offset(window.offset)
            .execute(),
        ]);
        return ok({ rows: await rowsOf(db, found), total: Number(total) });
      },
    }),

    adminOperation('staffCreate', {
      rule: { areas: ['areaIds'] },
      async handler(input, { staff }) {
        // Normalised before the pattern test, so " Ops.East " is accepted and stored as
        // "ops.east".
        const account = input.account.trim().toLowerCase();
        if (!STAFF_ACCOUNT_PATTERN.test(account))
          refuse(Code.badRequest, '账号须为2到40位小写字母、数字或 ._-，以字母或数字开头', { field: 'account' });
        const name = input.name.trim();
        if (name === '') refuse(Code.badRequest, '请填写姓名', { field: 'name' });
        const role = roleOf(input.role);
        const password = newPassword();
        const id = await db
          .transaction()
          .execute(async (trx) => {
            // Checked in the transaction that stores the links, and the cleaned list is what gets
            // both stored and audited.
            const areaIds = await areasFor(trx, role, input.areaIds);
            const id = await createStaff(trx, { account, name, password, role, areaIds }, now());
            await auditStaff(
              trx,
              staff,
              { operation: 'staffCreate', kind: 'staff', id, before: null, after: { account, name, role, areaIds } },
              now(),
            );
            return id;
          })
          .catch((error: unknown) => {
            // Caught outside the transaction, once it has rolled back; any other error passes
            // through unchanged.
            if (error instanceof StaffAccountTaken) refuse(Code.badRequest, `账号 ${account} 已存在`, { field: 'account' });
            throw error;
          });
        // The generated password is returned here in plain text; the audit entry leaves it out.
        return ok({ staff: await rowOf(id), password }, '后台账号已创建');
      },
    }),

    adminOperation('staffUpdate', {
      rule: { areas: ['areaIds'], records: { staffId: 'staff' } },
      async handler(input, { staff }) {
        const role = roleOf(input.role);
        const name = input.name.trim();
        if (name === '') refuse(Code.badRequest, '请填写姓名', { field: 'name' });
        // The head office cannot take away its own reach: the chain would be left without anyone to give it back.
        if (input.staffId === staff.id && role !== 'head') refuse(Code.badRequest, '不能修改自己的角色');
        await db.transaction().execute(async (trx) => {
          // Read before the update, so that the audit entry holds the old name, role and areas.
          const before = await rowOf(input.staffId, trx);
          const areaIds = await areasFor(trx, role, input.areaIds);
          await trx.updateTable('staff').set({ name, role }).where('id', '=', input.staffId).execute();
          // Links are replaced as a whole: going from areas 1 and 2 to 2 and 3 deletes both rows
          // and inserts two. A role other than `area` ends with none.
          await trx.deleteFrom('staff_areas').where('staff_id', '=', input.staffId).execute();
          if (areaIds.length > 0)
            await trx
              .insertInto('staff_areas')
              .values(areaIds.map((area_id) => ({ staff_id: input.staffId, area_id })))
              .execute();
          await auditStaff(
            trx,
            staff,
            {
              operation: 'staffUpdate',
              kind: 'staff',
              id: input.staffId,
              before: { name: before.name, role: before.role, areaIds: before.areas.map((a) => a.id) },
              after: { name, role, areaIds },
            },
            now(),
          );
        });
        return ok(await rowOf(input.staffId), '已保存');
      },
    }),

    adminOperation('staffDisable', {
      rule: { records: { staffId: 'staff' } },
      async handler(input, { staff }) {
        if (input.staffId === staff.id) refuse(Code.badRequest, '不能停用自己的账号');
        await db.transaction().execute(async (trx) => {
          const before = await rowOf(input.staffId, trx);
          // Disabling twice changes nothing and writes no second audit entry, yet still answers
          // with success.
          if (before.disabled) return;
          await trx.updateTable('staff').set({ disabled: 1 }).where('id', '=', input.staffId).execute();
          // Ended in the same transaction as the flag, so neither change is kept without the
          // other.
          await endAllStaffSessions(trx, input.staffId);
          await auditStaff(
            trx,
            staff,
            { operation: 'staffDisable', kind: 'staff', id: input.staffId, before: { disabled: false }, after: { disabled: true } },
            now(),
          );
        });
        return ok(await rowOf(input.staffId), '账号已停用');
      },
    }),

    adminOperation('staffEnable', {
      rule: { records: { staffId: 'staff' } },
      async handler(input, { staff }) {
        await db.transaction().execute(async (trx) => {
          const before = await rowOf(input.staffId, trx);
          if (!before.disabled) return;
          await trx.updateTable('staff').set({ disabled: 0 }).where('id', '=', input.staffId).execute();
          await auditStaff(
            trx,
            staff,
            { operation: 'staffEnable', kind: 'staff', id: input.staffId, before: { disabled: true }, after: { disabled: false } },
            now(),
          );
        });
        return ok(await rowOf(input.staffId), '账号已启用');
      },
    }),

    adminOperation('staffResetPassword', {
      rule: { records: { staffId: 'staff' } },
      async handler(input, { staff }) {
        const password = newPassword();
        // Hashed before the transaction opens, so the deliberately slow work does not hold it
        // open.
        const hash = await hashPassword(password);
        await db.transaction().execute(async (trx) => {
          // Called only for its refusal: an update of an unknown id would match no row and still
          // report success.
          await rowOf(input.staffId, trx);
          await trx.updateTable('staff').set({ password_hash: hash }).where('id', '=', input.staffId).execute();
          await endAllStaffSessions(trx, input.staffId);
          await auditStaff(
            trx,
            staff,
            { operation: 'staffResetPassword', kind: 'staff', id: input.staffId, before: null, after: { passwordReset: true } },
            now(),
          );
        });
        return ok({ password }, '密码已重置');
      },
    }),
  ];
}
