import { addDays } from '../clock.js';
import type { Db } from '../db/database.js';

/*
 * Demo data of the notices and statistics tabs: system notices written in HTML (one of them hostile, to
 * show that the app neutralises scripts and event handlers); commission rules, product rates, monthly
 * targets, and two years of consumptions, recharges and card and product sales for the demo consultants.
 * Generated from a fixed seed, so every fresh demo database holds the same figures for the same day.
 */

interface HtmlNotice {
  area: string | null;
  title: string;
  body: string;
  daysAgo: number;
}

const htmlNotices: HtmlNotice[] = [
  {
    area: null,
    title: '年终冲刺活动规则说明',
    daysAgo: 1,
    body:
      '<h3>年终冲刺活动</h3><p>活动期间，<strong>新客首单</strong>提成比例上浮 <em>2%</em>。</p>' +
      '<ul><li>活动时间：本月1日至月底</li><li>适用项目：光子嫩肤、水光针</li></ul>' +
      '<p>详情见<a href="https://example.com/rules">活动细则</a>。</p>',
  },
  {
    area: '北京',
    title: '北京区域顾问培训安排',
    daysAgo: 3,
    body: '<p>本周四下午两点在朝阳店进行<strong>新品培训</strong>，请各位顾问准时参加。</p><ol><li>产品讲解</li><li>话术演练</li></ol>',
  },
  {
    area: null,
    title: '外部转载：护理小贴士',
    daysAgo: 4,
    // Copied in from elsewhere by an editor; the markup must show as text and formatting, never run.
    body:
      '<p onclick="window.__noticeScript = \'onclick\'">术后 <b>24 小时</b>内请勿化妆。</p>' +
      '<script>window.__noticeScript = "script"</script>' +
      '<img src="/no-such-picture.png" alt="" onerror="window.__noticeScript = \'onerror\'">' +
      '<p><a href="javascript:window.__noticeScript=\'link\'">查看更多</a></p>',
  },
  {
    area: '西安',
    title: '西安区域招募计划启动',
    daysAgo: 2,
    body: '<p>西安区域启动顾问<strong>招募计划</strong>，直接招聘与间接招聘均计入团队业绩。</p>',
  },
];

async function areaIdsByName(db: Db): Promise<Map<string, number>> {
  const rows = await db.selectFrom('areas').select(['id', 'name']).execute();
  return new Map(rows.map((row) => [row.name, row.id]));
}

/** Reward kinds per area: typeid, title, rate in basis points. Shanghai pays no team rewards. */
const rewardRules: Record<string, [number, string, number][]> = {
  北京: [
    [1, '开发提成', 500],
    [2, '服务提成', 300],
    [3, '充值提成', 200],
    [4, '产品销售', 800],
    [5, '团队管理', 150],
    [6, '团队业绩', 50],
  ],
  西安: [
    [1, '开发提成', 600],
    [2, '服务提成', 300],
    [3, '充值提成', 250],
    [4, '产品销售', 800],
    [5, '团队管理', 200],
    [6, '团队业绩', 100],
  ],
  上海: [
    [1, '开发提成', 500],
    [2, '服务提成', 250],
    [3, '充值提成', 200],
    [4, '产品销售', 600],
  ],
};

/** Products and cards the demo sells when the catalogue has none yet: title, kind, price in cents, rate. */
const catalogue: { title: string; kind: 'card' | 'product'; price: number; rate: number }[] = [
  { title: '光子嫩肤年卡', kind: 'card', price: 1_280_000, rate: 300 },
  { title: '水光针季卡', kind: 'card', price: 680_000, rate: 400 },
  { title: '热玛吉体验卡', kind: 'card', price: 199_900, rate: 500 },
  { title: '修护精华液', kind: 'product', price: 38_800, rate: 1000 },
  { title: '医用冷敷贴', kind: 'product', price: 12_900, rate: 800 },
];

const rechargeTypes = ['充值', '充值赠送', '活动充值'];

/** A small fixed pseudo-random sequence (mulberry32), so the demo figures are the same on every fresh database. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function insertInChunks<T>(rows: T[], write: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) await write(rows.slice(i, i + 200));
}

/** Adds the notices and statistics demo data; `db` is the seeding transaction. */
export async function seedNoticesAndStatistics(db: Db, options: { now: number; today: string }): Promise<void> {
  const areas = await areaIdsByName(db);
  await seedHtmlNotices(db, areas, options);
  await seedCommissions(db, areas, options);
}

async function seedHtmlNotices(db: Db, areas: Map<string, number>, options: { now: number; today: string }): Promise<void> {
  for (const notice of htmlNotices) {
    await db
      .insertInto('system_notices')
      .values({
        area_id: notice.area ? (areas.get(notice.area) ?? null) : null,
        title: notice.title,
        body: notice.body,
        created_at: Math.min(options.now, Date.parse(`${addDays(options.today, -notice.daysAgo)}T10:30:00+08:00`)),
      })
      .execute();
  }
}

async function seedCommissions(db: Db, areas: Map<string, number>, options: { now: number; today: string }): Promise<void> {
  for (const [areaName, rules] of Object.entries(rewardRules)) {
    const areaId = areas.get(areaName);
    if (areaId === undefined) continue;
    await db
      .insertInto('commission_rules')
      .values(rules.map(([typeid, title, rate], sort) => ({ area_id: areaId, typeid, title, rate_bp: rate, sort })))
      .execute();
  }

  let products = await db.selectFrom('products').select(['id', 'kind', 'price_cents']).execute();
  if (!products.some((p) => p.kind === 'card') || !products.some((p) => p.kind === 'product')) {
    for (const item of catalogue) {
      await db
        .insertInto('products')
        .values({
          title: item.title,
          kind: item.kind,
          treatment_type_id: null,
          price_cents: item.price,
          sessions: item.kind === 'card' ? 10 : 1,
        })
        .execute();
    }
    products = await db.selectFrom('products').select(['id', 'kind', 'price_cents']).execute();
  }
  const rated = await db.selectFrom('product_commission_rates').select('product_id').execute();
  const hasRate = new Set(rated.map((r) => r.product_id));
  const newRates = products
    .filter((p) => !hasRate.has(p.id))
    .map((p, i) => ({ product_id: p.id, rate_bp: p.kind === 'card' ? 300 + (i % 3) * 100 : 800 + (i % 2) * 200 }));
  if (newRates.length > 0) await db.insertInto('product_commission_rates').values(newRates).execute();
  const cards = products.filter((p) => p.kind === 'card');
  const goods = products.filter((p) => p.kind === 'product');

  const consultants = await db.selectFrom('consultants').select(['id', 'area_id', 'parent_id']).orderBy('id').execute();
  const random = sequence(20261224);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const day = 86_400_000;
  // A time within a past day, during opening hours, never later than now, and never before that day: just
  // after midnight today's sales still fall on today (and on this month, on the 1st).
  const at = (daysAgo: number) => {
    const dayOf = addDays(options.today, -daysAgo);
    const opening = Date.parse(`${dayOf}T10:00:00+08:00`) + Math.floor(random() * 9) * 3600_000;
    return Math.max(Date.parse(`${dayOf}T00:00:00+08:00`), Math.min(options.now - 60_000, opening));
  };

  const thisMonth = options.today.slice(0, 7).replace('-', '');
  const targets: { consultant_id: number; month: string; amount_cents: number }[] = [];
  const consumptions: {
    customer_id: number;
    consultant_id: number;
    product_id: number;
    costtype: string;
    account: 'cash' | 'cf' | 'tj';
    amount_cents: number;
    used_number: number;
    left_number: number;
    accompanied: number;
    clinic: string;
    consumed_at: number;
    card_sale_id: number | null;
  }[] = [];
  const recharges: {
    customer_id: number;
    consultant_id: number;
    account: 'cf' | 'tj';
    type: string;
    amount_cents: number;
    created_at: number;
  }[] = [];

  for (const consultant of consultants) {
    // Customers with no records yet: those of the customer files keep exactly what their own demo gave them.
    const customers = await db
      .selectFrom('customers')
      .select('id')
      .where('consultant_id', '=', consultant.id)
      .where('roletype', '!=', 0)
      .where((eb) =>
        eb.and([
          eb.not(
            eb.exists(eb.selectFrom('consumptions').select('consumptions.id').whereRef('consumptions.customer_id', '=', 'customers.id')),
          ),
          eb.not(eb.exists(eb.selectFrom('card_sales').select('card_sales.id').whereRef('card_sales.customer_id', '=', 'customers.id'))),
          eb.not(eb.exists(eb.selectFrom('recharges').select('recharges.id').whereRef('recharges.customer_id', '=', 'customers.id'))),
        ]),
      )
      .orderBy('id', 'desc')
      .limit(24)
      .execute();
    // Colleagues in the area who sometimes serve this consultant's customers.
    const colleagues = consultants.filter((c) => c.area_id === consultant.area_id);
    for (let m = 0; m < 24; m++) {
      const month = monthBefore(thisMonth, m);
      targets.push({ consultant_id: consultant.id, month, amount_cents: (30 + Math.floor(random() * 40)) * 100_000 });
    }
    if (customers.length === 0) continue;
    let cardsSold = 0;
    for (let daysAgo = 0; daysAgo < 730; daysAgo += 1 + Math.floor(random() * 9)) {
      const customer = pick(customers).id;
      const servant = random() < 0.7 ? consultant.id : pick(colleagues).id;
      const product = pick(goods.length > 0 && random() < 0.3 ? goods : cards.length > 0 ? cards : goods);
      consumptions.push({
        customer_id: customer,
        consultant_id: servant,
        product_id: product.id,
        costtype: random() < 0.5 ? '项目消费' : '产品消费',
        account: pick(['cash', 'cf', 'tj'] as const),
        amount_cents: (5 + Math.floor(random() * 60)) * 10_000 + Math.floor(random() * 100) * 50,
        used_number: 1,
        left_number: Math.floor(random() * 8),
        accompanied: random() < 0.4 ? 1 : 0,
        clinic: '',
        consumed_at: at(daysAgo),
        card_sale_id: null,
      });
      if (random() < 0.25) {
        recharges.push({
          customer_id: customer,
          consultant_id: consultant.id,
          account: random() < 0.7 ? 'cf' : 'tj',
          type: pick(rechargeTypes),
          amount_cents: (2 + Math.floor(random() * 20)) * 50_000,
          created_at: at(daysAgo),
        });
      }
      // Today always brings a card, so this month's card section has something to show from its first day.
      if ((daysAgo === 0 || random() < 0.4) && (cards.length > 0 || goods.length > 0)) {
        const sold =
          daysAgo === 0 && cards.length > 0
            ? pick(cards)
            : pick(random() < 0.65 && cards.length > 0 ? cards : goods.length > 0 ? goods : cards);
        const soldAt = at(daysAgo);
        const sale = await db
          .insertInto('card_sales')
          .values({
            customer_id: customer,
            consultant_id: consultant.id,
            product_id: sold.id,
            price_cents: Number(sold.price_cents),
            sessions: sold.kind === 'card' ? 10 : 1,
            cardcode:
              sold.kind === 'card'
                ? `K${String(consultant.id).padStart(3, '0')}${String(Math.floor(random() * 1e6)).padStart(6, '0')}`
                : '',
            exchanged_at: null,
            sold_at: soldAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Every other card was used with the consultant at the customer's side, so both states show.
        if (sold.kind === 'card' && cardsSold++ % 2 === 0) {
          consumptions.push({
            customer_id: customer,
            consultant_id: consultant.id,
            product_id: sold.id,
            costtype: '项目消费',
            account: 'cash',
            amount_cents: Math.round(Number(sold.price_cents) / 10),
            used_number: 1,
            left_number: 9,
            accompanied: 1,
            clinic: '',
            consumed_at: Math.max(soldAt, Math.min(options.now - 1000, soldAt + day)),
            card_sale_id: sale.id,
          });
        }
      }
    }
  }
  await insertInChunks(targets, (chunk) => db.insertInto('sales_targets').values(chunk).execute());
  await insertInChunks(consumptions, (chunk) => db.insertInto('consumptions').values(chunk).execute());
  await insertInChunks(recharges, (chunk) => db.insertInto('recharges').values(chunk).execute());
}

/** The "YYYYMM" month `back` months before `month`. */
function monthBefore(month: string, back: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(4, 6)) - 1 - back;
  return `${Math.floor(index / 12)}${String((index % 12) + 1).padStart(2, '0')}`;
}
