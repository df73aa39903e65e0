import type { Kysely, Transaction } from 'kysely';
import { addDays, clinicDay, dayStart } from '../clock.js';
import type { Db } from '../db/database.js';
import type { AccountKind, Database, PaidFrom } from '../db/schema.js';
import type { Team } from '../team/team.js';
import { audit, type Actor } from './audit.js';
import { inChargeOf } from '../customers/in-charge.js';

/*
 * Every read and write of a customer's records. Each takes the team the request acts for and joins the
 * customer to it, so a record of someone else's customer is not found, whatever id is named.
 */

type Executor = Db | Transaction<Database> | Kysely<Database>;

/** A customer of the team, or undefined. */
export function teamCustomer(db: Executor, team: Team, customerId: number) {
  return db.selectFrom('customers').selectAll().where('id', '=', customerId).where('consultant_id', 'in', team.ids()).executeTakeFirst();
}

export function listProjects(db: Db) {
  return db.selectFrom('preferred_projects').select(['id', 'value']).orderBy('sort').orderBy('id').execute();
}

export function listFollowTypes(db: Db) {
  return db.selectFrom('follow_types').select(['id', 'value']).orderBy('sort').orderBy('id').execute();
}

// ---- follow-ups

function followUps(db: Executor, team: Team) {
  return db
    .selectFrom('follow_ups')
    .innerJoin('customers', 'customers.id', 'follow_ups.customer_id')
    .leftJoin('follow_types', 'follow_types.id', 'follow_ups.follow_type_id')
    .select([
      'follow_ups.id',
      'follow_ups.customer_id',
      'customers.name as customer_name',
      'customers.roletype',
      'follow_ups.due_on',
      'follow_ups.created_at',
      'follow_types.value as type_value',
      'follow_ups.note',
    ])
    .where('customers.consultant_id', 'in', team.ids());
}

/**
 * A customer's follow-ups, newest first: the written ones, and the planned ones whose day has come and that no
 * follow-up has completed yet (so that the file shows what its reminders ask for). A planned one for a later
 * day is a reminder still to come, not a record.
 */
export function listFollowUps(db: Db, team: Team, customerId: number, page: number, size: number, today: string) {
  return followUps(db, team)
    .where('follow_ups.customer_id', '=', customerId)
    .where((eb) =>
      eb.or([
        eb('follow_ups.follow_type_id', 'is not', null),
        eb.and([eb('follow_ups.done_at', 'is', null), eb('follow_ups.due_on', '<=', today)]),
      ]),
    )
    .orderBy('follow_ups.due_on', 'desc')
    .orderBy('follow_ups.created_at', 'desc')
    .orderBy('follow_ups.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
}

export function followUpById(db: Db, team: Team, id: number) {
  return followUps(db, team).where('follow_ups.id', '=', id).executeTakeFirst();
}

export interface FollowUpInput {
  id: number | null;
  customerId: number;
  consultantId: number;
  day: string;
  typeId: number;
  text: string;
}

/** The lists' "latest communication" holds this much of the text. */
const CHAT_CHARS = 100;

/**
 * Keeps the customer's "latest communication" and "last follow-up" figures current, in the transaction of
 * the record that changes them. A follow-up dated later than the last one moves the time on; an older one
 * written late does not move it back.
 */
async function noteContact(trx: Executor, customerId: number, text: string, followedAt: number | null): Promise<void> {
  const chat = Array.from(text.trim()).slice(0, CHAT_CHARS).join('');
  await trx.updateTable('customers').set({ recent_chat: chat }).where('id', '=', customerId).execute();
  if (followedAt === null) return;
  await trx
    .updateTable('customers')
    .set({ last_follow_at: followedAt })
    .where('id', '=', customerId)
    .where((eb) => eb.or([eb('last_follow_at', 'is', null), eb('last_follow_at', '<', followedAt)]))
    .execute();
}

/** The instant a follow-up of `day` counts as made: now when it is today, else noon of its day. */
function followedAt(day: string, now: number): number | null {
  const today = clinicDay(now);
  if (day > today) return null;
  return day === today ? now : dayStart(day) + 12 * 3600_000;
}

/**
 * A follow-up made today or for an earlier day completes the customer's other follow-ups that are due by today
 * and still open: the reminders that asked for it. One conditional statement, so two writers cannot race.
 */
async function completeDueFollowUps(trx: Executor, customerId: number, writtenId: number, today: string, now: number): Promise<void> {
  await trx
    .updateTable('follow_ups')
    .set({ done_at: now, updated_at: now })
    .where('customer_id', '=', customerId)
    .where('id', '<>', writtenId)
    .where('done_at', 'is', null)
    .where('due_on', '<=', today)
    .execute();
}

/**
 * Adds or changes a follow-up. One on a day still to come stays open, so it is announced when its day
 * comes; one of today or earlier is done, and completes the reminders due by today.
 */
export async function saveFollowUp(db: Db, team: Team, actor: Actor, input: FollowUpInput, now: number): Promise<number | undefined> {
  const today = clinicDay(now);
  const done = input.day <= today ? now : null;
  return db.transaction().execute(async (trx) => {
    if (input.id === null) {
      const row = await trx
        .insertInto('follow_ups')
        .values({
          customer_id: input.customerId,
          in_charge_id: inChargeOf(trx, input.customerId),
          consultant_id: input.consultantId,
          due_on: input.day,
          note: input.text,
          done_at: done,
          follow_type_id: input.typeId,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const after = { customer_id: input.customerId, due_on: input.day, follow_type_id: input.typeId, note: input.text };
      await audit(trx, actor, { operation: 'write_follow', kind: 'follow-up', id: row.id, before: null, after }, now);
      await noteContact(trx, input.customerId, input.text, followedAt(input.day, now));
      if (done !== null) await completeDueFollowUps(trx, input.customerId, row.id, today, now);
      return row.id;
    }
    const before = await trx
      .selectFrom('follow_ups')
      .innerJoin('customers', 'customers.id', 'follow_ups.customer_id')
      .select(['follow_ups.customer_id', 'follow_ups.due_on', 'follow_ups.follow_type_id', 'follow_ups.note', 'follow_ups.done_at'])
      .where('follow_ups.id', '=', input.id)
      .where('customers.consultant_id', 'in', team.ids())
      .executeTakeFirst();
    // A follow-up stays with its customer: an id and a customer that do not belong together change nothing.
    if (!before || before.customer_id !== input.customerId) return undefined;
    await trx
      .updateTable('follow_ups')
      .set({ due_on: input.day, note: input.text, follow_type_id: input.typeId, done_at: before.done_at ?? done, updated_at: now })
      .where('id', '=', input.id)
      .execute();
    const after = { customer_id: before.customer_id, due_on: input.day, follow_type_id: input.typeId, note: input.text };
    await audit(trx, actor, { operation: 'write_follow', kind: 'follow-up', id: input.id, before, after }, now);
    await noteContact(trx, before.customer_id, input.text, followedAt(input.day, now));
    if (done !== null) await completeDueFollowUps(trx, before.customer_id, input.id, today, now);
    return input.id;
  });
}

// ---- consultations and activation records

export function listConsultations(db: Db, team: Team, customerId: number, page: number, size: number) {
  return db
    .selectFrom('consultations')
    .innerJoin('customers', 'customers.id', 'consultations.customer_id')
    .select([
      'consultations.id',
      'consultations.customer_id',
      'customers.name as customer_name',
      'consultations.consult_on',
      'consultations.content',
    ])
    .where('customers.consultant_id', 'in', team.ids())
    .where('consultations.customer_id', '=', customerId)
    .where('consultations.kind', '=', 'consult')
    .orderBy('consultations.consult_on', 'desc')
    .orderBy('consultations.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
}

export interface ConsultationInput {
  id: number | null;
  kind: 'consult' | 'activation';
  customerId: number;
  consultantId: number;
  day: string;
  text: string;
}

export async function saveConsultation(db: Db, team: Team, actor: Actor, input: ConsultationInput, now: number, operation: string) {
  return db.transaction().execute(async (trx) => {
    if (input.id === null) {
      const row = await trx
        .insertInto('consultations')
        .values({
          customer_id: input.customerId,
          consultant_id: input.consultantId,
          kind: input.kind,
          consult_on: input.day,
          content: input.text,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const after = { customer_id: input.customerId, kind: input.kind, consult_on: input.day, content: input.text };
      await audit(trx, actor, { operation, kind: 'consultation', id: row.id, before: null, after }, now);
      await noteContact(trx, input.customerId, input.text, null);
      return row.id;
    }
    const before = await trx
      .selectFrom('consultations')
      .innerJoin('customers', 'customers.id', 'consultations.customer_id')
      .select(['consultations.customer_id', 'consultations.kind', 'consultations.consult_on', 'consultations.content'])
      .where('consultations.id', '=', input.id)
      .where('customers.consultant_id', 'in', team.ids())
      .executeTakeFirst();
    // The consultation must be the named customer's: an id and a customer that do not belong together change nothing.
    if (!before || before.customer_id !== input.customerId) return undefined;
    await trx
      .updateTable('consultations')
      .set({ consult_on: input.day, content: input.text, updated_at: now })
      .where('id', '=', input.id)
      .execute();
    const after = { ...before, consult_on: input.day, content: input.text };
    await audit(trx, actor, { operation, kind: 'consultation', id: input.id, before, after }, now);
    return input.id;
  });
}

// ---- money: recharges, consumptions, cards

export function listConsumptions(db: Db, team: Team, customerId: number) {
  return db
    .selectFrom('consumptions')
    .innerJoin('customers', 'customers.id', 'consumptions.customer_id')
    .innerJoin('products', 'products.id', 'consumptions.product_id')
    .select([
      'consumptions.id',
      'consumptions.consumed_at',
      'consumptions.costtype',
      'products.title as product',
      'consumptions.left_number',
      'consumptions.used_number',
      'consumptions.clinic',
      'consumptions.amount_cents',
      'consumptions.remark',
    ])
    .where('customers.consultant_id', 'in', team.ids())
    .where('consumptions.customer_id', '=', customerId)
    .orderBy('consumptions.consumed_at', 'desc')
    .orderBy('consumptions.id', 'desc')
    .execute();
}

export function listRecharges(db: Db, team: Team, customerId: number) {
  return db
    .selectFrom('recharges')
    .innerJoin('customers', 'customers.id', 'recharges.customer_id')
    .select(['recharges.id', 'recharges.type', 'recharges.amount_cents', 'recharges.created_at'])
    .where('customers.consultant_id', 'in', team.ids())
    .where('recharges.customer_id', '=', customerId)
    .orderBy('recharges.created_at', 'desc')
    .orderBy('recharges.id', 'desc')
    .execute();
}

export function listCards(db: Db, team: Team, customerId: number) {
  return db
    .selectFrom('card_sales')
    .innerJoin('customers', 'customers.id', 'card_sales.customer_id')
    .innerJoin('products', 'products.id', 'card_sales.product_id')
    .select([
      'card_sales.id',
      'card_sales.sold_at',
      'products.title',
      'card_sales.price_cents',
      'card_sales.cardcode',
      'card_sales.exchanged_at',
    ])
    .where('customers.consultant_id', 'in', team.ids())
    .where('card_sales.customer_id', '=', customerId)
    .orderBy('card_sales.sold_at', 'desc')
    .orderBy('card_sales.id', 'desc')
    .execute();
}

/** Treatments left on the customer's cards, as "title×n" texts. */
export async function remainingItems(db: Executor, customerId: number): Promise<string[]> {
  const cards = await db
    .selectFrom('card_sales')
    .innerJoin('products', 'products.id', 'card_sales.product_id')
    .leftJoin('consumptions', 'consumptions.card_sale_id', 'card_sales.id')
    .select([
      'card_sales.id',
      'products.title',
      'card_sales.sessions',
      (eb) => eb.fn.sum<number | string>('consumptions.used_number').as('used'),
    ])
    .where('card_sales.customer_id', '=', customerId)
    .where('products.kind', '=', 'card')
    .groupBy(['card_sales.id', 'products.title', 'card_sales.sessions'])
    .orderBy('card_sales.id')
    .execute();
  return cards
    .map((c) => ({ title: c.title, left: Number(c.sessions) - Number(c.used ?? 0) }))
    .filter((c) => c.left > 0)
    .map((c) => `${c.title}×${c.left}`);
}

export async function saveRemark(
  db: Db,
  team: Team,
  actor: Actor,
  customerId: number,
  consumptionId: number,
  remark: string,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('consumptions')
      .innerJoin('customers', 'customers.id', 'consumptions.customer_id')
      .select(['consumptions.remark'])
      .where('consumptions.id', '=', consumptionId)
      .where('consumptions.customer_id', '=', customerId)
      .where('customers.consultant_id', 'in', team.ids())
      .executeTakeFirst();
    if (!before) return false;
    await trx.updateTable('consumptions').set({ remark }).where('id', '=', consumptionId).execute();
    await audit(trx, actor, { operation: 'saveConsumeRemark', kind: 'consumption', id: consumptionId, before, after: { remark } }, now);
    return true;
  });
}

export interface Recharge {
  customerId: number;
  consultantId: number;
  account: AccountKind;
  type: string;
  cents: number;
  at: number;
}

export async function addRecharge(trx: Executor, recharge: Recharge): Promise<number> {
  const row = await trx
    .insertInto('recharges')
    .values({
      customer_id: recharge.customerId,
      consultant_id: recharge.consultantId,
      account: recharge.account,
      type: recharge.type,
      amount_cents: recharge.cents,
      created_at: recharge.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const column = recharge.account === 'tj' ? 'balance_tj' : 'balance_cf';
  await trx
    .updateTable('customers')
    // A first special-offer recharge opens that account: null counts as 0.
    .set((eb) => ({ [column]: eb(eb.fn.coalesce(column, eb.lit(0)), '+', recharge.cents) }))
    .where('id', '=', recharge.customerId)
    .execute();
  return row.id;
}

export interface CardSale {
  customerId: number;
  consultantId: number;
  productId: number;
  /** The price paid; the product's list price when not given. */
  cents?: number;
  cardcode?: string;
  exchangedAt?: number | null;
  at: number;
}

export async function sellCard(trx: Executor, sale: CardSale): Promise<number> {
  const product = await trx
    .selectFrom('products')
    .select(['price_cents', 'sessions'])
    .where('id', '=', sale.productId)
    .executeTakeFirstOrThrow();
  const row = await trx
    .insertInto('card_sales')
    .values({
      customer_id: sale.customerId,
      consultant_id: sale.consultantId,
      product_id: sale.productId,
      price_cents: sale.cents ?? Number(product.price_cents),
      sessions: product.sessions,
      cardcode: sale.cardcode ?? '',
      exchanged_at: sale.exchangedAt ?? null,
      sold_at: sale.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface Consumption {
  customerId: number;
  consultantId: number;
  productId: number;
  /** The card the treatment is taken from, if any. */
  cardSaleId?: number | null;
  costtype: string;
  paidFrom: PaidFrom;
  cents: number;
  usedNumber?: number;
  accompanied?: boolean;
  clinic: string;
  remark?: string | null;
  at: number;
}

/**
 * Records a consumption and schedules the callbacks its treatment type asks for (day 1, 7, 30 …), in the
 * caller's transaction: a treatment is never on record without its callbacks.
 */
export async function recordConsumption(trx: Executor, consumption: Consumption): Promise<number> {
  const used = consumption.usedNumber ?? 1;
  let left = 0;
  if (consumption.cardSaleId) {
    const card = await trx.selectFrom('card_sales').select('sessions').where('id', '=', consumption.cardSaleId).executeTakeFirstOrThrow();
    const before = await trx
      .selectFrom('consumptions')
      .select((eb) => eb.fn.sum<number | string>('used_number').as('used'))
      .where('card_sale_id', '=', consumption.cardSaleId)
      .executeTakeFirst();
    left = Math.max(0, Number(card.sessions) - Number(before?.used ?? 0) - used);
  }
  const row = await trx
    .insertInto('consumptions')
    .values({
      customer_id: consumption.customerId,
      consultant_id: consumption.consultantId,
      card_sale_id: consumption.cardSaleId ?? null,
      product_id: consumption.productId,
      costtype: consumption.costtype,
      account: consumption.paidFrom,
      amount_cents: consumption.cents,
      used_number: used,
      left_number: left,
      accompanied: consumption.accompanied ? 1 : 0,
      clinic: consumption.clinic,
      remark: consumption.remark ?? null,
      consumed_at: consumption.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // The lists' figures: total spending, last consumption, the balance paid from, the treatments left.
  await trx
    .updateTable('customers')
    .set((eb) => ({ sum_cost: eb('sum_cost', '+', consumption.cents) }))
    .where('id', '=', consumption.customerId)
    .execute();
  await trx
    .updateTable('customers')
    .set({ last_cost_at: consumption.at })
    .where('id', '=', consumption.customerId)
    .where((eb) => eb.or([eb('last_cost_at', 'is', null), eb('last_cost_at', '<', consumption.at)]))
    .execute();
  if (consumption.paidFrom !== 'cash') {
    const column = consumption.paidFrom === 'tj' ? 'balance_tj' : 'balance_cf';
    await trx
      .updateTable('customers')
      .set((eb) => ({ [column]: eb(eb.fn.coalesce(column, eb.lit(0)), '-', consumption.cents) }))
      .where('id', '=', consumption.customerId)
      .execute();
  }
  if (consumption.cardSaleId) {
    const left = await remainingItems(trx, consumption.customerId);
    await trx
      .updateTable('customers')
      .set({ projects_no_use: left.join('，') })
      .where('id', '=', consumption.customerId)
      .execute();
  }

  const plans = await trx
    .selectFrom('callback_plans')
    .innerJoin('products', 'products.treatment_type_id', 'callback_plans.treatment_type_id')
    .select(['callback_plans.day_offset', 'callback_plans.kind', 'callback_plans.hint'])
    .where('products.id', '=', consumption.productId)
    .orderBy('callback_plans.day_offset')
    .execute();
  const day = clinicDay(consumption.at);
  for (const plan of plans) {
    await trx
      .insertInto('callbacks')
      .values({
        customer_id: consumption.customerId,
        in_charge_id: inChargeOf(trx, consumption.customerId),
        due_on: addDays(day, plan.day_offset),
        done_at: null,
        consumption_id: row.id,
        kind: plan.kind,
        hint: plan.hint,
      })
      .execute();
  }
  return row.id;
}

// ---- callbacks

function callbacks(db: Executor, team: Team) {
  return db
    .selectFrom('callbacks')
    .innerJoin('customers', 'customers.id', 'callbacks.customer_id')
    .leftJoin('consumptions', 'consumptions.id', 'callbacks.consumption_id')
    .leftJoin('products', 'products.id', 'consumptions.product_id')
    .select([
      'callbacks.id',
      'callbacks.due_on',
      'callbacks.kind',
      'callbacks.hint',
      'callbacks.content',
      'callbacks.done_at',
      'customers.phone',
      'consumptions.consumed_at',
      'products.title as product',
      'consumptions.amount_cents',
      'consumptions.clinic',
    ])
    .where('customers.consultant_id', 'in', team.ids());
}

/** A customer's callbacks, each with its treatment, oldest due first (done ones latest first). */
export function customerCallbacks(db: Db, team: Team, customerId: number) {
  return callbacks(db, team).where('callbacks.customer_id', '=', customerId).orderBy('callbacks.due_on').orderBy('callbacks.id').execute();
}

/** The team's customers with a callback due today and not yet made, with the treatment of the first one. */
export async function membersWithCallbacksDue(db: Db, team: Team, today: string) {
  const rows = await db
    .selectFrom('callbacks')
    .innerJoin('customers', 'customers.id', 'callbacks.customer_id')
    .leftJoin('consumptions', 'consumptions.id', 'callbacks.consumption_id')
    .select([
      'customers.id',
      'customers.name',
      'customers.phone',
      'customers.headimgurl',
      'callbacks.id as callback_id',
      'callbacks.due_on',
      'consumptions.consumed_at',
    ])
    .where('customers.consultant_id', 'in', team.ids())
    .where('callbacks.due_on', '=', today)
    .where('callbacks.done_at', 'is', null)
    .orderBy('consumptions.consumed_at')
    .orderBy('callbacks.id')
    .execute();
  const seen = new Set<number>();
  return rows.filter((row) => (seen.has(row.id) ? false : (seen.add(row.id), true)));
}

export type CallbackRefusal = 'not-found' | 'done' | 'not-today';

/**
 * Records the result of callbacks due today. Refuses a callback already recorded, so that a second tap or
 * a second phone cannot overwrite the first result.
 */
export async function recordCallbacks(
  db: Db,
  team: Team,
  actor: Actor,
  input: { customerId: number; ids: number[]; content: string; complained: boolean; consultantId: number },
  now: number,
): Promise<CallbackRefusal | null> {
  const today = clinicDay(now);
  return db.transaction().execute(async (trx) => {
    const found = await trx
      .selectFrom('callbacks')
      .innerJoin('customers', 'customers.id', 'callbacks.customer_id')
      .select(['callbacks.id', 'callbacks.due_on', 'callbacks.done_at', 'callbacks.content', 'callbacks.complained'])
      .where('callbacks.id', 'in', input.ids)
      .where('callbacks.customer_id', '=', input.customerId)
      .where('customers.consultant_id', 'in', team.ids())
      .execute();
    if (found.length !== new Set(input.ids).size) return 'not-found';
    if (found.some((c) => c.done_at !== null)) return 'done';
    if (found.some((c) => c.due_on !== today)) return 'not-today';
    for (const callback of found) {
      // The condition on done_at makes the write itself refuse a result recorded in the meantime.
      const result = await trx
        .updateTable('callbacks')
        .set({ done_at: now, content: input.content, complained: input.complained ? 1 : 0, done_by: input.consultantId })
        .where('id', '=', callback.id)
        .where('done_at', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) throw new Error('callback recorded concurrently');
      const before = { due_on: callback.due_on, done_at: null, content: callback.content, complained: callback.complained };
      const after = { due_on: callback.due_on, done_at: now, content: input.content, complained: input.complained ? 1 : 0 };
      await audit(trx, actor, { operation: 'visit_submit', kind: 'callback', id: callback.id, before, after }, now);
    }
    return null;
  });
}
