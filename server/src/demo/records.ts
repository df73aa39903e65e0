/*
 * Writes the catalogue rows first and keeps their new ids in maps, because products, follow-ups
 * and preferences refer to them. It then loads the customers of ten fixed consultants, gives one
 * chosen customer a hand-written history and the rest a shorter one varied by their position in
 * the list. Small helpers share `today`, so every date is a number of days before the clinic day
 * of `now`. Sales, recharges and consumptions go through the repository functions, while
 * follow-ups and consultations are inserted directly. The last step swaps callbacks without a
 * consumption for ones that hang on a treatment.
 */
import type { Transaction } from 'kysely';
import { addDays, clinicDay, dayStart } from '../clock.js';
import type { Database } from '../db/schema.js';
import { inChargeOf } from '../customers/in-charge.js';
import { addRecharge, recordConsumption, sellCard } from '../customer-records/repository.js';

/*
 * The customer records' share of the demo data: the catalogues (preferred projects, follow-up types,
 * treatment types with their callback days, products) and, for the customers of the main seed, what they
 * bought, recharged and consumed, with follow-ups, consultations and callbacks today, done, missed and coming.
 *
 * Fixed points the browser tests rely on: the two-area consultant's first Beijing customer who is not a
 * potential one has twelve follow-ups, consumptions with and without a remark, both balances and three
 * callbacks due today.
 */

type Trx = Transaction<Database>;

/**
 * In milliseconds, the unit of the timestamps built from `dayStart`.
 */
const hour = 3600_000;

const projects = ['水光针', '光子嫩肤', '热玛吉', '超皮秒', '玻尿酸填充', '肉毒素除皱', '小气泡清洁', '果酸焕肤'];
const followTypes = ['电话沟通', '微信沟通', '到店面谈', '短信提醒'];

/**
 * Each plan's day counts from the day of treatment. The day-1 plan of 光电类 matters beyond the
 * display: the last loop of the seeding looks for a callback due one day after a 热玛吉单次 treatment,
 * and that product belongs to this type.
 */
const treatmentTypes: { name: string; plans: [day: number, kind: string, hint: string][] }[] = [
  {
    name: '注射类',
    plans: [
      [1, '术后1天回访', '询问注射部位有无红肿、淤青，提醒当天不要化妆'],
      [7, '术后7天回访', '了解恢复情况，提醒避免剧烈运动和高温环境'],
      [30, '术后30天回访', '询问效果是否满意，预约下次疗程'],
    ],
  },
  {
    name: '光电类',
    plans: [
      [1, '术后1天回访', '询问皮肤有无灼热感，提醒加强保湿和防晒'],
      [3, '术后3天回访', '了解结痂和泛红情况，提醒不要用手抠'],
      [14, '术后14天回访', '询问肤色改善情况，介绍后续疗程'],
    ],
  },
  { name: '护理类', plans: [[7, '护理7天回访', '询问护理后的肤感，邀约下次护理']] },
];

/**
 * `type` must match a name in `treatmentTypes` exactly, since an unknown name is stored as null
 * just like a product without a type. Prices are in cents, so 298_000 is 2,980.00.
 */
const products: { title: string; kind: 'card' | 'product'; type: string | null; cents: number; sessions: number }[] = [
  { title: '水光针3次卡', kind: 'card', type: '注射类', cents: 298_000, sessions: 3 },
  { title: '光子嫩肤5次卡', kind: 'card', type: '光电类', cents: 450_000, sessions: 5 },
  { title: '热玛吉单次', kind: 'card', type: '光电类', cents: 1_280_000, sessions: 1 },
  { title: '小气泡清洁', kind: 'product', type: '护理类', cents: 19_800, sessions: 1 },
  { title: '修护面膜礼盒', kind: 'product', type: null, cents: 39_800, sessions: 1 },
];

const clinics = ['朝阳大悦城店', '国贸旗舰店', '望京店'];

/**
 * Picked by index modulo the length. With twelve texts, the twelve follow-ups of the detailed
 * customer show each text once.
 */
const followTexts = [
  '电话回访，客户对上次水光针效果满意，约下周到店',
  '微信发送光子嫩肤活动介绍，客户表示考虑',
  '到店面诊，医生建议先做两次清洁再做光子',
  '短信提醒疗程卡即将到期',
  '客户咨询热玛吉价格，已发报价单',
  '电话沟通，客户近期出差，下月再约',
  '微信回复术后护理问题，提醒加强防晒',
  '到店做护理，顺便了解了超皮秒项目',
  '提醒客户充返账户余额可用于护理项目',
  '电话确认本周六14:00到店',
  '客户推荐了一位朋友，已加微信',
  '回访满意度，客户给了五星好评',
];

/**
 * Needs the consultants and customers to be in the same transaction already; it creates neither.
 */
export async function seedCustomerRecords(trx: Trx, now: number): Promise<void> {
  const today = clinicDay(now);
  // A timestamp at a clinic hour some days back: `at(30, 14)` is 14:00 on the clinic day 30 days
  // before today. Going through the day's start keeps the hour fixed whatever time the seeding
  // runs.
  const at = (daysAgo: number, clock: number) => dayStart(addDays(today, -daysAgo)) + clock * hour;

  const projectIds = new Map<string, number>();
  for (const [i, value] of projects.entries()) {
    projectIds.set(
      value,
      (await trx.insertInto('preferred_projects').values({ value, sort: i }).returning('id').executeTakeFirstOrThrow()).id,
    );
  }
  const followTypeIds: number[] = [];
  for (const [i, value] of followTypes.entries()) {
    followTypeIds.push((await trx.insertInto('follow_types').values({ value, sort: i }).returning('id').executeTakeFirstOrThrow()).id);
  }
  // Filled before the products are inserted, because each product looks up its treatment type's id
  // here.
  const typeIds = new Map<string, number>();
  for (const type of treatmentTypes) {
    const row = await trx.insertInto('treatment_types').values({ name: type.name }).returning('id').executeTakeFirstOrThrow();
    typeIds.set(type.name, row.id);
    for (const [day_offset, kind, hint] of type.plans) {
      await trx.insertInto('callback_plans').values({ treatment_type_id: row.id, day_offset, kind, hint }).execute();
    }
  }
  const productIds = new Map<string, number>();
  for (const p of products) {
    const row = await trx
      .insertInto('products')
      .values({
        title: p.title,
        kind: p.kind,
        treatment_type_id: p.type ? (typeIds.get(p.type) ?? null) : null,
        price_cents: p.cents,
        sessions: p.sessions,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    productIds.set(p.title, row.id);
  }
  // The title must be spelt as in `products`; the cast hides a miss from the compiler, and the
  // caller would pass on undefined.
  const product = (title: string) => productIds.get(title) as number;

  // The main seed's customers come first, before the directory's thousands.
  const posts = await trx
    .selectFrom('consultants')
    .select(['id', 'number'])
    .where('number', 'in', ['BJ0001', 'BJ0002', 'BJ0003', 'BJ0004', 'BJ0005', 'XA0001', 'XA0002', 'XA0003', 'SH0001', 'SH0002'])
    .execute();
  // Ordering by id makes the position in this list repeatable, and the loop below derives texts,
  // dates and amounts from that position. The limit of 60 also bounds those values.
  const customers = await trx
    .selectFrom('customers')
    .select(['id', 'consultant_id', 'roletype'])
    .where(
      'consultant_id',
      'in',
      posts.map((p) => p.id),
    )
    .orderBy('id')
    .limit(60)
    .execute();
  const bj = posts.find((p) => p.number === 'BJ0001')?.id;
  // The lowest id that qualifies. If the consultant is absent, `bj` is undefined and nothing
  // matches; the detailed history is then skipped and the general loop handles every loaded
  // customer.
  const star = customers.find((c) => c.consultant_id === bj && c.roletype !== 0);

  // Writes a follow-up that is already done, due and completed on the same day. `n` selects the
  // text, the type and an hour from 10 to 17: n = 9 gives the tenth text, the second type and
  // 11:00.
  const followUp = async (customerId: number, consultantId: number, n: number, daysAgo: number) => {
    const day = addDays(today, -daysAgo);
    const written = at(daysAgo, 10 + (n % 8));
    await trx
      .insertInto('follow_ups')
      .values({
        customer_id: customerId,
        in_charge_id: inChargeOf(trx, customerId),
        consultant_id: consultantId,
        due_on: day,
        note: followTexts[n % followTexts.length] as string,
        done_at: written,
        follow_type_id: followTypeIds[n % followTypeIds.length] as number,
        created_at: written,
        updated_at: written,
      })
      .execute();
    // The customer row carries a copy of the latest follow-up. The date condition lets calls come
    // in any order: the detailed customer's follow-ups are written newest first, and the older
    // ones must not replace the newest text.
    await trx
      .updateTable('customers')
      .set({ recent_chat: followTexts[n % followTexts.length] as string, last_follow_at: written })
      .where('id', '=', customerId)
      .where((eb) => eb.or([eb('last_follow_at', 'is', null), eb('last_follow_at', '<', written)]))
      .execute();
  };
  const consult = async (customerId: number, consultantId: number, kind: 'consult' | 'activation', daysAgo: number, content: string) => {
    const written = at(daysAgo, 15);
    await trx
      .insertInto('consultations')
      .values({
        customer_id: customerId,
        consultant_id: consultantId,
        kind,
        consult_on: addDays(today, -daysAgo),
        content,
        created_at: written,
        updated_at: written,
      })
      .execute();
  };
  /** Marks the callbacks of a consumption that fell before today as made, but for the ones listed as missed. */
  const callbacksMade = async (consumptionId: number, consultantId: number, missedDays: string[]) => {
    // Today's callbacks are left out by the strict comparison, so they stay open. Dates are
    // year-first strings, which sort in calendar order.
    const due = await trx
      .selectFrom('callbacks')
      .select(['id', 'due_on'])
      .where('consumption_id', '=', consumptionId)
      .where('due_on', '<', today)
      .execute();
    for (const callback of due) {
      if (missedDays.includes(callback.due_on)) continue;
      await trx
        .updateTable('callbacks')
        .set({ done_at: dayStart(callback.due_on) + 11 * hour, content: '客户恢复良好，无红肿不适，已提醒注意防晒', done_by: consultantId })
        .where('id', '=', callback.id)
        .execute();
    }
  };

  if (star) {
    const cid = star.id;
    const me = star.consultant_id;
    await trx
      .updateTable('customers')
      .set({ prefer_projects: [projectIds.get('水光针'), projectIds.get('热玛吉')].join(','), importance: 4 })
      .where('id', '=', cid)
      .execute();
    // The figures start from this customer's own records.
    await trx
      .updateTable('customers')
      .set({ sum_cost: 0, balance_cf: 0, balance_tj: null, projects_no_use: '' })
      .where('id', '=', cid)
      .execute();
    // The recharges come before the consumptions that name these accounts in `paidFrom`. Together
    // they put 500_000 into `tj` and 230_000 into `cf`, against later consumptions of 90_000 and
    // 19_800.
    await addRecharge(trx, { customerId: cid, consultantId: me, account: 'tj', type: '特价账户充值', cents: 500_000, at: at(60, 11) });
    await addRecharge(trx, { customerId: cid, consultantId: me, account: 'cf', type: '充返账户充值', cents: 200_000, at: at(45, 16) });
    await addRecharge(trx, { customerId: cid, consultantId: me, account: 'cf', type: '充返赠送', cents: 30_000, at: at(45, 16) });
    // The returned value ties the later consumptions to this sale, so a card has to be sold before
    // it is used, in the code as well as by date.
    const water = await sellCard(trx, {
      customerId: cid,
      consultantId: me,
      productId: product('水光针3次卡'),
      cardcode: 'SG20250001',
      exchangedAt: at(40, 12),
      at: at(40, 11),
    });
    const light = await sellCard(trx, { customerId: cid, consultantId: me, productId: product('光子嫩肤5次卡'), at: at(20, 14) });
    await sellCard(trx, { customerId: cid, consultantId: me, productId: product('修护面膜礼盒'), cardcode: 'MM20250017', at: at(10, 15) });
    const clinic = clinics[0] as string;
    // One session of a three-session card: 298_000 / 3, rounded down to 99_333.
    const first = await recordConsumption(trx, {
      customerId: cid,
      consultantId: me,
      productId: product('水光针3次卡'),
      cardSaleId: water,
      costtype: '疗程消费',
      paidFrom: 'cash',
      cents: 99_333,
      clinic,
      remark: '术后注意保湿，一周内不要去桑拿',
      at: at(30, 14),
    });
    const second = await recordConsumption(trx, {
      customerId: cid,
      consultantId: me,
      productId: product('水光针3次卡'),
      cardSaleId: water,
      costtype: '疗程消费',
      paidFrom: 'cash',
      cents: 99_333,
      clinic,
      accompanied: true,
      at: at(7, 15),
    });
    await recordConsumption(trx, {
      customerId: cid,
      consultantId: me,
      productId: product('光子嫩肤5次卡'),
      cardSaleId: light,
      costtype: '疗程消费',
      paidFrom: 'tj',
      cents: 90_000,
      clinic: clinics[1] as string,
      at: at(1, 20),
    });
    await recordConsumption(trx, {
      customerId: cid,
      consultantId: me,
      productId: product('小气泡清洁'),
      costtype: '项目消费',
      paidFrom: 'cf',
      cents: 19_800,
      clinic,
      at: at(3, 11),
    });
    // The treatment 30 days ago has plan days 1, 7 and 30, which fall 29 and 23 days ago and
    // today. The first is marked made, the second is kept open as the missed one, and the third is
    // due today.
    await callbacksMade(first, me, [addDays(today, -23)]);
    // Seven days ago plus 1, 7 and 30 gives six days ago, today and 23 days ahead, so just the
    // first is marked made.
    await callbacksMade(second, me, []);
    // Spaced four days apart, from 2 days ago (n = 0) back to 46 days ago (n = 11).
    for (let n = 0; n < 12; n++) await followUp(cid, me, n, 2 + n * 4);
    await consult(cid, me, 'consult', 5, '咨询光子嫩肤疗程间隔和术后护理');
    await consult(cid, me, 'consult', 25, '咨询水光针和热玛吉的区别，更关注抗衰效果');
    await consult(cid, me, 'consult', 50, '咨询充返账户余额能否用于购买面膜');
    await consult(cid, me, 'activation', 70, '客户两个月未到店，电话邀约参加会员日');
  }

  for (const [i, customer] of customers.entries()) {
    if (customer.id === star?.id) continue;
    const me = customer.consultant_id;
    await followUp(customer.id, me, i, 3 + (i % 5));
    await followUp(customer.id, me, i + 3, 15 + (i % 7));
    await consult(customer.id, me, 'consult', 8 + (i % 6), '咨询适合自己肤质的项目');
    // Potential customers (`roletype` 0) and every third position stop here, with follow-ups and a
    // consultation but no money records.
    if (customer.roletype === 0 || i % 3 === 2) continue;
    await addRecharge(trx, {
      customerId: customer.id,
      consultantId: me,
      account: 'cf',
      type: '充返账户充值',
      cents: 100_000 + i * 1000,
      at: at(40 + i, 11),
    });
    // Sold five days after the recharge and at least 35 days ago, so it precedes the consumption
    // below, which is 1 or 10 days old.
    const card = await sellCard(trx, {
      customerId: customer.id,
      consultantId: me,
      productId: product('光子嫩肤5次卡'),
      at: at(35 + i, 12),
    });
    // Positions divisible by four were treated yesterday, which makes their day-1 callback due
    // today. The others were treated 10 days ago, so days 1 and 3 have passed; nothing marks them
    // made, and they show as missed. Even positions carry a remark.
    await recordConsumption(trx, {
      customerId: customer.id,
      consultantId: me,
      productId: product('光子嫩肤5次卡'),
      cardSaleId: card,
      costtype: '疗程消费',
      paidFrom: 'cash',
      cents: 90_000,
      clinic: clinics[i % clinics.length] as string,
      ...(i % 2 === 0 ? { remark: '皮肤偏敏感，能量调低' } : {}),
      at: at(i % 4 === 0 ? 1 : 10, 16),
    });
  }

  // The main seed's callbacks stand for treatments: each becomes the first callback of a treatment the day
  // before, so every row of the lists names what was done, where and for how much.
  const plain = await trx
    .selectFrom('callbacks')
    .innerJoin('customers', 'customers.id', 'callbacks.customer_id')
    .select(['callbacks.id', 'callbacks.customer_id', 'callbacks.due_on', 'callbacks.done_at', 'customers.consultant_id'])
    .where('callbacks.consumption_id', 'is', null)
    .orderBy('callbacks.id')
    .execute();
  // The list was read in full before the loop, so callbacks created inside it are not visited.
  for (const [i, callback] of plain.entries()) {
    const consumption = await recordConsumption(trx, {
      customerId: callback.customer_id,
      consultantId: callback.consultant_id,
      productId: product('热玛吉单次'),
      costtype: '项目消费',
      paidFrom: 'cash',
      cents: 1_280_000,
      clinic: clinics[i % clinics.length] as string,
      at: dayStart(addDays(callback.due_on, -1)) + 19 * hour,
    });
    // The treatment is dated the day before the old callback, so the day-1 plan lands on the same
    // due date.
    const first = await trx
      .selectFrom('callbacks')
      .select('id')
      .where('consumption_id', '=', consumption)
      .where('due_on', '=', callback.due_on)
      .executeTakeFirst();
    // Without a replacement the old callback stays, so no due work is lost.
    if (!first) continue;
    await trx.deleteFrom('callbacks').where('id', '=', callback.id).execute();
    // Carries the finished state over; otherwise a callback already made would turn up as open
    // again.
    if (callback.done_at !== null) {
      await trx
        .updateTable('callbacks')
        .set({ done_at: callback.done_at, content: '已电话回访，客户反馈良好', done_by: callback.consultant_id })
        .where('id', '=', first.id)
        .execute();
    }
  }
}
