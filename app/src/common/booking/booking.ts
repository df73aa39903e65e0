import { ReplyCode, type AreaRecord, type Booking, type TimeSlot, type TreatmentProject, type WireRecordFor } from '@orvanta/contract';
import type { Reply } from '../../config/request';
import { dayjs } from '../date';

export const CLINIC_PROMPT = '请选择院区';
export const DATE_PROMPT = '请选择日期';
export const TIME_PROMPT = '请选择时间';
export const TEAM_PROMPT = '请选择团队';
export const PROJECT_PROMPT = '请选择治疗项目';
/** The toast of a day without places. */
export const FULL_TOAST = '此机构此时间段已约满，请重新选择！';
/** The single entry of the time picker on a day without places; it selects nothing. */
export const FULL_ENTRY = '此时间段已约满，请重新选择！';
/** How many days the form books ahead, today included. */
export const BOOKING_DAYS = 10;

/** The date picker: its prompt, then today and the nine days after it, by the phone's clock. */
export function bookingDates(today: dayjs.ConfigType = undefined): string[] {
  const first = dayjs(today).startOf('day');
  return [DATE_PROMPT, ...Array.from({ length: BOOKING_DAYS }, (_, i) => first.add(i, 'day').format('YYYY-MM-DD'))];
}

/** A picked date as the time request takes it: the "YYYY-MM-DD" text without its hyphens. */
export function dateDigits(date: string): string {
  return date.replace(/-/g, '');
}

/** A slot as the time picker lists it: "9:00剩余：3位". */
export function slotText(slot: Pick<TimeSlot, 'start' | 'renshu'>): string {
  return `${slot.start}:00剩余：${slot.renshu}位`;
}

/** What a time reply does to the form. */
export type SlotsOutcome =
  | { kind: 'slots'; slots: TimeSlot[]; texts: string[]; slotId: number | string }
  | { kind: 'full' }
  | { kind: 'openLink' }
  | { kind: 'failed' };

export function slotsFromReply(reply: Reply<unknown>): SlotsOutcome {
  if (reply.code === ReplyCode.ok) {
    const slots = Array.isArray(reply.data) ? (reply.data as TimeSlot[]) : [];
    if (slots.length === 0) return { kind: 'full' };
    return { kind: 'slots', slots, texts: slots.map(slotText), slotId: slots[0]!.id };
  }
  return reply.code === ReplyCode.openLink ? { kind: 'openLink' } : { kind: 'failed' };
}

/** Whether a project is booked with a voucher's exchange code rather than a card number. */
export function isVoucherProject(project: Pick<TreatmentProject, 'type'> | undefined): boolean {
  return project !== undefined && Number(project.type) === 1;
}

export interface BookingFormState {
  uname: string;
  mname: string;
  /** "" until a consultant team is picked. */
  teamId: number | string;
  /** "" until a project is picked. */
  projectId: number | string;
}

/** The first failing check's message, in the form's order, or "" when the booking may be sent. */
export function bookingError(form: BookingFormState): string {
  if (form.uname === '') return '请填写客户姓名';
  if (form.mname === '') return '请填写医美顾问';
  if (form.teamId === '') return '请选择所属团队';
  if (form.projectId === '') return '请选择治疗项目';
  return '';
}

export interface BookingRecordInput extends BookingFormState {
  slotId: number | string;
  cardcode: string;
  cardid: string;
  remark: string;
}

/** The `qymSaveSubmit` record; the card number and the exchange code go as typed, whichever the project takes. */
export function bookingRecord(area: Pick<AreaRecord, 'id' | 'areaid'> | undefined, f: BookingRecordInput): WireRecordFor<'qymSaveSubmit'> {
  return {
    areaid: area?.areaid ?? '',
    uid: area?.id ?? '',
    ruleid: f.slotId,
    uname: f.uname,
    mname: f.mname,
    tname: f.teamId,
    projectid: f.projectId,
    cardcode: f.cardcode,
    cardid: f.cardid,
    isonsultation: '',
    remark: f.remark,
  };
}

/** A picker's entries: its prompt, then one name per record. */
export function pickerEntries<T>(prompt: string, records: readonly T[], name: (record: T) => string): string[] {
  return [prompt, ...records.map(name)];
}

/** The record behind a picker entry; the prompt at position 0 names none. */
export function pickedRecord<T>(records: readonly T[], index: number): T | undefined {
  return index > 0 ? records[index - 1] : undefined;
}

/* The booking list. */

export type StatusTone = 'green' | 'grey' | 'blue' | 'red';

/** The round mark's colour and the status text of each booking state. */
export const bookingStatuses: Readonly<Record<number, { tone: StatusTone; text: string }>> = {
  1: { tone: 'green', text: '正常' },
  2: { tone: 'grey', text: '已撤销' },
  3: { tone: 'blue', text: '已到诊' },
  4: { tone: 'red', text: '未到诊' },
};

/** A booking's state mark, or null for a state the list does not know (no mark, no text). */
export function bookingStatus(status: unknown): { tone: StatusTone; text: string } | null {
  return bookingStatuses[Number(status)] ?? null;
}

export interface BookingRow extends Booking {
  projectName: string;
}

/** The project's name for a booking, "" when no project has its id. */
export function projectName(projects: readonly Pick<TreatmentProject, 'id' | 'name'>[], projectid: unknown): string {
  return projects.find((p) => String(p.id) === String(projectid))?.name ?? '';
}

/** The rows of the list: newest booking first (the server sends them oldest first), each with its project's name. */
export function bookingRows(list: unknown, projects: readonly Pick<TreatmentProject, 'id' | 'name'>[]): BookingRow[] {
  if (!Array.isArray(list)) return [];
  return (list as Booking[]).map((b) => ({ ...b, projectName: projectName(projects, b.projectid) })).reverse();
}

/** Fills in the project names once the projects have come, when the bookings came first. */
export function withProjectNames(rows: readonly BookingRow[], projects: readonly Pick<TreatmentProject, 'id' | 'name'>[]): BookingRow[] {
  return rows.map((row) => ({ ...row, projectName: projectName(projects, row.projectid) }));
}

/** Cancelled bookings cannot be swiped open. */
export function canCancel(row: Pick<Booking, 'status'>): boolean {
  return Number(row.status) !== 2;
}
