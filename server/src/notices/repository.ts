import type { Db } from '../db/database.js';
import type { NoticeCounts } from '@orvanta/contract';
import { reusedStatement } from '../db/reused.js';
import { teamRootIds, withTeamOf, type Team } from '../team/team.js';
import { addDays, dayStart } from '../clock.js';

/** Memberships that end within this many days (today included) are announced as expiring. */
export const EXPIRY_NOTICE_DAYS = 7;

export interface NoticeScope {
  areaId: number;
  /** The consultant records whose customers the counts cover (the acting record and its team). */
  team: Team;
  today: string;
  /** The moment of the request: a notice published for later in the day is not counted before its time. */
  now?: number;
}

/** The end (exclusive) of today's system notices: tomorrow, or the next millisecond when the moment is known. */
const systemNoticesUntil = (scope: NoticeScope): number =>
  Math.min(dayStart(addDays(scope.today, 1)), scope.now === undefined ? Infinity : scope.now + 1);

/** Callbacks due today and not yet done, for customers of the team. */
export async function countCallbacksDueToday(db: Db, scope: NoticeScope): Promise<number> {
  const row = await db
    .selectFrom('callbacks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('callbacks.in_charge_id', 'in', scope.team.ids())
    .where('callbacks.due_on', '=', scope.today)
    .where('callbacks.done_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The four counts of the notices tab in one statement, the team's recursion run once for all of them:
 * the tab asks on every show, so this is the server's busiest read: system notices sent today to the area or
 * to every area, callbacks and follow-ups due today and not done, and the customers whose membership ends
 * within EXPIRY_NOTICE_DAYS days, each for the customers of the team. Built once: the builder cost more than
 * the indexed reads of the counts.
 */
const noticeCountsStatement = reusedStatement(
  (db: Db, v: { rootIds: number[]; areaId: number; from: number; until: number; today: string; lastExpiry: string }) =>
    withTeamOf(db, v.rootIds).selectNoFrom((eb) => [
      eb
        .selectFrom('system_notices')
        .select(eb.fn.countAll<number>().as('n'))
        .where((w) => w.or([w('area_id', '=', v.areaId), w('area_id', 'is', null)]))
        .where('created_at', '>=', v.from)
        .where('created_at', '<', v.until)
        .as('systemInfo'),
      eb
        .selectFrom('callbacks')
        .select(eb.fn.countAll<number>().as('n'))
        .where('callbacks.in_charge_id', 'in', eb.selectFrom('team').select('team.id'))
        .where('callbacks.due_on', '=', v.today)
        .where('callbacks.done_at', 'is', null)
        .as('callbackInfo'),
      eb
        .selectFrom('follow_ups')
        .select(eb.fn.countAll<number>().as('n'))
        .where('follow_ups.in_charge_id', 'in', eb.selectFrom('team').select('team.id'))
        .where('follow_ups.due_on', '=', v.today)
        .where('follow_ups.done_at', 'is', null)
        .as('followNotice'),
      eb
        .selectFrom('memberships')
        .select((s) => s.fn.count<number>('memberships.customer_id').distinct().as('n'))
        .where('memberships.in_charge_id', 'in', eb.selectFrom('team').select('team.id'))
        .where('memberships.expires_on', '>=', v.today)
        .where('memberships.expires_on', '<=', v.lastExpiry)
        .as('customerExpireeNotice'),
    ]),
);

export async function noticeCounts(db: Db, scope: NoticeScope): Promise<NoticeCounts> {
  const [row] = await noticeCountsStatement(db, {
    rootIds: teamRootIds(scope.team.roots),
    areaId: scope.areaId,
    from: dayStart(scope.today),
    until: systemNoticesUntil(scope),
    today: scope.today,
    lastExpiry: addDays(scope.today, EXPIRY_NOTICE_DAYS - 1),
  });
  if (!row) throw new Error('the notice counts returned no row');
  return {
    systemInfo: Number(row.systemInfo),
    callbackInfo: Number(row.callbackInfo),
    followNotice: Number(row.followNotice),
    customerExpireeNotice: Number(row.customerExpireeNotice),
  };
}

/*
 * The notice lists. Each restates the conditions of its count above, so that the number on a row of the
 * notices tab is the number of rows its list shows (the server tests hold the two together).
 */

/** The system notice list shows this many of the newest notices; older ones stay readable by id. */
export const SYSTEM_NOTICE_LIST_LIMIT = 100;

export interface SystemNoticeRow {
  id: number;
  title: string;
  body: string;
  created_at: number;
}

/** System notices sent to the scope's area or to every area, none due after the scope's moment: the only ones a consultant may read. */
function systemNoticesOf(db: Db, scope: Pick<NoticeScope, 'areaId' | 'now'>) {
  const now = scope.now;
  return db
    .selectFrom('system_notices')
    .select(['id', 'title', 'body', 'created_at'])
    .where((eb) => eb.or([eb('area_id', '=', scope.areaId), eb('area_id', 'is', null)]))
    .$if(now !== undefined && Number.isFinite(now), (q) => q.where('created_at', '<=', now!));
}

/** The newest system notices of the consultant's area and of every area, newest first. */
export function listSystemNotices(db: Db, scope: Pick<NoticeScope, 'areaId' | 'now'>): Promise<SystemNoticeRow[]> {
  return systemNoticesOf(db, scope).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(SYSTEM_NOTICE_LIST_LIMIT).execute();
}

/** One system notice, when it was sent to the consultant's area or to every area and its time has come. */
export function findSystemNotice(db: Db, scope: Pick<NoticeScope, 'areaId' | 'now'>, id: number): Promise<SystemNoticeRow | undefined> {
  return systemNoticesOf(db, scope).where('id', '=', id).executeTakeFirst();
}

export interface CustomerNoticeRow {
  customer_id: number;
  name: string;
  roletype: number;
  /** The follow-up's note, or the day the membership ends. */
  detail: string;
}

/** Follow-ups of the team due today and not yet done, one row each, in the order they were entered. */
export async function listFollowUpsDueToday(db: Db, scope: NoticeScope): Promise<CustomerNoticeRow[]> {
  return db
    .selectFrom('follow_ups')
    .innerJoin('customers', 'customers.id', 'follow_ups.customer_id')
    .select(['customers.id as customer_id', 'customers.name', 'customers.roletype', 'follow_ups.note as detail'])
    .where('follow_ups.in_charge_id', 'in', scope.team.ids())
    .where('follow_ups.due_on', '=', scope.today)
    .where('follow_ups.done_at', 'is', null)
    .orderBy('follow_ups.id')
    .execute();
}

/** Customers whose membership ends soon, the soonest first, one row each with the day it ends. */
export async function listMembershipsExpiringSoon(db: Db, scope: NoticeScope): Promise<CustomerNoticeRow[]> {
  const rows = await db
    .selectFrom('memberships')
    .innerJoin('customers', 'customers.id', 'memberships.customer_id')
    .select(['customers.id as customer_id', 'customers.name', 'customers.roletype', 'memberships.expires_on as detail'])
    .where('memberships.in_charge_id', 'in', scope.team.ids())
    .where('memberships.expires_on', '>=', scope.today)
    .where('memberships.expires_on', '<=', addDays(scope.today, EXPIRY_NOTICE_DAYS - 1))
    .orderBy('memberships.expires_on')
    .orderBy('customers.id')
    .execute();
  // A customer with two memberships ending soon is one notice, as the count counts customers.
  const seen = new Set<number>();
  return rows.filter((row) => !seen.has(row.customer_id) && seen.add(row.customer_id));
}
