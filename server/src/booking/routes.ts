/*
 * Defines the consultant app's booking operations: it checks the input and the clock, leaves the
 * reads and writes to the repository, and shapes the answers. The slot list fills a day's hours
 * before reading them, so a day new to the window is not mistaken for a full one. Booking and
 * cancelling first test whether the slot's time is still ahead, then rely on the repository's
 * conditional updates to settle races. Refusals end a handler early, so the steps after them can
 * count on the checks having passed.
 */
import { BookingStatus } from '@orvanta/contract';
import { addDays, clinicDay, dayStart, isCalendarDay } from '../clock.js';
import type { AppContext } from '../context.js';
import { Code, ok, refuse } from '../http/envelope.js';
import { operation } from '../http/operations.js';
import {
  BOOKING_DAYS,
  book,
  bookingWithSlot,
  cancelBooking,
  formParams,
  listBookings,
  listClinics,
  openSlots,
  slotById,
} from './repository.js';
import { fillDay } from './admin-schedule.js';
import { toBooking, toClinic, toFormParams, toTimeSlot } from './shapes.js';

/** Refusals of the booking operations; the app shows their `msg`. */
export const BookingCode = {
  full: 1101,
  slotGone: 1102,
  notCancellable: 1103,
} as const;

const hourMs = 3600_000;

/** "YYYYMMDD" as "YYYY-MM-DD", or null when it names no calendar day. */
export function dayOf(digits: string): string | null {
  // "20240230" becomes "2024-02-30", which has the right form but names no real day, so the result
  // is null.
  const day = `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`;
  return isCalendarDay(day) ? day : null;
}

/** Whether a slot can still be booked or cancelled: within the booking days and not yet begun. */
function isAhead(day: string, hour: number, now: number): boolean {
  // Days are "YYYY-MM-DD" text, so comparing them as strings follows the calendar. With
  // BOOKING_DAYS at 10 the last day is today plus 9. A slot starting exactly at `now` counts as
  // begun.
  const today = clinicDay(now);
  return day >= today && day <= addDays(today, BOOKING_DAYS - 1) && dayStart(day) + hour * hourMs > now;
}

/** The first hour of `day` whose slot has not begun at `now`. */
function firstOpenHour(day: string, now: number): number {
  // At 10:30 this gives floor(10.5) + 1 = 11, and at exactly 10:00 also 11, matching the strict
  // comparison in isAhead. From 23:00 on it gives 24, which no hour of the day reaches.
  return day === clinicDay(now) ? Math.floor((now - dayStart(day)) / hourMs) + 1 : 0;
}

export function bookingOperations(ctx: AppContext) {
  const now = () => ctx.settings.now();

  return [
    operation('cityHospital', {
      access: { auth: 'consultant', owns: ['areaid'] },
      async handler(input, { team }) {
        return ok((await listClinics(ctx.db, team, input.areaid)).map(toClinic));
      },
    }),

    operation('team', {
      access: { auth: 'consultant', owns: ['areaid'] },
      async handler(input, { team }) {
        return ok(toFormParams(await formParams(ctx.db, team, input.areaid)));
      },
    }),

    operation('time_area', {
      access: { auth: 'consultant', records: { orgid: 'clinic' } },
      async handler(input, { team }) {
        const day = dayOf(input.date);
        // One reading of the clock serves both the window check and the first open hour, so they
        // cannot disagree about which day is today. The check uses hour 23, the day's last, so
        // today stays listable until 23:00.
        const at = now();
        // A day outside the booking days has no places, as a full day has none.
        if (!day || !isAhead(day, 23, at)) return ok([]);
        // A day entering the booking window gets its clinic's week of hours on the first ask.
        await fillDay(ctx.db, input.orgid, day);
        return ok((await openSlots(ctx.db, team, input.orgid, day, firstOpenHour(day, at))).map(toTimeSlot));
      },
    }),

    operation('qymSaveSubmit', {
      access: {
        auth: 'consultant',
        owns: ['uid', 'areaid'],
        records: { ruleid: 'timeSlot', tname: 'consultantTeam', projectid: 'treatmentProject', cid: 'customer' },
        free: { cardid: 'a card number as the consultant typed it, not a record of this server' },
      },
      async handler(input, { acting, team }) {
        const customerName = input.uname.trim();
        const consultantName = input.mname.trim();
        if (customerName === '') refuse(Code.badRequest, '请填写客户姓名');
        if (consultantName === '') refuse(Code.badRequest, '请填写医美顾问');
        // The lookup is limited to clinics in the team's areas; a slot outside them comes back
        // undefined and is refused like one that has passed.
        const slot = await slotById(ctx.db, team, input.ruleid);
        if (!slot || !isAhead(slot.day, slot.start_hour, now())) refuse(BookingCode.slotGone, '该时间段已过，请重新选择');
        // Free places are not checked before this call: book takes the place and tests capacity in
        // one update, and null means none was left.
        const id = await book(ctx.db, {
          consultantId: acting.id,
          slotId: slot.id,
          customerId: input.cid ?? null,
          teamId: input.tname,
          projectId: input.projectid,
          customerName,
          consultantName,
          cardNumber: (input.cardid ?? '').trim(),
          exchangeCode: (input.cardcode ?? '').trim(),
          remark: (input.remark ?? '').trim(),
          now: now(),
        });
        if (id === null) refuse(BookingCode.full, '此机构此时间段已约满，请重新选择！');
        return ok({ id }, '提交成功');
      },
    }),

    operation('order_qymList', {
      access: { auth: 'consultant', owns: ['uid'] },
      async handler(_input, { acting }) {
        // Lists the acting record's bookings only, while undo accepts a booking made by any of the
        // team's roots.
        return ok((await listBookings(ctx.db, acting)).map(toBooking));
      },
    }),

    operation('undo', {
      access: { auth: 'consultant', records: { id: 'booking' } },
      async handler(input, { team }) {
        const booking = await bookingWithSlot(ctx.db, team, input.id);
        if (!booking) refuse(Code.forbidden, '无权访问该数据');
        if (booking.status === BookingStatus.cancelled) refuse(BookingCode.notCancellable, '该预约已撤销');
        if (booking.status !== BookingStatus.pending) refuse(BookingCode.notCancellable, '该预约已完成，无法撤销');
        if (!isAhead(booking.day, booking.start_hour, now())) refuse(BookingCode.notCancellable, '预约时间已过，无法撤销');
        // The status read above may be out of date by now. cancelBooking changes only a booking
        // that is still pending, so false here means another change came first, and the place is
        // not given back twice.
        if (!(await cancelBooking(ctx.db, team, booking.id, (input.cancel ?? '').trim(), now())))
          refuse(BookingCode.notCancellable, '该预约已撤销');
        return ok(null, '撤销申请提交成功');
      },
    }),
  ];
}
