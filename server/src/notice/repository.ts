import type { Db } from '../db/database.js';
import type { Team } from '../team/team.js';
import { addDays, dayStart } from '../clock.js';

/** Memberships that end within this many days (today included) are announced as expiring. */
export const EXPIRY_NOTICE_DAYS = 7;

/** The system notice list shows this many of the newest notices; older ones stay readable by id. */
export const SYSTEM_NOTICE_LIST_LIMIT = 100;

export interface NoticeScope {
  areaId: number;
  /** The consultant records whose customers the counts cover (the acting record and its team). */
  team: Team;
  today: string;
}

/*
 * Each kind of notice has one query for its rows; the counts of the badge are counts over the same query,
 * so that the number on a row of the notices tab is the number of rows its list shows.
 */

function systemNoticesOfArea(db: Db, areaId: number) {
  return db.selectFrom('system_notices').where((eb) => eb.or([eb('area_id', '=', areaId), eb('area_id', 'is', null)]));
}

function followUpsDueToday(db: Db, scope: NoticeScope) {
  return db
    .selectFrom('follow_ups')
    .innerJoin('customers', 'customers.id', 'follow_ups.customer_id')
    .where('customers.consultant_id', 'in', scope.team.ids())
    .where('follow_ups.due_on', '=', scope.today)
    .where('follow_ups.done_at', 'is', null);
}

function membershipsExpiringSoon(db: Db, scope: NoticeScope) {
  return db
    .selectFrom('memberships')
    .innerJoin('customers', 'customers.id', 'memberships.customer_id')
    .where('customers.consultant_id', 'in', scope.team.ids())
    .where('memberships.expires_on', '>=', scope.today)
    .where('memberships.expires_on', '<=', addDays(scope.today, EXPIRY_NOTICE_DAYS - 1));
}

/** System notices sent today to the consultant's area, or to every area. */
export async function countSystemNoticesToday(db: Db, scope: NoticeScope): Promise<number> {
  const row = await systemNoticesOfArea(db, scope.areaId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>=', dayStart(scope.today))
    .where('created_at', '<', dayStart(addDays(scope.today, 1)))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Callbacks due today and not yet done, for customers of the team. */
export async function countCallbacksDueToday(db: Db, scope: NoticeScope): Promise<number> {
  const row = await db
    .selectFrom('callbacks')
    .innerJoin('customers', 'customers.id', 'callbacks.customer_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customers.consultant_id', 'in', scope.team.ids())
    .where('callbacks.due_on', '=', scope.today)
    .where('callbacks.done_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Customers of the team with a follow-up due today and not yet done (one notice per customer). */
export async function countFollowUpsDueToday(db: Db, scope: NoticeScope): Promise<number> {
  const row = await followUpsDueToday(db, scope)
    .select((eb) => eb.fn.count<number>('follow_ups.customer_id').distinct().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Customers of the team whose membership ends between today and EXPIRY_NOTICE_DAYS days later. */
export async function countMembershipsExpiringSoon(db: Db, scope: NoticeScope): Promise<number> {
  const row = await membershipsExpiringSoon(db, scope)
    .select((eb) => eb.fn.count<number>('memberships.customer_id').distinct().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface SystemNoticeRow {
  id: number;
  title: string;
  body: string;
  created_at: number;
}

/** The newest system notices of the consultant's area and of every area, newest first. */
export function listSystemNotices(db: Db, areaId: number): Promise<SystemNoticeRow[]> {
  return systemNoticesOfArea(db, areaId)
    .select(['id', 'title', 'body', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(SYSTEM_NOTICE_LIST_LIMIT)
    .execute();
}

/** One system notice; the access check has already established that it was sent to the consultant's area. */
export function findSystemNotice(db: Db, id: number): Promise<SystemNoticeRow | undefined> {
  return db.selectFrom('system_notices').select(['id', 'title', 'body', 'created_at']).where('id', '=', id).executeTakeFirst();
}

export interface CustomerNoticeRow {
  customer_id: number;
  name: string;
  roletype: number;
  /** The note of the earliest open follow-up, or the day the membership ends. */
  detail: string;
}

/**
 * Customers with a follow-up due today, one row each (the first note written), in the order the
 * follow-ups were entered.
 */
export async function listFollowUpsDueToday(db: Db, scope: NoticeScope): Promise<CustomerNoticeRow[]> {
  const rows = await followUpsDueToday(db, scope)
    .select(['customers.id as customer_id', 'customers.name', 'customers.roletype', 'follow_ups.note as detail', 'follow_ups.id as follow_id'])
    .orderBy('follow_ups.id')
    .execute();
  return firstPerCustomer(rows);
}

/** Customers whose membership ends soon, the soonest first, one row each with the day it ends. */
export async function listMembershipsExpiringSoon(db: Db, scope: NoticeScope): Promise<CustomerNoticeRow[]> {
  const rows = await membershipsExpiringSoon(db, scope)
    .select(['customers.id as customer_id', 'customers.name', 'customers.roletype', 'memberships.expires_on as detail'])
    .orderBy('memberships.expires_on')
    .orderBy('customers.id')
    .execute();
  return firstPerCustomer(rows);
}

function firstPerCustomer<R extends CustomerNoticeRow>(rows: R[]): CustomerNoticeRow[] {
  const seen = new Set<number>();
  const out: CustomerNoticeRow[] = [];
  for (const row of rows) {
    if (seen.has(row.customer_id)) continue;
    seen.add(row.customer_id);
    out.push({ customer_id: row.customer_id, name: row.name, roletype: row.roletype, detail: row.detail });
  }
  return out;
}
