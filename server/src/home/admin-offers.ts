import type { OfferRow, OfferVisitRow } from '@orvanta/contract/admin';
import { isIPv6 } from 'node:net';
import { sql } from 'kysely';
import { auditStaff } from '../admin/audit.js';
import { adminOperation } from '../admin/mount.js';
import { areaScope } from '../admin/paging.js';
import type { AreaKinds } from '../admin/reach.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import type { OfferKind } from '../db/schema.js';
import { Code, ok, refuse } from '../http/envelope.js';
import type { Limiter, RateRule } from '../http/rate-limit.js';

export const offerAdminKinds: AreaKinds = {
  offer: async (db, ids, areas) => {
    const found = await db
      .selectFrom('offers')
      .select('id')
      .where('id', 'in', [...ids])
      .where('area_id', 'in', [...areas])
      .execute();
    return found.length === new Set(ids).size;
  },
};

/** The consultant named by a share link, when they work in the offer's area; links of anyone else count nothing. */
async function sharer(db: Db, offerId: number, consultantId: number): Promise<boolean> {
  const row = await db
    .selectFrom('offers')
    .innerJoin('consultants', 'consultants.area_id', 'offers.area_id')
    .select('consultants.id')
    .where('offers.id', '=', offerId)
    .where('consultants.id', '=', consultantId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Adds one to a counter of the consultant's share links of an offer, in one statement whoever else counts at once. */
async function bump(db: Db, offerId: number, consultantId: number, column: 'visits' | 'registrations', now: number): Promise<void> {
  await db
    .insertInto('offer_visits')
    .values({
      offer_id: offerId,
      consultant_id: consultantId,
      visits: column === 'visits' ? 1 : 0,
      registrations: column === 'registrations' ? 1 : 0,
      last_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['offer_id', 'consultant_id']).doUpdateSet({ [column]: sql`offer_visits.${sql.ref(column)} + 1`, last_at: now }),
    )
    .execute();
}

/** The rule of counting a shared page's visits: one per visitor and window. */
export function offerVisitRule(minutes: number): RateRule {
  return { bucket: 'offer-visit', limit: 1, windowMs: minutes * 60_000 };
}

/**
 * Who a visit is from, as far as an address tells: the address itself, or for IPv6 its /64 network, since
 * one phone or home is handed a whole /64 and may change the rest of the address at will.
 */
export function visitorOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1] as string;
  if (isIPv6(address)) {
    const [head = '', tail = ''] = address.toLowerCase().split('::');
    const front = head === '' ? [] : head.split(':');
    const back = tail === '' ? [] : tail.split(':');
    const groups = address.includes('::') ? [...front, ...Array(8 - front.length - back.length).fill('0'), ...back] : front;
    return `${groups
      .slice(0, 4)
      .map((group) => group.replace(/^0+(?=.)/, ''))
      .join(':')}::/64`;
  }
  return address;
}

/**
 * Counts a visit of a consultant's share link, once per visitor (address, offer and consultant) within the
 * rule's window, so that reloading the page does not raise the figure. The one limiter keeps the windows in
 * the database: every server process counts the same visitor once. Links naming nobody of the offer's area
 * are counted for nobody and leave no trace.
 */
export async function countOfferVisit(
  db: Db,
  limiter: Limiter,
  rule: RateRule,
  visit: { offerId: number; consultantId: number; address: string },
  now: number,
): Promise<void> {
  const { offerId, consultantId } = visit;
  if (!(await sharer(db, offerId, consultantId))) return;
  const verdict = await limiter.take(rule, `${offerId}:${consultantId}:${visitorOf(visit.address)}`);
  if (verdict.ok) await bump(db, offerId, consultantId, 'visits', now);
}

/**
 * Records a registration from a shared page. One per phone number and offer: registering again changes
 * nothing and counts nothing. Resolves whether it was new.
 */
export async function registerOnOffer(
  db: Db,
  offerId: number,
  consultantId: number,
  person: { name: string; phone: string },
  now: number,
): Promise<boolean> {
  if (!(await sharer(db, offerId, consultantId))) return false;
  return db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('offer_registrations')
      .values({ offer_id: offerId, consultant_id: consultantId, name: person.name, phone: person.phone, created_at: now })
      .onConflict((oc) => oc.columns(['offer_id', 'phone']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
    await bump(trx, offerId, consultantId, 'registrations', now);
    return true;
  });
}

async function offerRows(db: Db, where: { areas: number[] | null; areaId?: number; offerId?: number }): Promise<OfferRow[]> {
  let q = db
    .selectFrom('offers')
    .innerJoin('areas', 'areas.id', 'offers.area_id')
    .select((eb) => [
      'offers.id',
      'offers.area_id',
      'areas.name as area_name',
      'offers.kind',
      'offers.title',
      'offers.picture',
      'offers.body',
      'offers.sort',
      'offers.enabled',
      eb
        .selectFrom('offer_visits')
        .select((s) => s.fn.sum<number>('visits').as('v'))
        .whereRef('offer_visits.offer_id', '=', 'offers.id')
        .as('visits'),
      eb
        .selectFrom('offer_visits')
        .select((s) => s.fn.sum<number>('registrations').as('r'))
        .whereRef('offer_visits.offer_id', '=', 'offers.id')
        .as('registrations'),
    ]);
  if (where.areas) q = q.where('offers.area_id', 'in', where.areas);
  if (where.areaId) q = q.where('offers.area_id', '=', where.areaId);
  if (where.offerId) q = q.where('offers.id', '=', where.offerId);
  const rows = await q.orderBy('offers.area_id').orderBy('offers.kind').orderBy('offers.sort').orderBy('offers.id').execute();
  return rows.map((r) => ({
    id: r.id,
    areaId: r.area_id,
    areaName: r.area_name,
    kind: r.kind,
    title: r.title,
    picture: r.picture,
    body: r.body,
    sort: r.sort,
    enabled: r.enabled === 1,
    visits: Number(r.visits ?? 0),
    registrations: Number(r.registrations ?? 0),
  }));
}

export function offerAdminOperations(ctx: AppContext) {
  const { db } = ctx;
  const now = () => ctx.settings.now();
  return [
    adminOperation('offerList', {
      rule: { areas: ['areaId'] },
      async handler(input, { staff }) {
        return ok(await offerRows(db, { areas: areaScope(staff), ...(input.areaId ? { areaId: input.areaId } : {}) }));
      },
    }),

    adminOperation('offerSave', {
      rule: { areas: ['areaId'], records: { offerId: 'offer' } },
      async handler(input, { staff }) {
        const title = input.title.trim();
        if (title === '') refuse(Code.badRequest, '请填写活动标题', { field: 'title' });
        const area = await db.selectFrom('areas').select('id').where('id', '=', input.areaId).executeTakeFirst();
        if (!area) refuse(Code.badRequest, '所选区域不存在', { field: 'areaId' });
        const values = {
          area_id: input.areaId,
          kind: input.kind as OfferKind,
          title,
          picture: input.picture,
          body: input.body.trim(),
          sort: input.sort,
          enabled: input.enabled ? 1 : 0,
        };
        const id = await db.transaction().execute(async (trx) => {
          if (input.offerId) {
            const before = await trx.selectFrom('offers').selectAll().where('id', '=', input.offerId).executeTakeFirst();
            if (!before) refuse(Code.notFound, '该活动不存在');
            await trx.updateTable('offers').set(values).where('id', '=', input.offerId).execute();
            await auditStaff(trx, staff, { operation: 'offerSave', kind: 'offer', id: input.offerId, before, after: values }, now());
            return input.offerId;
          }
          const row = await trx
            .insertInto('offers')
            .values({ ...values, created_at: now() })
            .returning('id')
            .executeTakeFirstOrThrow();
          await auditStaff(trx, staff, { operation: 'offerSave', kind: 'offer', id: row.id, before: null, after: values }, now());
          return row.id;
        });
        return ok((await offerRows(db, { areas: null, offerId: id }))[0]!, '活动已保存');
      },
    }),

    adminOperation('offerVisits', {
      rule: { records: { offerId: 'offer' } },
      async handler(input) {
        const rows = await db
          .selectFrom('offer_visits')
          .innerJoin('consultants', 'consultants.id', 'offer_visits.consultant_id')
          .select(['consultants.id', 'consultants.name', 'offer_visits.visits', 'offer_visits.registrations', 'offer_visits.last_at'])
          .where('offer_visits.offer_id', '=', input.offerId)
          .orderBy('offer_visits.visits', 'desc')
          .orderBy('consultants.id')
          .execute();
        const shaped: OfferVisitRow[] = rows.map((r) => ({
          consultantId: r.id,
          name: r.name,
          visits: r.visits,
          registrations: r.registrations,
          lastAt: Number(r.last_at),
        }));
        return ok(shaped);
      },
    }),
  ];
}
