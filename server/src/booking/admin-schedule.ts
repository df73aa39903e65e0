import { BookingStatus } from '@orvanta/contract';
import { addDays } from '../clock.js';
import type { Db } from '../db/database.js';
import { BOOKING_DAYS } from './repository.js';

/** One hour of a clinic's week. */
export interface WeekHour {
  /** 1 Monday … 7 Sunday. */
  weekday: number;
  startHour: number;
  capacity: number;
}

export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
export const MAX_PLACES_PER_HOUR = 99;

/** 1 Monday … 7 Sunday, of a "YYYY-MM-DD" day. */
export function weekdayOf(day: string): number {
  const sunday0 = new Date(`${day}T00:00:00Z`).getUTCDay();
  return sunday0 === 0 ? 7 : sunday0;
}

/** Why a week cannot be saved, in the console's words; null when it can. */
export function weekTemplateProblem(hours: WeekHour[]): string | null {
  const seen = new Set<string>();
  for (const hour of hours) {
    if (!Number.isInteger(hour.weekday) || hour.weekday < 1 || hour.weekday > 7) return '星期只能是周一到周日';
    const day = WEEKDAY_NAMES[hour.weekday - 1];
    if (!Number.isInteger(hour.startHour) || hour.startHour < 0 || hour.startHour > 23) return `${day}：时段只能是0点到23点`;
    if (!Number.isInteger(hour.capacity) || hour.capacity < 1 || hour.capacity > MAX_PLACES_PER_HOUR)
      return `${day} ${hour.startHour}:00：每小时名额为1到${MAX_PLACES_PER_HOUR}`;
    const key = `${hour.weekday}@${hour.startHour}`;
    if (seen.has(key)) return `${day} ${hour.startHour}:00 重复`;
    seen.add(key);
  }
  return null;
}

/** "YYYY-MM-DD" naming a real calendar day. */
export function isCalendarDay(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && new Date(`${text}T00:00:00Z`).toISOString().slice(0, 10) === text;
}

export async function weekTemplate(db: Db, clinicId: number): Promise<WeekHour[]> {
  const rows = await db
    .selectFrom('slot_templates')
    .select(['weekday', 'start_hour', 'capacity'])
    .where('clinic_id', '=', clinicId)
    .orderBy('weekday')
    .orderBy('start_hour')
    .execute();
  return rows.map((row) => ({ weekday: row.weekday, startHour: row.start_hour, capacity: row.capacity }));
}

export async function closures(db: Db, clinicId: number, fromDay: string): Promise<{ day: string; reason: string }[]> {
  return db
    .selectFrom('slot_closures')
    .select(['day', 'reason'])
    .where('clinic_id', '=', clinicId)
    .where('day', '>=', fromDay)
    .orderBy('day')
    .execute();
}

/**
 * Brings one day's slots in line with the week and the closures. Hours of the week get their places
 * (never fewer than are booked); hours no longer in the week, and every hour of a closed day, disappear
 * when nobody booked them and otherwise keep their bookings with no place left. Bookings are never
 * cancelled here: staff cancel them one by one, with a reason the consultant sees.
 */
async function alignDay(db: Db, clinicId: number, day: string, week: WeekHour[], closed: boolean): Promise<void> {
  const hours = closed ? [] : week.filter((hour) => hour.weekday === weekdayOf(day));
  const keep = hours.map((hour) => hour.startHour);
  for (const hour of hours) {
    await db
      .insertInto('time_slots')
      .values({ clinic_id: clinicId, day, start_hour: hour.startHour, capacity: hour.capacity, taken: 0 })
      .onConflict((oc) =>
        oc.columns(['clinic_id', 'day', 'start_hour']).doUpdateSet((eb) => ({
          capacity: eb.case().when('time_slots.taken', '>', hour.capacity).then(eb.ref('time_slots.taken')).else(hour.capacity).end(),
        })),
      )
      .execute();
  }
  let unused = db.deleteFrom('time_slots').where('clinic_id', '=', clinicId).where('day', '=', day).where('taken', '=', 0);
  if (keep.length > 0) unused = unused.where('start_hour', 'not in', keep);
  await unused.execute();
  let booked = db
    .updateTable('time_slots')
    .set((eb) => ({ capacity: eb.ref('taken') }))
    .where('clinic_id', '=', clinicId)
    .where('day', '=', day);
  if (keep.length > 0) booked = booked.where('start_hour', 'not in', keep);
  await booked.execute();
}

/** The booking window's days, from `today` on. */
export const windowDays = (today: string): string[] => Array.from({ length: BOOKING_DAYS }, (_, i) => addDays(today, i));

/**
 * Replaces a clinic's week and brings the booking window in line with it; run it in the change's
 * transaction. A clinic whose week is empty keeps the slots it has: its hours were set another way.
 */
export async function replaceWeekTemplate(db: Db, clinicId: number, hours: WeekHour[], today: string): Promise<void> {
  const hadWeek = (await weekTemplate(db, clinicId)).length > 0;
  await db.deleteFrom('slot_templates').where('clinic_id', '=', clinicId).execute();
  if (hours.length > 0) {
    await db
      .insertInto('slot_templates')
      .values(hours.map((h) => ({ clinic_id: clinicId, weekday: h.weekday, start_hour: h.startHour, capacity: h.capacity })))
      .execute();
  }
  if (hours.length === 0 && !hadWeek) return;
  await alignWindow(db, clinicId, today);
}

async function alignWindow(db: Db, clinicId: number, today: string): Promise<void> {
  const week = await weekTemplate(db, clinicId);
  const closedDays = new Set((await closures(db, clinicId, today)).map((c) => c.day));
  for (const day of windowDays(today)) await alignDay(db, clinicId, day, week, closedDays.has(day));
}

/** Closes a clinic on a day (a holiday): its unbooked hours go, its bookings stay for staff to settle. */
export async function closeDay(db: Db, clinicId: number, day: string, reason: string, today: string): Promise<void> {
  await db
    .insertInto('slot_closures')
    .values({ clinic_id: clinicId, day, reason })
    .onConflict((oc) => oc.columns(['clinic_id', 'day']).doUpdateSet({ reason }))
    .execute();
  if (windowDays(today).includes(day)) await alignDay(db, clinicId, day, await weekTemplate(db, clinicId), true);
}

/** Opens a closed day again: its week's hours come back. Resolves whether it was closed. */
export async function reopenDay(db: Db, clinicId: number, day: string, today: string): Promise<boolean> {
  const removed = await db.deleteFrom('slot_closures').where('clinic_id', '=', clinicId).where('day', '=', day).executeTakeFirst();
  if (Number(removed.numDeletedRows) === 0) return false;
  const week = await weekTemplate(db, clinicId);
  if (week.length > 0 && windowDays(today).includes(day)) await alignDay(db, clinicId, day, week, false);
  return true;
}

/**
 * The hours of the clinic's week for a day of the booking window that has none yet: each day that
 * enters the window is filled the first time anyone asks for it, by whichever process answers. Rows that
 * exist stay as they are, so two processes filling at once insert each hour once.
 */
export async function fillDay(db: Db, clinicId: number, day: string): Promise<void> {
  await db
    .insertInto('time_slots')
    .columns(['clinic_id', 'day', 'start_hour', 'capacity', 'taken'])
    .expression((eb) =>
      eb
        .selectFrom('slot_templates')
        .select((s) => [
          'slot_templates.clinic_id',
          s.val(day).as('day'),
          'slot_templates.start_hour',
          'slot_templates.capacity',
          s.lit(0).as('taken'),
        ])
        .where('slot_templates.clinic_id', '=', clinicId)
        .where('slot_templates.weekday', '=', weekdayOf(day))
        .where((w) =>
          w.not(
            w.exists(
              w
                .selectFrom('slot_closures')
                .select('slot_closures.id')
                .where('slot_closures.clinic_id', '=', clinicId)
                .where('slot_closures.day', '=', day),
            ),
          ),
        ),
    )
    .onConflict((oc) => oc.columns(['clinic_id', 'day', 'start_hour']).doNothing())
    .execute();
}

export interface DaySlot {
  id: number;
  startHour: number;
  capacity: number;
  taken: number;
  bookings: DayBooking[];
}

export interface DayBooking {
  id: number;
  customerName: string;
  consultantName: string;
  projectName: string;
  status: number;
  confirmed: boolean;
  cancelReason: string;
  remark: string;
}

/** A clinic's day: its slots by hour, each with its bookings (cancelled ones too, marked). */
export async function clinicDaySlots(db: Db, clinicId: number, day: string): Promise<DaySlot[]> {
  const slots = await db
    .selectFrom('time_slots')
    .select(['id', 'start_hour', 'capacity', 'taken'])
    .where('clinic_id', '=', clinicId)
    .where('day', '=', day)
    .orderBy('start_hour')
    .execute();
  if (slots.length === 0) return [];
  const bookings = await db
    .selectFrom('bookings')
    .innerJoin('treatment_projects', 'treatment_projects.id', 'bookings.project_id')
    .select([
      'bookings.id',
      'bookings.slot_id',
      'bookings.customer_name',
      'bookings.consultant_name',
      'treatment_projects.name as project_name',
      'bookings.status',
      'bookings.confirmed_at',
      'bookings.cancel_reason',
      'bookings.remark',
    ])
    .where(
      'bookings.slot_id',
      'in',
      slots.map((s) => s.id),
    )
    .orderBy('bookings.id')
    .execute();
  return slots.map((slot) => ({
    id: slot.id,
    startHour: slot.start_hour,
    capacity: slot.capacity,
    taken: slot.taken,
    bookings: bookings
      .filter((b) => b.slot_id === slot.id)
      .map((b) => ({
        id: b.id,
        customerName: b.customer_name,
        consultantName: b.consultant_name,
        projectName: b.project_name,
        status: b.status,
        confirmed: b.confirmed_at !== null,
        cancelReason: b.cancel_reason,
        remark: b.remark,
      })),
  }));
}

export type StaffBookingAction = 'confirm' | 'done' | 'missed' | 'cancel';

/**
 * What staff do with a pending booking: confirm it (the app still shows it as booked), mark that the
 * customer came or did not come, or cancel it with a reason (its place is given back). Each is one
 * conditional statement on a pending booking, so a consultant's own cancel racing it leaves one winner.
 * Resolves whether the booking changed. Run it in the change's transaction (the cancel's two statements
 * belong together).
 */
export async function staffBookingAction(db: Db, id: number, action: StaffBookingAction, reason: string, now: number): Promise<boolean> {
  if (action === 'cancel') {
    const cancelled = await db
      .updateTable('bookings')
      .set({ status: BookingStatus.cancelled, cancel_reason: reason, cancelled_at: now })
      .where('id', '=', id)
      .where('status', '=', BookingStatus.pending)
      .returning('slot_id')
      .executeTakeFirst();
    if (!cancelled) return false;
    await db
      .updateTable('time_slots')
      .set((eb) => ({ taken: eb('taken', '-', 1) }))
      .where('id', '=', cancelled.slot_id)
      .where('taken', '>', 0)
      .execute();
    return true;
  }
  const q = db.updateTable('bookings').where('id', '=', id).where('status', '=', BookingStatus.pending);
  const changed =
    action === 'confirm'
      ? await q.set({ confirmed_at: now }).where('confirmed_at', 'is', null).executeTakeFirst()
      : await q.set({ status: action === 'done' ? BookingStatus.came : BookingStatus.missed, closed_at: now }).executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}
