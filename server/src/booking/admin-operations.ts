/*
 * Lets console staff manage clinics, their weekly hours and closed days, consultant teams,
 * treatment projects and bookings. Each operation carries a rule naming the areas and records in
 * its input, and the record names are keys of bookingAdminKinds, whose checks tell whether those
 * records lie in given areas. Handlers that change data do it in a transaction that also writes
 * the audit entry, so neither is kept without the other. Once it commits, they read the fresh
 * state through the plain connection for the reply, except bookingAction, which returns only a
 * message.
 */
import type { BookingActionName, ClinicRow, ClinicWeek } from '@orvanta/contract/admin';
import { BookingStatus } from '@orvanta/contract';
import { auditStaff } from '../admin/audit.js';
import { adminOperation } from '../admin/mount.js';
import { areaScope } from '../admin/paging.js';
import type { AreaKinds } from '../admin/reach.js';
import { clinicDay } from '../clock.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/portable.js';
import { Code, ok, refuse } from '../http/envelope.js';
import {
  clinicDaySlots,
  closeDay,
  closures,
  isCalendarDay,
  reopenDay,
  replaceWeekTemplate,
  staffBookingAction,
  weekTemplate,
  weekTemplateProblem,
} from './admin-schedule.js';

/** A clinic lies in its area; a booking in its slot's clinic's area. */
async function bookingOptions(db: Db, areaId: number) {
  // The two queries do not depend on each other, so they run together. Ordering by id after sort
  // keeps rows with equal sort values in a steady order.
  const [teams, projects] = await Promise.all([
    db.selectFrom('consultant_teams').select(['id', 'name', 'sort']).where('area_id', '=', areaId).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('treatment_projects')
      .select(['id', 'name', 'type', 'sort'])
      .where('area_id', '=', areaId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ]);
  return { teams, projects };
}

/**
 * Each check answers true only when all the ids lie in the given areas. An id that does not exist
 * and one in a foreign area both give false, so the answer does not tell them apart.
 */
export const bookingAdminKinds: AreaKinds = {
  consultantTeam: async (db, ids, areas) => {
    const found = await db
      .selectFrom('consultant_teams')
      .select('id')
      .where('id', 'in', [...ids])
      .where('area_id', 'in', [...areas])
      .execute();
    // Compared with the distinct ids, because a repeated id still finds one row. For [4, 4, 7] the
    // set has 2 members: two rows found pass, and one row, with 7 in another area, fails.
    return found.length === new Set(ids).size;
  },
  treatmentProject: async (db, ids, areas) => {
    const found = await db
      .selectFrom('treatment_projects')
      .select('id')
      .where('id', 'in', [...ids])
      .where('area_id', 'in', [...areas])
      .execute();
    return found.length === new Set(ids).size;
  },
  clinic: async (db, ids, areas) => {
    const found = await db
      .selectFrom('clinics')
      .select('id')
      .where('id', 'in', [...ids])
      .where('area_id', 'in', [...areas])
      .execute();
    return found.length === new Set(ids).size;
  },
  // A booking's area is reached through its slot and that slot's clinic. The joins follow ids, so
  // a booking gives at most one row and the count below stays comparable.
  booking: async (db, ids, areas) => {
    const found = await db
      .selectFrom('bookings')
      .innerJoin('time_slots', 'time_slots.id', 'bookings.slot_id')
      .innerJoin('clinics', 'clinics.id', 'time_slots.clinic_id')
      .select('bookings.id')
      .where('bookings.id', 'in', [...ids])
      .where('clinics.area_id', 'in', [...areas])
      .execute();
    return found.length === new Set(ids).size;
  },
};

/**
 * The conditions add up: areaIds [1, 2] with areaId 3 gives no rows. A null areaIds sets no limit
 * by area, so a caller that passes it must have settled access already.
 */
async function clinicRows(db: Db, where: { areaIds: number[] | null; areaId?: number; clinicId?: number }): Promise<ClinicRow[]> {
  let q = db
    .selectFrom('clinics')
    .innerJoin('areas', 'areas.id', 'clinics.area_id')
    .select((eb) => [
      'clinics.id',
      'clinics.area_id',
      'areas.name as area_name',
      'clinics.name',
      eb
        .exists(eb.selectFrom('slot_templates').select('slot_templates.id').whereRef('slot_templates.clinic_id', '=', 'clinics.id'))
        .as('has_week'),
    ]);
  if (where.areaIds) q = q.where('clinics.area_id', 'in', where.areaIds);
  if (where.areaId !== undefined) q = q.where('clinics.area_id', '=', where.areaId);
  if (where.clinicId !== undefined) q = q.where('clinics.id', '=', where.clinicId);
  const rows = await q.orderBy('clinics.area_id').orderBy('clinics.sort').orderBy('clinics.id').execute();
  // Databases return the result of exists as a boolean, a number or text. Going through Number
  // first makes "0" false, where Boolean("0") alone would be true.
  return rows.map((row) => ({
    id: row.id,
    areaId: row.area_id,
    areaName: row.area_name,
    name: row.name,
    hasWeek: Boolean(Number(row.has_week)),
  }));
}

/**
 * The Record type makes the compiler demand a message for each action name, so a new action cannot
 * be added without one.
 */
const actionMessages: Record<BookingActionName, string> = {
  confirm: '预约已确认',
  done: '已标记为到诊',
  missed: '已标记为未到诊',
  cancel: '预约已取消',
};

export function scheduleAdminOperations(ctx: AppContext) {
  const { db } = ctx;
  // A function and not a stored value: the operations are built once at start, and a stored time
  // would stand still from then on.
  const now = () => ctx.settings.now();
  const today = () => clinicDay(now());

  // Reads through db, outside any transaction, so handlers call it after their change has
  // committed; earlier it could miss that change.
  async function week(clinicId: number): Promise<ClinicWeek> {
    return { hours: await weekTemplate(db, clinicId), closures: await closures(db, clinicId, today()) };
  }

  // A rename passes the clinic's own id as the exception, so saving an unchanged name is not
  // refused; creation leaves the default, as there is no clinic to skip. The same name may be used
  // in another area.
  async function refuseTakenName(trx: Db, areaId: number, name: string, except = 0): Promise<void> {
    const taken = await trx
      .selectFrom('clinics')
      .select('id')
      .where('area_id', '=', areaId)
      .where('name', '=', name)
      .where('id', '!=', except)
      .executeTakeFirst();
    if (taken) refuse(Code.badRequest, `该区域已有院区“${name}”`);
  }

  // The form is checked first because the next test compares text, which orders days correctly
  // only when both are well formed. Today itself passes; only earlier days are refused.
  const dayOf = (text: string): string => {
    if (!isCalendarDay(text)) refuse(Code.badRequest, '日期不正确');
    if (text < today()) refuse(Code.badRequest, '不能修改已过去的日期');
    return text;
  };

  return [
    adminOperation('clinicList', {
      rule: { areas: ['areaId'] },
      async handler(input, { staff }) {
        // Without an areaId the list covers the staff member's whole scope. With one, the scope
        // still applies, so the filter can narrow the list but not widen it.
        return ok(await clinicRows(db, { areaIds: areaScope(staff), ...(input.areaId ? { areaId: input.areaId } : {}) }));
      },
    }),

    adminOperation('clinicCreate', {
      rule: { areas: ['areaId'] },
      async handler(input, { staff }) {
        // Trimmed before the checks, so a name of spaces counts as empty and outer spaces cannot
        // make a taken name look new.
        const name = input.name.trim();
        if (name === '') refuse(Code.badRequest, '请填写院区名称', { field: 'name' });
        const area = await db.selectFrom('areas').select('id').where('id', '=', input.areaId).executeTakeFirst();
        if (!area) refuse(Code.badRequest, '所选区域不存在');
        const id = await db.transaction().execute(async (trx) => {
          await refuseTakenName(trx, input.areaId, name);
          const last = await trx
            .selectFrom('clinics')
            .select((eb) => eb.fn.max('sort').as('sort'))
            .where('area_id', '=', input.areaId)
            .executeTakeFirst();
          // The new clinic goes to the end of its area: a highest sort of 4 gives 5. In an area
          // without clinics max returns null, which becomes 0 and gives 1.
          const row = await trx
            .insertInto('clinics')
            .values({ area_id: input.areaId, name, sort: Number(last?.sort ?? 0) + 1 })
            .returning('id')
            .executeTakeFirstOrThrow();
          await auditStaff(
            trx,
            staff,
            { operation: 'clinicCreate', kind: 'clinic', id: row.id, before: null, after: { areaId: input.areaId, name } },
            now(),
          );
          return row.id;
        });
        // Read after the commit so the reply has the same shape as a clinicList row. No area limit
        // is needed, as the id was just made in the area the rule names.
        return ok((await clinicRows(db, { areaIds: null, clinicId: id }))[0]!, '院区已创建');
      },
    }),

    adminOperation('clinicRename', {
      rule: { records: { clinicId: 'clinic' } },
      async handler(input, { staff }) {
        const name = input.name.trim();
        if (name === '') refuse(Code.badRequest, '请填写院区名称', { field: 'name' });
        await db.transaction().execute(async (trx) => {
          // The old row supplies the area for the name check, which the input does not carry, and
          // the old name for the audit entry.
          const before = await trx.selectFrom('clinics').select(['name', 'area_id']).where('id', '=', input.clinicId).executeTakeFirst();
          if (!before) refuse(Code.notFound, '该院区不存在');
          await refuseTakenName(trx, before.area_id, name, input.clinicId);
          await trx.updateTable('clinics').set({ name }).where('id', '=', input.clinicId).execute();
          await auditStaff(
            trx,
            staff,
            { operation: 'clinicRename', kind: 'clinic', id: input.clinicId, before: { name: before.name }, after: { name } },
            now(),
          );
        });
        return ok((await clinicRows(db, { areaIds: null, clinicId: input.clinicId }))[0]!, '院区已改名');
      },
    }),

    adminOperation('clinicWeek', {
      rule: { records: { clinicId: 'clinic' } },
      async handler(input) {
        return ok(await week(input.clinicId));
      },
    }),

    adminOperation('clinicWeekSave', {
      rule: { records: { clinicId: 'clinic' } },
      async handler(input, { staff }) {
        // The whole week is checked before the transaction opens, so a bad template changes
        // nothing.
        const problem = weekTemplateProblem(input.hours);
        if (problem) refuse(Code.badRequest, problem);
        await db
          .transaction()
          .execute(async (trx) => {
            // Must be read before the replacement, or the audit entry would show the new hours on
            // both sides.
            const before = await weekTemplate(trx, input.clinicId);
            await replaceWeekTemplate(trx, input.clinicId, input.hours, today());
            await auditStaff(
              trx,
              staff,
              { operation: 'clinicWeekSave', kind: 'clinic', id: input.clinicId, before: { hours: before }, after: { hours: input.hours } },
              now(),
            );
          })
          .catch((error: unknown) => {
            // Two saves of one clinic at once: the later one finds the other's rows; the staff member tries again.
            if (isUniqueViolation(error)) refuse(Code.badRequest, '该院区的时段正被他人修改，请刷新后重试');
            // Other errors go on unchanged, refusals included. By the time this catch runs, the
            // transaction has been rolled back.
            throw error;
          });
        return ok(await week(input.clinicId), '每周时段已保存，未来十天的可约时段已更新');
      },
    }),

    adminOperation('clinicClose', {
      rule: { records: { clinicId: 'clinic' } },
      async handler(input, { staff }) {
        // Today can still be closed; past days are refused before anything is written.
        const day = dayOf(input.day);
        const reason = input.reason.trim();
        await db.transaction().execute(async (trx) => {
          await closeDay(trx, input.clinicId, day, reason, today());
          await auditStaff(
            trx,
            staff,
            { operation: 'clinicClose', kind: 'clinic', id: input.clinicId, before: null, after: { day, reason } },
            now(),
          );
        });
        return ok(await week(input.clinicId), `${day} 已设为休息日`);
      },
    }),

    adminOperation('clinicReopen', {
      rule: { records: { clinicId: 'clinic' } },
      async handler(input, { staff }) {
        const day = dayOf(input.day);
        await db.transaction().execute(async (trx) => {
          // A false result means there was no closure to lift. Refusing inside the transaction
          // ends it before the audit entry, so no reopening is logged that did not happen.
          if (!(await reopenDay(trx, input.clinicId, day, today()))) refuse(Code.badRequest, '该日期不是休息日');
          await auditStaff(
            trx,
            staff,
            { operation: 'clinicReopen', kind: 'clinic', id: input.clinicId, before: { day }, after: null },
            now(),
          );
        });
        return ok(await week(input.clinicId), `${day} 恢复预约`);
      },
    }),

    adminOperation('clinicDay', {
      rule: { records: { clinicId: 'clinic' } },
      async handler(input) {
        // Only the form is checked here, not dayOf, because this operation just reads and past
        // days may be looked at.
        if (!isCalendarDay(input.day)) refuse(Code.badRequest, '日期不正确');
        return ok(await clinicDaySlots(db, input.clinicId, input.day));
      },
    }),

    adminOperation('bookingOptions', {
      rule: { areas: ['areaId'] },
      async handler(input) {
        return ok(await bookingOptions(db, input.areaId));
      },
    }),

    adminOperation('consultantTeamSave', {
      rule: { areas: ['areaId'], records: { teamId: 'consultantTeam' } },
      async handler(input, { staff }) {
        const name = input.name.trim();
        if (name === '') refuse(Code.badRequest, '请填写团队名称');
        const area = await db.selectFrom('areas').select('id').where('id', '=', input.areaId).executeTakeFirst();
        if (!area) refuse(Code.badRequest, '所选区域不存在');
        // The same object is written to the table and logged as the after state, so the audit
        // entry matches what was saved.
        const values = { area_id: input.areaId, name, sort: input.sort };
        await db.transaction().execute(async (trx) => {
          // A teamId means an edit of that team; without one a new team is created.
          if (input.teamId) {
            const before = await trx
              .selectFrom('consultant_teams')
              .select(['area_id', 'name', 'sort'])
              .where('id', '=', input.teamId)
              .executeTakeFirst();
            if (!before) refuse(Code.notFound, '该团队不存在');
            // A team keeps its area: bookings already name it.
            if (before.area_id !== input.areaId) refuse(Code.badRequest, '团队不能换到其他区域');
            // The values include area_id, but after the check above it equals the stored one, so
            // only the name and sort can change.
            await trx.updateTable('consultant_teams').set(values).where('id', '=', input.teamId).execute();
            await auditStaff(
              trx,
              staff,
              { operation: 'consultantTeamSave', kind: 'consultantTeam', id: input.teamId, before, after: values },
              now(),
            );
          } else {
            const row = await trx.insertInto('consultant_teams').values(values).returning('id').executeTakeFirstOrThrow();
            await auditStaff(
              trx,
              staff,
              { operation: 'consultantTeamSave', kind: 'consultantTeam', id: row.id, before: null, after: values },
              now(),
            );
          }
        });
        // Returns the area's full lists of teams and projects, so the console can replace what it
        // shows without a second request.
        return ok(await bookingOptions(db, input.areaId), '团队已保存');
      },
    }),

    adminOperation('treatmentProjectSave', {
      rule: { areas: ['areaId'], records: { projectId: 'treatmentProject' } },
      async handler(input, { staff }) {
        const name = input.name.trim();
        if (name === '') refuse(Code.badRequest, '请填写项目名称');
        const area = await db.selectFrom('areas').select('id').where('id', '=', input.areaId).executeTakeFirst();
        if (!area) refuse(Code.badRequest, '所选区域不存在');
        const values = { area_id: input.areaId, name, type: input.type, sort: input.sort };
        await db.transaction().execute(async (trx) => {
          if (input.projectId) {
            const before = await trx
              .selectFrom('treatment_projects')
              .select(['area_id', 'name', 'type', 'sort'])
              .where('id', '=', input.projectId)
              .executeTakeFirst();
            if (!before) refuse(Code.notFound, '该项目不存在');
            // As with teams, the area is fixed once the project exists; its name, type and sort
            // may change.
            if (before.area_id !== input.areaId) refuse(Code.badRequest, '项目不能换到其他区域');
            await trx.updateTable('treatment_projects').set(values).where('id', '=', input.projectId).execute();
            await auditStaff(
              trx,
              staff,
              { operation: 'treatmentProjectSave', kind: 'treatmentProject', id: input.projectId, before, after: values },
              now(),
            );
          } else {
            // The id for the audit entry exists only after the insert, so the entry is written
            // second.
            const row = await trx.insertInto('treatment_projects').values(values).returning('id').executeTakeFirstOrThrow();
            await auditStaff(
              trx,
              staff,
              { operation: 'treatmentProjectSave', kind: 'treatmentProject', id: row.id, before: null, after: values },
              now(),
            );
          }
        });
        return ok(await bookingOptions(db, input.areaId), '项目已保存');
      },
    }),

    adminOperation('bookingAction', {
      rule: { records: { bookingId: 'booking' } },
      async handler(input, { staff }) {
        const action = input.action as BookingActionName;
        // A missing reason counts as empty. Only cancelling demands one, though a reason given
        // with another action is passed on too.
        const reason = (input.reason ?? '').trim();
        if (action === 'cancel' && reason === '') refuse(Code.badRequest, '请填写取消原因');
        // Taken once, so the change to the booking and its audit entry carry the same time.
        const at = now();
        await db.transaction().execute(async (trx) => {
          // Read before the action, both for the audit entry and to choose the message if the
          // action is turned down.
          const before = await trx
            .selectFrom('bookings')
            .select(['status', 'confirmed_at'])
            .where('id', '=', input.bookingId)
            .executeTakeFirst();
          if (!before) refuse(Code.notFound, '该预约不存在');
          // A false result means the action did not apply, and the earlier status picks the
          // message: pending with confirm says it is already confirmed, cancelled says it is
          // already cancelled, and anything else says it has been handled.
          if (!(await staffBookingAction(trx, input.bookingId, action, reason, at))) {
            if (before.status === BookingStatus.pending && action === 'confirm') refuse(Code.badRequest, '该预约已确认');
            refuse(Code.badRequest, before.status === BookingStatus.cancelled ? '该预约已取消' : '该预约已处理，无法再改');
          }
          // Read through the same transaction, which sees its own uncommitted change; the plain
          // connection might still return the old row.
          const after = await trx
            .selectFrom('bookings')
            .select(['status', 'confirmed_at', 'cancel_reason'])
            .where('id', '=', input.bookingId)
            .executeTakeFirstOrThrow();
          // The action is logged beside the new state because the status alone may not show it: a
          // confirmed booking can still be pending, with confirmed_at telling the difference.
          await auditStaff(
            trx,
            staff,
            { operation: 'bookingAction', kind: 'booking', id: input.bookingId, before, after: { ...after, action } },
            at,
          );
        });
        return ok(null, actionMessages[action]);
      },
    }),
  ];
}
