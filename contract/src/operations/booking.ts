import { define, reply } from '../define.js';
import { Id, Fields, Optional, Pattern, Text } from '../pieces.js';

/** A clinic of an area. */
export interface Clinic {
  id: number;
  orgname: string;
}

/** A consultant team a booking is counted for. */
export interface ConsultantTeam {
  id: number;
  teamname: string;
}

/** A treatment that can be booked. */
export interface TreatmentProject {
  id: number;
  name: string;
  /** 1: booked with a voucher's exchange code; any other value: with the customer's card number. */
  type: number;
}

/** The pickers of the booking form. */
export interface BookingFormParams {
  teamInfo: ConsultantTeam[];
  project: TreatmentProject[];
}

/** A time slot of a clinic day that still has places. */
export interface TimeSlot {
  id: number;
  /** The starting hour. */
  start: number;
  /** Places left. */
  renshu: number;
}

/** The states of a booking. */
export const BookingStatus = { pending: 1, cancelled: 2, came: 3, missed: 4 } as const;
export type BookingStatusValue = (typeof BookingStatus)[keyof typeof BookingStatus];

/** One booking as the booking list shows it. */
export interface Booking {
  id: number;
  uname: string;
  /** The booked day, "YYYY-MM-DD". */
  riqi: string;
  start: number;
  projectid: number;
  orgname: string;
  cardid: string;
  cardcode: string;
  status: BookingStatusValue;
}

/** Treatment booking: clinics, time slots, the booking form and the booking list. */
export const bookingOperations = {
  cityHospital: define({
    path: '/org/findSome/:areaid',
    method: 'GET',
    loading: false,
    request: Fields({ areaid: Id() }),
    reply: reply<Clinic[]>(),
  }),
  team: define({
    path: '/order/getOrderFormParams/:areaid',
    method: 'GET',
    loading: false,
    request: Fields({ areaid: Id() }),
    reply: reply<BookingFormParams>(),
  }),
  time_area: define({
    path: '/order/findAvailableTime/:orgid/:date',
    method: 'GET',
    loading: false,
    // The day as eight digits, "YYYYMMDD".
    request: Fields({ orgid: Id(), date: Pattern('^[0-9]{8}$') }),
    reply: reply<TimeSlot[]>(),
  }),
  qymSaveSubmit: define({
    path: '/order/qymSave',
    method: 'POST',
    loading: true,
    request: Fields({
      areaid: Id(),
      uid: Id(),
      ruleid: Id(),
      uname: Text(30, 1),
      mname: Text(30, 1),
      /** The consultant team's id. */
      tname: Id(),
      projectid: Id(),
      cardcode: Optional(Text(50)),
      /** The card number as the consultant typed it. */
      cardid: Optional(Text(50)),
      isonsultation: Optional(Text(10)),
      remark: Optional(Text(200)),
      /** The customer's record, when the booking is made from one. */
      cid: Optional(Id()),
    }),
    reply: reply<{ id: number }>(),
  }),
  order_qymList: define({
    path: '/order/qymList/:uid',
    method: 'GET',
    loading: true,
    request: Fields({ uid: Id() }),
    reply: reply<Booking[]>(),
  }),
  undo: define({
    path: '/order/cancelAppiont/:id',
    method: 'GET',
    loading: false,
    request: Fields({ id: Id(), cancel: Optional(Text(200)) }),
    reply: reply<null>(),
  }),
};
