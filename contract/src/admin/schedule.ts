/*
 * Declares the endpoints for clinics and their bookings: the weekly hours and closed days that
 * make up a clinic's calendar, the slots and bookings of one day, and the teams and projects an
 * area's booking form offers. Reads are open to every role, changes to `head` and `area`. Changes
 * to a calendar or to the form's options reply with the whole updated record, so a caller can
 * replace what it holds, while a booking action replies with null and the day has to be read again
 * to see its effect.
 */
import { reply } from '../define.js';
import { DateText, Fields, Id, Int, List, Optional, Pattern, Text } from '../pieces.js';
import { defineAdmin } from './define.js';

export interface ClinicRow {
  id: number;
  areaId: number;
  areaName: string;
  name: string;
  /** Whether a week of hours fills its booking window. */
  hasWeek: boolean;
}

export interface WeekHourRow {
  /** 1 Monday … 7 Sunday. */
  weekday: number;
  /**
   * Hour of the day, 0 to 23 when saved. Capacity is saved as 1 to 99, so an hour without bookings
   * is left out of the list and not sent with 0.
   */
  startHour: number;
  capacity: number;
}

/**
 * The reply of reading a week and also of saving it, closing a day and reopening one, so each of
 * those calls returns hours and closures together.
 */
export interface ClinicWeek {
  hours: WeekHourRow[];
  /** Days from today on when the clinic takes no bookings. */
  closures: { day: string; reason: string }[];
}

/** 1 pending, 2 cancelled, 3 came, 4 did not come: the values the consultant's booking list reads. */
export interface DayBookingRow {
  id: number;
  customerName: string;
  consultantName: string;
  projectName: string;
  /**
   * One of the keys of `bookingStatusNames`. The type is a plain number, so the compiler does not
   * catch a value outside 1 to 4.
   */
  status: number;
  /**
   * Held apart from `status` because no status value stands for a confirmed booking: 1 covers both
   * confirmed and unconfirmed ones.
   */
  confirmed: boolean;
  cancelReason: string;
  remark: string;
}

export interface DaySlotRow {
  id: number;
  startHour: number;
  capacity: number;
  /**
   * A count of its own: `bookings` can hold rows with status 2, cancelled, so do not take its
   * length for the places used.
   */
  taken: number;
  bookings: DayBookingRow[];
}

/** The consultant's booking list's names of the statuses, as the console shows them too. */
export const bookingStatusNames: Record<number, string> = { 1: '已预约', 2: '已取消', 3: '已到诊', 4: '未到诊' };

/**
 * What staff do to a booking, as opposed to the status it ends up with. By their labels `done`
 * matches status 3 and `missed` status 4, while `confirm` has no status of its own and relates to
 * the `confirmed` flag. `bookingAction` builds its pattern from this array, so an action added
 * here is accepted in requests at once.
 */
export const bookingActions = ['confirm', 'done', 'missed', 'cancel'] as const;
export type BookingActionName = (typeof bookingActions)[number];
export const bookingActionNames: Record<BookingActionName, string> = { confirm: '确认', done: '已到诊', missed: '未到诊', cancel: '取消' };

/**
 * Both save operations, for a team and for a project, reply with this whole record: saving a team
 * returns the projects too.
 */
export interface AreaBookingOptions {
  /** The teams the booking form offers (所属团队). */
  teams: { id: number; name: string; sort: number }[];
  /** The treatment projects it offers; `type` 1 is booked with a voucher's exchange code, 0 with the card number. */
  projects: { id: number; name: string; type: number; sort: number }[];
}

const everyone = ['head', 'area', 'viewer'] as const;
/**
 * Used by every POST below. Adding `viewer` here would make each of them fail to type-check in
 * `defineAdmin`.
 */
const editors = ['head', 'area'] as const;

/**
 * A saved week holds at most 7 * 24 = 168 entries, one for each hour of each weekday. In the team
 * and project saves a missing id adds a record and a given one changes it. `clinicDay` also feeds
 * `bookingExport`: it has no paging fields to drop, so the export takes the same `clinicId` and
 * `day`, at `/admin/api/clinics/day/export`.
 */
export const scheduleOperations = {
  clinicList: defineAdmin({
    path: '/admin/api/clinics',
    method: 'GET',
    request: Fields({ areaId: Optional(Id()) }),
    reply: reply<ClinicRow[]>(),
    roles: everyone,
    tag: 'schedule',
    summary: '院区列表',
  }),
  clinicCreate: defineAdmin({
    path: '/admin/api/clinics/create',
    method: 'POST',
    request: Fields({ areaId: Id(), name: Text(30, 1) }),
    reply: reply<ClinicRow>(),
    roles: editors,
    tag: 'schedule',
    summary: '新建院区',
  }),
  clinicRename: defineAdmin({
    path: '/admin/api/clinics/rename',
    method: 'POST',
    request: Fields({ clinicId: Id(), name: Text(30, 1) }),
    reply: reply<ClinicRow>(),
    roles: editors,
    tag: 'schedule',
    summary: '院区改名',
  }),
  clinicWeek: defineAdmin({
    path: '/admin/api/clinics/week',
    method: 'GET',
    request: Fields({ clinicId: Id() }),
    reply: reply<ClinicWeek>(),
    roles: everyone,
    tag: 'schedule',
    summary: '院区的每周时段与休息日',
  }),
  clinicWeekSave: defineAdmin({
    path: '/admin/api/clinics/week/save',
    method: 'POST',
    request: Fields({
      clinicId: Id(),
      hours: List(Fields({ weekday: Int(1, 7), startHour: Int(0, 23), capacity: Int(1, 99) }), { maxItems: 7 * 24 }),
    }),
    reply: reply<ClinicWeek>(),
    roles: editors,
    tag: 'schedule',
    summary: '保存每周时段（并更新未来十天的可约时段）',
  }),
  clinicClose: defineAdmin({
    path: '/admin/api/clinics/close',
    method: 'POST',
    request: Fields({ clinicId: Id(), day: DateText(), reason: Text(40) }),
    reply: reply<ClinicWeek>(),
    roles: editors,
    tag: 'schedule',
    summary: '设为休息日',
  }),
  clinicReopen: defineAdmin({
    path: '/admin/api/clinics/reopen',
    method: 'POST',
    request: Fields({ clinicId: Id(), day: DateText() }),
    reply: reply<ClinicWeek>(),
    roles: editors,
    tag: 'schedule',
    summary: '取消休息日',
  }),
  clinicDay: defineAdmin({
    path: '/admin/api/clinics/day',
    method: 'GET',
    request: Fields({ clinicId: Id(), day: DateText() }),
    reply: reply<DaySlotRow[]>(),
    roles: everyone,
    tag: 'bookings',
    summary: '院区某日的时段与预约',
  }),
  bookingOptions: defineAdmin({
    path: '/admin/api/clinics/options',
    method: 'GET',
    request: Fields({ areaId: Id() }),
    reply: reply<AreaBookingOptions>(),
    roles: everyone,
    tag: 'schedule',
    summary: '区域的顾问团队与预约项目',
  }),
  consultantTeamSave: defineAdmin({
    path: '/admin/api/clinics/teams/save',
    method: 'POST',
    request: Fields({ teamId: Optional(Id()), areaId: Id(), name: Text(30, 1), sort: Int(0, 9999) }),
    reply: reply<AreaBookingOptions>(),
    roles: editors,
    tag: 'schedule',
    summary: '新增或修改顾问团队',
  }),
  treatmentProjectSave: defineAdmin({
    path: '/admin/api/clinics/projects/save',
    method: 'POST',
    request: Fields({ projectId: Optional(Id()), areaId: Id(), name: Text(30, 1), type: Int(0, 1), sort: Int(0, 9999) }),
    reply: reply<AreaBookingOptions>(),
    roles: editors,
    tag: 'schedule',
    summary: '新增或修改预约项目（凭兑换码或会员卡号预约）',
  }),
  bookingAction: defineAdmin({
    path: '/admin/api/bookings/action',
    method: 'POST',
    request: Fields({ bookingId: Id(), action: Pattern(`^(${bookingActions.join('|')})$`), reason: Optional(Text(100)) }),
    reply: reply<null>(),
    roles: editors,
    tag: 'bookings',
    summary: '确认、完成或取消预约',
  }),
};
