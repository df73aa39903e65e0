/*
 * Turns database rows into the row shapes the app expects, without queries or shared state.
 * Amounts in cents go through `yuan`, and times in milliseconds become clinic-time text or unix
 * seconds. Nulls from joins are replaced by empty texts or fallback values where the app's field
 * needs one.
 */
import type { AccountProduct, CallbackRow, ConsultationRow, ConsumptionRow, FollowUpRow, RechargeRow } from '@orvanta/contract';
import { clinicDateTime, clinicMinute, dayStart } from '../clock.js';
import { yuan } from '../money.js';

/**
 * Rounds down to whole seconds: 1999 ms gives 1. `Number` also accepts a value that the driver
 * delivers as text.
 */
export const unixSeconds = (ms: number): number => Math.floor(Number(ms) / 1000);

/**
 * A follow-up joined with its customer and type. `type_value` is null when no type was found, and
 * `created_at` when the writing time is unknown.
 */
export interface FollowUpJoined {
  id: number;
  customer_id: number;
  customer_name: string;
  roletype: number;
  due_on: string;
  created_at: number | null;
  type_value: string | null;
  note: string;
}

/**
 * The day comes from `due_on` and the time from `created_at`, so `trackTime` may combine two
 * different days. Cutting at position 11 drops the ten-character day and its separator. Without a
 * writing time, midnight is shown.
 */
export function toFollowUpRow(row: FollowUpJoined): FollowUpRow {
  // The time of day is when it was written, so that two follow-ups of one day keep their order on screen.
  const time = row.created_at === null ? '00:00:00' : clinicDateTime(row.created_at).slice(11);
  return {
    id: row.id,
    cid: row.customer_id,
    trackTime: `${row.due_on} ${time}`,
    customerName: row.customer_name,
    trackType: row.type_value ?? '',
    trackContent: row.note,
    is_potential: Number(row.roletype) === 0 ? 1 : 0,
  };
}

/**
 * Consultations carry a day only, so unlike follow-ups they get no time of day.
 */
export function toConsultationRow(row: {
  id: number;
  customer_id: number;
  customer_name: string;
  consult_on: string;
  content: string;
}): ConsultationRow {
  return { id: row.id, cid: row.customer_id, customerName: row.customer_name, consultTime: row.consult_on, consultContent: row.content };
}

export function toConsumptionRow(row: {
  id: number;
  consumed_at: number;
  costtype: string;
  product: string;
  left_number: number;
  used_number: number;
  clinic: string;
  amount_cents: number;
  remark: string | null;
}): ConsumptionRow {
  // The counts pass through `Number` so that they reach the app as numbers even if the driver
  // returns text. A null remark stays null.
  return {
    id: row.id,
    hpy_time_new: clinicMinute(row.consumed_at),
    costtype: row.costtype,
    product: row.product,
    left_number: Number(row.left_number),
    used_number: Number(row.used_number),
    orgname: row.clinic,
    hpy_pay: yuan(row.amount_cents),
    remark: row.remark,
  };
}

/**
 * `updatetime` is filled from the creation time, to the minute.
 */
export function toRechargeRow(row: { id: number; type: string; amount_cents: number; created_at: number }): RechargeRow {
  return { id: row.id, type: row.type, money: yuan(row.amount_cents), updatetime: clinicMinute(row.created_at) };
}

/**
 * The app gets only whether the card was exchanged: `status` is 1 once `exchanged_at` is set,
 * otherwise 0.
 */
export function toAccountProduct(row: {
  id: number;
  sold_at: number;
  title: string;
  price_cents: number;
  cardcode: string;
  exchanged_at: number | null;
}): AccountProduct {
  return {
    id: row.id,
    addtime: clinicMinute(row.sold_at),
    title: row.title,
    price: yuan(row.price_cents),
    cardcode: row.cardcode,
    status: row.exchanged_at === null ? 0 : 1,
  };
}

/**
 * The nullable fields describe the treatment behind the callback and are null when there is none.
 */
export interface CallbackJoined {
  id: number;
  due_on: string;
  kind: string;
  hint: string;
  content: string;
  phone: string;
  consumed_at: number | null;
  product: string | null;
  amount_cents: number | null;
  clinic: string | null;
}

/**
 * A null amount becomes an empty text, while 0 cents is still formatted as money. `backcontent`
 * carries the hint, and `content` the callback's own text.
 */
export function toCallbackRow(row: CallbackJoined): CallbackRow {
  return {
    id: row.id,
    // A callback entered without a treatment counts from its own day.
    createtime: unixSeconds(row.consumed_at ?? dayStart(row.due_on)),
    callbackendday: row.due_on,
    callbackendtype: row.kind,
    title: row.product ?? '',
    backcontent: row.hint,
    money: row.amount_cents === null ? '' : yuan(row.amount_cents),
    orgname: row.clinic ?? '',
    phone: row.phone,
    content: row.content,
  };
}
