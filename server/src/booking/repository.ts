import { BookingStatus } from '@orvanta/contract';
import type { Db } from '../db/database.js';
import { areaOfTeam, areasOf, type Team } from '../team/team.js';

/** How far ahead the form books: today and the nine days after it. */
export const BOOKING_DAYS = 10;

/** The records whose bookings the team sees and cancels: its roots only, never the advisers below them. */
export function bookersOf(team: Team): number[] {
  return team.roots.map((root) => root.id);
}

export async function listClinics(db: Db, team: Team, areaId: number) {
  const areas = areaOfTeam(team, areaId);
  if (areas.length === 0) return [];
  return db.selectFrom('clinics').select(['id', 'name']).where('area_id', 'in', areas).orderBy('sort').orderBy('id').execute();
}

export async function formParams(db: Db, team: Team, areaId: number) {
  const areas = areaOfTeam(team, areaId);
  if (areas.length === 0) return { teams: [], projects: [] };
  const [teams, projects] = await Promise.all([
    db.selectFrom('consultant_teams').select(['id', 'name']).where('area_id', 'in', areas).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('treatment_projects')
      .select(['id', 'name', 'type'])
      .where('area_id', 'in', areas)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ]);
  return { teams, projects };
}

/**
 * The slots of a clinic day that still have a place and have not begun. `fromHour` is the first hour
 * that may still be booked on that day (0 for a day after today).
 */
export async function openSlots(db: Db, team: Team, clinicId: number, day: string, fromHour: number) {
  const areas = areasOf(team);
  if (areas.length === 0) return [];
  return db
    .selectFrom('time_slots')
    .innerJoin('clinics', 'clinics.id', 'time_slots.clinic_id')
    .select(['time_slots.id', 'time_slots.start_hour', 'time_slots.capacity', 'time_slots.taken'])
    .where('time_slots.clinic_id', '=', clinicId)
    .where('clinics.area_id', 'in', areas)
    .where('time_slots.day', '=', day)
    .where('time_slots.start_hour', '>=', fromHour)
    .whereRef('time_slots.taken', '<', 'time_slots.capacity')
    .orderBy('time_slots.start_hour')
    .execute();
}

/** A slot of a clinic in one of the team's areas. */
export async function slotById(db: Db, team: Team, id: number) {
  const areas = areasOf(team);
  if (areas.length === 0) return undefined;
  return db
    .selectFrom('time_slots')
    .innerJoin('clinics', 'clinics.id', 'time_slots.clinic_id')
    .select(['time_slots.id', 'time_slots.day', 'time_slots.start_hour'])
    .where('time_slots.id', '=', id)
    .where('clinics.area_id', 'in', areas)
    .executeTakeFirst();
}

export interface NewBooking {
  consultantId: number;
  slotId: number;
  customerId: number | null;
  teamId: number;
  projectId: number;
  customerName: string;
  consultantName: string;
  cardNumber: string;
  exchangeCode: string;
  remark: string;
  now: number;
}

/**
 * Takes a place of the slot and records the booking, in one transaction. The place is taken by a
 * conditional update, so of two bookings racing for the last place exactly one changes a row, on SQLite
 * and PostgreSQL alike. Resolves to the booking's id, or null when the slot was full.
 */
export async function book(db: Db, b: NewBooking): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('time_slots')
      .set((eb) => ({ taken: eb('taken', '+', 1) }))
      .where('id', '=', b.slotId)
      .whereRef('taken', '<', 'capacity')
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return null;
    const row = await trx
      .insertInto('bookings')
      .values({
        consultant_id: b.consultantId,
        slot_id: b.slotId,
        customer_id: b.customerId,
        team_id: b.teamId,
        project_id: b.projectId,
        customer_name: b.customerName,
        consultant_name: b.consultantName,
        card_number: b.cardNumber,
        exchange_code: b.exchangeCode,
        remark: b.remark,
        status: BookingStatus.pending,
        cancel_reason: '',
        created_at: b.now,
        cancelled_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** The bookings the acting record made, oldest first. */
export async function listBookings(db: Db, acting: { id: number }) {
  return db
    .selectFrom('bookings')
    .innerJoin('time_slots', 'time_slots.id', 'bookings.slot_id')
    .innerJoin('clinics', 'clinics.id', 'time_slots.clinic_id')
    .select([
      'bookings.id',
      'bookings.customer_name',
      'bookings.project_id',
      'bookings.card_number',
      'bookings.exchange_code',
      'bookings.status',
      'time_slots.day',
      'time_slots.start_hour',
      'clinics.name as clinic_name',
    ])
    .where('bookings.consultant_id', '=', acting.id)
    .orderBy('bookings.id')
    .execute();
}

/** A booking one of the team's roots made, with its slot's time. */
export async function bookingWithSlot(db: Db, team: Team, id: number) {
  const bookers = bookersOf(team);
  if (bookers.length === 0) return undefined;
  return db
    .selectFrom('bookings')
    .innerJoin('time_slots', 'time_slots.id', 'bookings.slot_id')
    .select(['bookings.id', 'bookings.status', 'bookings.slot_id', 'time_slots.day', 'time_slots.start_hour'])
    .where('bookings.id', '=', id)
    .where('bookings.consultant_id', 'in', bookers)
    .executeTakeFirst();
}

/**
 * Cancels a pending booking and gives its place back, in one transaction. Only a booking still pending
 * changes: a second cancel racing the first finds nothing to do. Resolves whether it was cancelled.
 */
export async function cancelBooking(db: Db, team: Team, id: number, reason: string, now: number): Promise<boolean> {
  const bookers = bookersOf(team);
  if (bookers.length === 0) return false;
  return db.transaction().execute(async (trx) => {
    const cancelled = await trx
      .updateTable('bookings')
      .set({ status: BookingStatus.cancelled, cancel_reason: reason, cancelled_at: now })
      .where('id', '=', id)
      .where('consultant_id', 'in', bookers)
      .where('status', '=', BookingStatus.pending)
      .returning('slot_id')
      .executeTakeFirst();
    if (!cancelled) return false;
    await trx
      .updateTable('time_slots')
      .set((eb) => ({ taken: eb('taken', '-', 1) }))
      .where('id', '=', cancelled.slot_id)
      .where('taken', '>', 0)
      .execute();
    return true;
  });
}
