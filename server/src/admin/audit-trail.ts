/*
 * Serves the paged listing of the audit log to the console. The filters accumulate on one joined
 * query, which then runs twice, once to count the matches and once to fetch the requested page,
 * and the rows found are reshaped for display. A record is a staff member's work exactly when its
 * `staff_id` is set; the filters by actor and the reshaping both rest on that test.
 */
import type { AuditRow } from '@orvanta/contract/admin';
import { sql } from 'kysely';
import { contains } from '../db/portable.js';
import { dayStart, addDays } from '../clock.js';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { adminOperation } from './mount.js';
import { pageWindow } from './paging.js';

/**
 * Reads a stored snapshot without ever failing the whole listing. `{"a":1}` comes back as it is,
 * `5` becomes `{ value: 5 }`, and text that is not JSON becomes `{ text: ... }`. Arrays count as
 * objects here and pass through unwrapped.
 */
function parsed(json: string | null): Record<string, unknown> | null {
  if (json === null) return null;
  try {
    const value: unknown = JSON.parse(json);
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : { value };
  } catch {
    return { text: json };
  }
}

export function auditAdminOperations(ctx: AppContext) {
  const { db } = ctx;
  return [
    adminOperation('auditList', {
      rule: {
        free: {
          actorId: 'filters the trail, which only accounts that reach every area read',
          recordId: 'filters the trail by a record id',
        },
      },
      async handler(input) {
        const window = pageWindow({ ...input, fallback: 'createdAt' as const, order: input.order ?? 'desc' });
        let base = db
          .selectFrom('audit_log')
          .leftJoin('staff', 'staff.id', 'audit_log.staff_id')
          .leftJoin('consultants', 'consultants.id', 'audit_log.consultant_id')
          .leftJoin('accounts', 'accounts.id', 'audit_log.account_id');
        if (input.actorKind === 'staff') base = base.where('audit_log.staff_id', 'is not', null);
        if (input.actorKind === 'consultant') base = base.where('audit_log.staff_id', 'is', null);
        if (input.actorId !== undefined) {
          // The kind decides what the id means: an account id for `consultant`, otherwise a staff
          // id, also when no kind was given.
          base =
            input.actorKind === 'consultant'
              ? base.where('audit_log.account_id', '=', input.actorId).where('audit_log.staff_id', 'is', null)
              : base.where('audit_log.staff_id', '=', input.actorId);
        }
        const actor = input.actor?.trim();
        if (actor) {
          // A consultant's name or mobile counts only on records without a staff member, so a
          // match there cannot bring in staff work.
          base = base.where((eb) =>
            eb.or([
              contains(sql.ref<string>('staff.name'), actor),
              contains(sql.ref<string>('staff.account'), actor),
              eb.and([
                eb('audit_log.staff_id', 'is', null),
                eb.or([contains(sql.ref<string>('consultants.name'), actor), contains(sql.ref<string>('accounts.mobile'), actor)]),
              ]),
            ]),
          );
        }
        if (input.recordKind?.trim()) base = base.where('audit_log.record_kind', '=', input.recordKind.trim());
        if (input.recordId !== undefined) base = base.where('audit_log.record_id', '=', input.recordId);
        if (input.from) base = base.where('audit_log.created_at', '>=', dayStart(input.from));
        // The end day is included: the bound is the start of the following day, compared strictly.
        if (input.to) base = base.where('audit_log.created_at', '<', dayStart(addDays(input.to, 1)));
        // Kysely builders are immutable, so both queries branch from the same `base` and the total
        // counts exactly what the pages run through. Ordering by id as well keeps records with
        // equal times in a fixed order between pages.
        const [{ total }, found] = await Promise.all([
          base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
          base
            .select([
              'audit_log.id',
              'audit_log.created_at',
              'audit_log.staff_id',
              'audit_log.account_id',
              'audit_log.operation',
              'audit_log.record_kind',
              'audit_log.record_id',
              'audit_log.before_json',
              'audit_log.after_json',
              'staff.name as staff_name',
              'staff.account as staff_account',
              'consultants.name as consultant_name',
              'accounts.mobile',
            ])
            .orderBy('audit_log.created_at', window.order)
            .orderBy('audit_log.id', window.order)
            .limit(window.limit)
            .offset(window.offset)
            .execute(),
        ]);
        // `actorId` falls back to the account id, the same meaning the `actorId` filter gives it,
        // so an id shown here can be sent back together with its kind.
        const rows: AuditRow[] = found.map((row) => ({
          id: row.id,
          createdAt: Number(row.created_at),
          actorKind: row.staff_id !== null ? 'staff' : 'consultant',
          actorId: row.staff_id ?? row.account_id,
          actorName:
            row.staff_id !== null
              ? `${row.staff_name ?? ''}（${row.staff_account ?? ''}）`
              : // Account 0 is no consultant: the change came from the operator's shell (npm run admin).
                Number(row.account_id) === 0
                ? '命令行'
                : `${row.consultant_name ?? ''}（${row.mobile ?? ''}）`,
          operation: row.operation,
          recordKind: row.record_kind,
          recordId: row.record_id,
          before: parsed(row.before_json),
          after: parsed(row.after_json),
        }));
        return ok({ rows, total: Number(total) });
      },
    }),
  ];
}
