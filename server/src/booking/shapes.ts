/*
 * Turns rows with database column names into the reply types of the contract. Each mapper is a
 * pure function that builds its object field by field, so a column added to a row stays out of the
 * reply until it is named here.
 */
import type { Booking, BookingFormParams, BookingStatusValue, Clinic, TimeSlot } from '@orvanta/contract';

export function toClinic(row: { id: number; name: string }): Clinic {
  return { id: row.id, orgname: row.name };
}

export function toFormParams(rows: {
  teams: { id: number; name: string }[];
  projects: { id: number; name: string; type: number }[];
}): BookingFormParams {
  return {
    teamInfo: rows.teams.map((t) => ({ id: t.id, teamname: t.name })),
    project: rows.projects.map((p) => ({ id: p.id, name: p.name, type: p.type })),
  };
}

export function toTimeSlot(row: { id: number; start_hour: number; capacity: number; taken: number }): TimeSlot {
  // renshu is what is left of the slot, not its size: capacity 5 with 2 taken gives 3, and a full
  // slot gives 0.
  return { id: row.id, start: row.start_hour, renshu: row.capacity - row.taken };
}

export function toBooking(row: {
  id: number;
  customer_name: string;
  project_id: number;
  card_number: string;
  exchange_code: string;
  status: number;
  day: string;
  start_hour: number;
  clinic_name: string;
}): Booking {
  return {
    id: row.id,
    uname: row.customer_name,
    riqi: row.day,
    start: row.start_hour,
    projectid: row.project_id,
    orgname: row.clinic_name,
    cardid: row.card_number,
    cardcode: row.exchange_code,
    status: row.status as BookingStatusValue,
  };
}
