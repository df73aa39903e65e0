import { addDays, clinicDay, dayStart } from '../clock.js';
import type { Db } from '../db/database.js';
import type { OfferKind } from '../db/schema.js';

/*
 * The demo's offers, clinics with their time slots over the booking days, consultant teams, treatment
 * projects, bookings in every state and article bodies with pictures. Runs inside the demo seed, after the
 * areas, consultants, customers and articles exist, and finds them by name.
 */

const offers: Record<string, Partial<Record<OfferKind, { title: string; body: string }[]>>> = {
  北京: {
    reg: [
      { title: '新会员注册礼：首次到店皮肤检测', body: '注册即送专业皮肤检测一次。\n到店出示本页面即可预约。' },
      { title: '老带新注册有礼', body: '好友通过本链接注册，双方各得护理体验券一张。' },
    ],
    card: [
      { title: '年度焕颜卡 · 限时九折', body: '全年十二次基础护理。\n办卡赠送水光体验一次。' },
      { title: '季度清洁卡', body: '三个月内六次深层清洁护理。' },
      { title: '储值卡：充五千送五百', body: '储值金额可用于门店全部项目。' },
    ],
    package: [
      { title: '光子嫩肤三次套餐', body: '三次光子嫩肤，含术后修护面膜。' },
      { title: '水光补水双人套餐', body: '两人同行，一次付款两人体验。' },
    ],
  },
  西安: {
    reg: [{ title: '西安新店开业 · 注册送护理', body: '高新院区开业，注册即送基础护理一次。' }],
    card: [{ title: '西安年度护理卡', body: '全年十次护理，可转赠家人。' }],
    package: [{ title: '曲江院区焕肤套餐', body: '焕肤两次，赠送防晒套装。' }],
  },
  上海: {
    reg: [{ title: '上海会员注册有礼', body: '注册即送皮肤检测与护理建议。' }],
    card: [{ title: '上海季度护理卡', body: '三个月六次护理。' }],
    // No packages in 上海: its package list shows the empty note.
  },
};

const clinics: Record<string, string[]> = {
  北京: ['北京朝阳院区', '北京海淀院区'],
  西安: ['西安高新院区', '西安曲江院区'],
  上海: ['上海静安院区'],
};

const consultantTeams: Record<string, string[]> = {
  北京: ['朝阳一组', '朝阳二组', '海淀精英组'],
  西安: ['高新一组', '曲江一组'],
  上海: ['静安一组'],
};

const projects: { name: string; type: number }[] = [
  { name: '光子嫩肤', type: 0 },
  { name: '水光补水', type: 0 },
  { name: '小气泡清洁（体验券）', type: 1 },
  { name: '热玛吉体验（兑换券）', type: 1 },
];

const hours = [9, 10, 11, 14, 15, 16, 17];

/**
 * Places already taken before any demo booking, by clinic position, day offset and hour. The first
 * clinic's fifth day is full (its day list is empty); its fourth day opens with a last place at 9:00.
 */
function takenBefore(clinic: number, offset: number, hour: number, capacity: number): number {
  if (clinic === 0 && offset === 4) return capacity;
  if (clinic === 0 && offset === 3 && hour === 9) return capacity - 1;
  if (clinic === 0 && offset === 1 && hour === 10) return capacity;
  return (offset * 3 + hour + clinic) % 3 === 0 ? 1 : 0;
}

/** The first demo login's bookings in 北京: every state, past and ahead. */
const bookingPlans = [
  { offset: -6, hour: 10, status: 3, project: 0, customer: 0 },
  { offset: -3, hour: 15, status: 4, project: 1, customer: 1 },
  { offset: -2, hour: 11, status: 3, project: 2, customer: 2 },
  { offset: 2, hour: 14, status: 2, project: 0, customer: 3 },
  { offset: 6, hour: 16, status: 1, project: 3, customer: 4 },
];

async function idByName(db: Db, table: 'areas', name: string): Promise<number> {
  return (await db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
}

/** `bookingAccount`: the mobile of the login whose 北京 record holds the demo bookings. */
export async function seedHomeTools(db: Db, now: number, bookingAccount: string): Promise<void> {
  const today = clinicDay(now);
  const hour = 3600_000;

  const firstClinics = new Map<string, { id: number; slots: Map<string, number> }>();
  for (const [areaName, kinds] of Object.entries(offers)) {
    const areaId = await idByName(db, 'areas', areaName);
    for (const [kind, list] of Object.entries(kinds) as [OfferKind, { title: string; body: string }[]][]) {
      for (const [sort, offer] of list.entries()) {
        await db
          .insertInto('offers')
          .values({ area_id: areaId, kind, title: offer.title, body: offer.body, sort, created_at: now - (sort + 1) * 24 * hour })
          .execute();
      }
    }
    for (const [sort, name] of (consultantTeams[areaName] ?? []).entries()) {
      await db.insertInto('consultant_teams').values({ area_id: areaId, name, sort }).execute();
    }
    for (const [sort, project] of projects.entries()) {
      await db.insertInto('treatment_projects').values({ area_id: areaId, name: project.name, type: project.type, sort }).execute();
    }
    for (const [position, name] of (clinics[areaName] ?? []).entries()) {
      const clinic = await db
        .insertInto('clinics')
        .values({ area_id: areaId, name, sort: position })
        .returning('id')
        .executeTakeFirstOrThrow();
      const slots = new Map<string, number>();
      // A week back for the bookings already past, then the ten booking days.
      for (let offset = -7; offset < 10; offset++) {
        const day = addDays(today, offset);
        for (const start of hours) {
          const capacity = start === 9 ? 2 : 3 + ((start + position) % 3);
          const taken = offset < 0 ? 0 : takenBefore(position, offset, start, capacity);
          const slot = await db
            .insertInto('time_slots')
            .values({ clinic_id: clinic.id, day, start_hour: start, capacity, taken })
            .returning('id')
            .executeTakeFirstOrThrow();
          slots.set(`${offset}@${start}`, slot.id);
        }
      }
      if (position === 0) firstClinics.set(areaName, { id: clinic.id, slots });
    }
  }

  // The bookings of the first demo login's 北京 record, for its own customers.
  const beijing = await idByName(db, 'areas', '北京');
  const consultant = await db
    .selectFrom('consultants')
    .innerJoin('accounts', 'accounts.id', 'consultants.account_id')
    .select(['consultants.id', 'consultants.name'])
    .where('accounts.mobile', '=', bookingAccount)
    .where('consultants.area_id', '=', beijing)
    .executeTakeFirst();
  const clinic = firstClinics.get('北京');
  if (consultant && clinic) {
    const customers = await db
      .selectFrom('customers')
      .select(['id', 'name'])
      .where('consultant_id', '=', consultant.id)
      .orderBy('id')
      .execute();
    const team = await db
      .selectFrom('consultant_teams')
      .select('id')
      .where('area_id', '=', beijing)
      .orderBy('sort')
      .executeTakeFirstOrThrow();
    const projectRows = await db
      .selectFrom('treatment_projects')
      .select(['id', 'type'])
      .where('area_id', '=', beijing)
      .orderBy('sort')
      .execute();
    for (const [i, plan] of bookingPlans.entries()) {
      const slotId = clinic.slots.get(`${plan.offset}@${plan.hour}`);
      const project = projectRows[plan.project];
      const customer = customers[plan.customer % Math.max(customers.length, 1)];
      if (slotId === undefined || !project || !customer) continue;
      // A cancelled booking gave its place back; every other one holds it.
      if (plan.status !== 2) {
        await db
          .updateTable('time_slots')
          .set((eb) => ({ taken: eb('taken', '+', 1) }))
          .where('id', '=', slotId)
          .whereRef('taken', '<', 'capacity')
          .execute();
      }
      const voucher = project.type === 1;
      await db
        .insertInto('bookings')
        .values({
          consultant_id: consultant.id,
          slot_id: slotId,
          customer_id: customer.id,
          team_id: team.id,
          project_id: project.id,
          customer_name: customer.name,
          consultant_name: consultant.name,
          card_number: voucher ? '' : `VIP${String(880_100 + i * 37)}`,
          exchange_code: voucher ? `DH${String(52_310 + i * 11)}` : '',
          remark: i === 0 ? '铺垫水光项目' : '',
          status: plan.status,
          cancel_reason: plan.status === 2 ? '顾客临时有事' : '',
          created_at: Math.min(now, dayStart(addDays(today, Math.min(plan.offset, 0) - 3)) + 10 * hour + i * 60_000),
          cancelled_at: plan.status === 2 ? now - 2 * hour : null,
        })
        .execute();
    }
  }

  // Article bodies show a picture of their own at the top, the way editors write them.
  const articles = await db.selectFrom('articles').select(['id', 'thumb', 'body']).execute();
  for (const article of articles) {
    const picture = article.thumb.replace(/\\/g, '/');
    await db
      .updateTable('articles')
      .set({ body: `<p><img src="${picture}" alt=""></p>${article.body}<p>更多详情请咨询门店顾问。</p>` })
      .where('id', '=', article.id)
      .execute();
  }

  // A category of 北京 alone: the other areas do not list it.
  const category = await db
    .insertInto('article_categories')
    .values({ name: '北京门店动态', sort: 10, area_id: beijing })
    .returning('id')
    .executeTakeFirstOrThrow();
  // One 北京 article moves to it, so the category shows something.
  const moved = await db
    .selectFrom('articles')
    .innerJoin('article_categories', 'article_categories.id', 'articles.cate_id')
    .select('articles.id')
    .where('articles.area_id', '=', beijing)
    .where('article_categories.name', '=', '行业资讯')
    .executeTakeFirst();
  if (moved) await db.updateTable('articles').set({ cate_id: category.id }).where('id', '=', moved.id).execute();
}
