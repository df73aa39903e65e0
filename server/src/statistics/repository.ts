import { isXianLayout } from '@orvanta/contract';
import type { Db } from '../db/database.js';
import { reusedStatement } from '../db/reused.js';
import type { Consultant } from '../db/schema.js';
import { customerCategoryRules, memberCategoryRules } from '../customers/categories.js';
import { countCustomers } from '../customers/repository.js';
import { memberIds } from '../team/team.js';
import { countMembers } from '../team/repository.js';
import { commissionOf } from './money.js';
import { instantsOf, isEmpty, type DayRange } from './period.js';

/*
 * Every figure of the statistics tab is computed here from the sales of the period; nothing is stored as a
 * total. A dashboard row and its detail list come from the same function: the row is the sum of the lines.
 */

export const RewardKind = { development: 1, service: 2, recharge: 3, productSales: 4, teamManagement: 5, teamPerformance: 6 } as const;

/** One line behind a reward row, in cents and basis points. */
export interface RewardLineRow {
  /**
   * Which optional fields are set depends on the kind: consumption and recharge lines fill `type`
   * to `servantname`, product lines fill `title` and `salesCents`, and team lines fill `username`,
   * `mnumber` and `salesCents`. The rate and the commission are set for every kind.
   */
  type?: string;
  settlementCents?: number;
  customername?: string;
  membername?: string;
  servantname?: string;
  username?: string;
  mnumber?: string;
  title?: string;
  /** The sales amount of a product or a team member. */
  salesCents?: number;
  rateBp: number;
  moneyCents: number;
}

/**
 * `typeid` is matched against the `RewardKind` values, and `rate_bp` is in basis points, so 500
 * means 5%. An area may hold a `typeid` outside those values; `rewardLines` then yields no lines
 * for it.
 */
export interface RuleRow {
  typeid: number;
  title: string;
  rate_bp: number;
}

/*
 * The reads of the reward section are statements built once (`reusedStatement`): the dashboard asks for every
 * kind at each show, and building its eight statements cost more than running them.
 */

const rulesStatement = reusedStatement((db: Db, v: { areaId: number }) =>
  db
    .selectFrom('commission_rules')
    .innerJoin('areas', 'areas.id', 'commission_rules.area_id')
    .select(['commission_rules.typeid', 'commission_rules.title', 'commission_rules.rate_bp', 'areas.name as area_name'])
    .where('commission_rules.area_id', '=', v.areaId)
    .orderBy('commission_rules.sort')
    .orderBy('commission_rules.typeid'),
);

/**
 * The commission rules of the acting record's area, in the dashboard's order, and the area's layout, in one
 * read. Without rules there are no rows to lay out, so the layout is then the itemised one.
 */
export async function rulesAndLayoutOf(db: Db, acting: Pick<Consultant, 'area_id'>): Promise<{ rules: RuleRow[]; layout: RewardLayout }> {
  const rows = await rulesStatement(db, { areaId: acting.area_id });
  return {
    rules: rows.map(({ typeid, title, rate_bp }) => ({ typeid, title, rate_bp })),
    layout: isXianLayout(rows[0]?.area_name) ? 'grouped' : 'itemised',
  };
}

export function ruleOfArea(db: Db, acting: Pick<Consultant, 'area_id'>, typeid: number): Promise<RuleRow | undefined> {
  return db
    .selectFrom('commission_rules')
    .select(['typeid', 'title', 'rate_bp'])
    .where('area_id', '=', acting.area_id)
    .where('typeid', '=', typeid)
    .executeTakeFirst();
}

function consumptionsBetween(db: Db, range: { start: number; end: number }) {
  const { start, end } = range;
  return db
    .selectFrom('consumptions')
    .innerJoin('customers', 'customers.id', 'consumptions.customer_id')
    .innerJoin('products', 'products.id', 'consumptions.product_id')
    .innerJoin('consultants as developer', 'developer.id', 'customers.consultant_id')
    .innerJoin('consultants as servant', 'servant.id', 'consumptions.consultant_id')
    .where('consumptions.consumed_at', '>=', start)
    .where('consumptions.consumed_at', '<', end);
}

/** What the consultant's own customers consumed in the period, in cents: the achieved figure of the target. */
export async function developedSales(db: Db, acting: Pick<Consultant, 'id'>, range: DayRange): Promise<number> {
  if (isEmpty(range)) return 0;
  const row = await consumptionsBetween(db, instantsOf(range))
    .select((eb) => eb.fn.sum<number | string | null>('consumptions.amount_cents').as('cents'))
    .where('customers.consultant_id', '=', acting.id)
    .executeTakeFirst();
  return Number(row?.cents ?? 0);
}

/** The target of the months, in cents. */
export async function targetOf(db: Db, acting: Pick<Consultant, 'id'>, months: readonly string[]): Promise<number> {
  const row = await db
    .selectFrom('sales_targets')
    .select((eb) => eb.fn.sum<number | string | null>('amount_cents').as('cents'))
    .where('consultant_id', '=', acting.id)
    .where('month', 'in', [...months])
    .executeTakeFirst();
  return Number(row?.cents ?? 0);
}

/** A line of a settled amount: what it was, for whom, who developed and who served, and the commission on it. */
function settlementLine(
  type: string,
  amountCents: number | string,
  who: { customername: string; membername: string },
  servantname: string,
  rateBp: number,
): RewardLineRow {
  const cents = Number(amountCents);
  return {
    type,
    settlementCents: cents,
    customername: who.customername,
    membername: who.membername,
    servantname,
    rateBp,
    moneyCents: commissionOf(cents, rateBp),
  };
}

/** Which of a consumption's consultants a consumption line is counted for: the developer, the servant, or a team. */
type ConsumptionsOf = 'developer' | 'servant' | 'direct' | 'indirect';

function consumptionLinesOf(of: ConsumptionsOf) {
  return reusedStatement((db: Db, v: { id: number; start: number; end: number }) => {
    const query = consumptionsBetween(db, v).select([
      'consumptions.id',
      'products.title as product',
      'consumptions.amount_cents',
      'customers.name as customername',
      'developer.name as membername',
      'servant.name as servantname',
    ]);
    const narrowed =
      of === 'direct' || of === 'indirect'
        ? query.where('customers.consultant_id', 'in', memberIds(db, v, of))
        : query.where(of === 'developer' ? 'customers.consultant_id' : 'consumptions.consultant_id', '=', v.id);
    return narrowed.orderBy('consumptions.consumed_at').orderBy('consumptions.id');
  });
}

const consumptionLinesStatements = {
  developer: consumptionLinesOf('developer'),
  servant: consumptionLinesOf('servant'),
  direct: consumptionLinesOf('direct'),
  indirect: consumptionLinesOf('indirect'),
};

async function consumptionLines(db: Db, acting: Consultant, range: DayRange, rateBp: number, of: ConsumptionsOf): Promise<RewardLineRow[]> {
  const rows = await consumptionLinesStatements[of](db, { id: acting.id, ...instantsOf(range) });
  return rows.map((row) => settlementLine(row.product, row.amount_cents, row, row.servantname, rateBp));
}

const rechargeLinesStatement = reusedStatement((db: Db, v: { id: number; start: number; end: number }) =>
  db
    .selectFrom('recharges')
    .innerJoin('customers', 'customers.id', 'recharges.customer_id')
    .innerJoin('consultants as developer', 'developer.id', 'customers.consultant_id')
    .select(['recharges.type', 'recharges.amount_cents', 'customers.name as customername', 'developer.name as membername'])
    .where('recharges.consultant_id', '=', v.id)
    .where('recharges.created_at', '>=', v.start)
    .where('recharges.created_at', '<', v.end)
    .orderBy('recharges.created_at')
    .orderBy('recharges.id'),
);

async function rechargeLines(db: Db, acting: Consultant, range: DayRange, rateBp: number): Promise<RewardLineRow[]> {
  const rows = await rechargeLinesStatement(db, { id: acting.id, ...instantsOf(range) });
  return rows.map((row) => settlementLine(row.type, row.amount_cents, row, acting.name, rateBp));
}

const productSaleLinesStatement = reusedStatement((db: Db, v: { id: number; start: number; end: number }) =>
  db
    .selectFrom('card_sales')
    .innerJoin('products', 'products.id', 'card_sales.product_id')
    .innerJoin('customers', 'customers.id', 'card_sales.customer_id')
    .innerJoin('consultants as developer', 'developer.id', 'customers.consultant_id')
    .leftJoin('product_commission_rates as rate', 'rate.product_id', 'products.id')
    .select(['products.title', 'card_sales.price_cents', 'rate.rate_bp', 'customers.name as customername', 'developer.name as membername'])
    .where('card_sales.consultant_id', '=', v.id)
    .where('products.kind', '=', 'product')
    .where('card_sales.sold_at', '>=', v.start)
    .where('card_sales.sold_at', '<', v.end)
    .orderBy('card_sales.sold_at')
    .orderBy('card_sales.id'),
);

/** The products the consultant sold, one line per sale with its buyer and the buyer's consultant. */
async function productSaleLines(db: Db, acting: Consultant, range: DayRange, fallbackBp: number): Promise<RewardLineRow[]> {
  const rows = await productSaleLinesStatement(db, { id: acting.id, ...instantsOf(range) });
  return rows.map((row) => settlementLine(row.title, row.price_cents, row, acting.name, row.rate_bp ?? fallbackBp));
}

const productSalesLinesStatement = reusedStatement((db: Db, v: { id: number; start: number; end: number }) =>
  db
    .selectFrom('card_sales')
    .innerJoin('products', 'products.id', 'card_sales.product_id')
    .leftJoin('product_commission_rates as rate', 'rate.product_id', 'products.id')
    .select((eb) => ['products.id', 'products.title', 'rate.rate_bp', eb.fn.sum<number | string>('card_sales.price_cents').as('cents')])
    .where('card_sales.consultant_id', '=', v.id)
    .where('products.kind', '=', 'product')
    .where('card_sales.sold_at', '>=', v.start)
    .where('card_sales.sold_at', '<', v.end)
    .groupBy(['products.id', 'products.title', 'rate.rate_bp'])
    .orderBy('products.id'),
);

async function productSalesLines(db: Db, acting: Consultant, range: DayRange, fallbackBp: number): Promise<RewardLineRow[]> {
  const rows = await productSalesLinesStatement(db, { id: acting.id, ...instantsOf(range) });
  return rows.map((row) => {
    const cents = Number(row.cents);
    const rateBp = row.rate_bp ?? fallbackBp;
    return { title: row.title, salesCents: cents, rateBp, moneyCents: commissionOf(cents, rateBp) };
  });
}

function teamPeopleOf(group: 'direct' | 'indirect') {
  return reusedStatement((db: Db, v: { id: number }) =>
    db
      .selectFrom('consultants')
      .select(['consultants.id', 'consultants.name', 'consultants.number'])
      .where('consultants.id', 'in', memberIds(db, v, group))
      .orderBy('consultants.id'),
  );
}

/** The sales of a group's members by member; the members are the same subquery as the people's list. */
function teamSalesOf(group: 'direct' | 'indirect') {
  return reusedStatement((db: Db, v: { id: number; start: number; end: number }) =>
    consumptionsBetween(db, v)
      .select((eb) => ['customers.consultant_id', eb.fn.sum<number | string>('consumptions.amount_cents').as('cents')])
      .where('customers.consultant_id', 'in', memberIds(db, v, group))
      .groupBy('customers.consultant_id'),
  );
}

const teamStatements = {
  direct: { people: teamPeopleOf('direct'), sales: teamSalesOf('direct') },
  indirect: { people: teamPeopleOf('indirect'), sales: teamSalesOf('indirect') },
};

async function teamLines(
  db: Db,
  acting: Consultant,
  range: DayRange,
  rateBp: number,
  group: 'direct' | 'indirect',
): Promise<RewardLineRow[]> {
  // The same advisers as the team lists of the directory: the acting record's own recruits, or those further down.
  const people = await teamStatements[group].people(db, { id: acting.id });
  if (people.length === 0) return [];
  const sales = isEmpty(range) ? [] : await teamStatements[group].sales(db, { id: acting.id, ...instantsOf(range) });
  const byMember = new Map(sales.map((row) => [Number(row.consultant_id), Number(row.cents)]));
  return people.map((person) => {
    const cents = byMember.get(person.id) ?? 0;
    return { username: person.name, mnumber: person.number, salesCents: cents, rateBp, moneyCents: commissionOf(cents, rateBp) };
  });
}

/**
 * How an area's detail pages draw a reward line: in the grouped layout products and team members are one line
 * each (title or member with the sales); in the itemised layout every line is a settled amount with what it was,
 * its customer and its developing consultant.
 */
export type RewardLayout = 'grouped' | 'itemised';

/** The dashboard row and its detail list are built from the same lines, so both follow the area's layout. */
export async function rewardLayoutOf(db: Db, acting: Pick<Consultant, 'area_id'>): Promise<RewardLayout> {
  const area = await db.selectFrom('areas').select('name').where('id', '=', acting.area_id).executeTakeFirst();
  return isXianLayout(area?.name) ? 'grouped' : 'itemised';
}

/** The lines of one reward kind for the consultant in the period, as the area's layout draws them. */
export async function rewardLines(
  db: Db,
  acting: Consultant,
  rule: RuleRow,
  range: DayRange,
  layout: RewardLayout,
): Promise<RewardLineRow[]> {
  const perMember = layout === 'grouped' && (rule.typeid === RewardKind.teamManagement || rule.typeid === RewardKind.teamPerformance);
  if (isEmpty(range) && !perMember) return [];
  if (layout === 'itemised') {
    switch (rule.typeid) {
      case RewardKind.productSales:
        return productSaleLines(db, acting, range, rule.rate_bp);
      case RewardKind.teamManagement:
        return consumptionLines(db, acting, range, rule.rate_bp, 'direct');
      case RewardKind.teamPerformance:
        return consumptionLines(db, acting, range, rule.rate_bp, 'indirect');
    }
  }
  switch (rule.typeid) {
    case RewardKind.development:
      return consumptionLines(db, acting, range, rule.rate_bp, 'developer');
    case RewardKind.service:
      return consumptionLines(db, acting, range, rule.rate_bp, 'servant');
    case RewardKind.recharge:
      return rechargeLines(db, acting, range, rule.rate_bp);
    case RewardKind.productSales:
      return productSalesLines(db, acting, range, rule.rate_bp);
    case RewardKind.teamManagement:
      return teamLines(db, acting, range, rule.rate_bp, 'direct');
    case RewardKind.teamPerformance:
      return teamLines(db, acting, range, rule.rate_bp, 'indirect');
    default:
      return [];
  }
}

/** One card sold by the consultant in the period, with its commission. */
export interface CardSaleRow {
  /**
   * `moneyCents` is the commission on the card, not its price, and `soldAt` is in Unix
   * milliseconds, as the period bounds are.
   */
  id: number;
  productId: number;
  title: string;
  moneyCents: number;
  name: string;
  phone: string;
  headimgurl: string;
  cardcode: string;
  soldAt: number;
  accompanied: boolean;
}

/** The cards the consultant sold in the period, oldest first; `productId` narrows them to one kind of card. */
export async function cardSales(db: Db, acting: Consultant, range: DayRange, productId?: number): Promise<CardSaleRow[]> {
  if (isEmpty(range)) return [];
  const { start, end } = instantsOf(range);
  // Customers are joined with an inner join and rates with a left join, so a card without a
  // commission rate still appears. The `accompanied` test is a subquery because joining the
  // consumptions would repeat a card for each of its treatments.
  let query = db
    .selectFrom('card_sales')
    .innerJoin('products', 'products.id', 'card_sales.product_id')
    .innerJoin('customers', 'customers.id', 'card_sales.customer_id')
    .leftJoin('product_commission_rates as rate', 'rate.product_id', 'products.id')
    .select((eb) => [
      'card_sales.id',
      'products.id as product_id',
      'products.title',
      'card_sales.price_cents',
      'rate.rate_bp',
      'customers.name',
      'customers.phone',
      'customers.headimgurl',
      'card_sales.cardcode',
      'card_sales.sold_at',
      // A card counts as accompanied once the consultant went along to one of its treatments.
      eb
        .exists(
          eb
            .selectFrom('consumptions')
            .select('consumptions.id')
            .whereRef('consumptions.card_sale_id', '=', 'card_sales.id')
            .where('consumptions.accompanied', '=', 1),
        )
        .as('accompanied'),
    ])
    .where('card_sales.consultant_id', '=', acting.id)
    .where('products.kind', '=', 'card')
    .where('card_sales.sold_at', '>=', start)
    .where('card_sales.sold_at', '<', end);
  // `where` returns a new query instead of changing the old one, so the result must be assigned
  // back.
  if (productId !== undefined) query = query.where('products.id', '=', productId);
  const rows = await query.orderBy('card_sales.sold_at').orderBy('card_sales.id').execute();
  // A card without a rate earns 0, unlike product sales, which fall back to the rate of the reward
  // kind. `accompanied` goes through `Number` first because a driver may return 0 or "0", and
  // `Boolean("0")` would be true.
  return rows.map((row) => ({
    id: row.id,
    productId: row.product_id,
    title: row.title,
    moneyCents: commissionOf(Number(row.price_cents), row.rate_bp ?? 0),
    name: row.name,
    phone: row.phone,
    headimgurl: row.headimgurl,
    cardcode: row.cardcode,
    soldAt: Number(row.sold_at),
    accompanied: Boolean(Number(row.accompanied)),
  }));
}

/**
 * Recruits and own customers by kind, counted by the customer directory's own definitions, so that each cell
 * of the dashboard shows the length of the list it opens.
 */
export async function memberCustomerCounts(db: Db, acting: Consultant) {
  const [memberDirectCount, memberInderectCount, customerPotentialCount, customerNewCount, customerOldCount, customerLoyalCount] =
    await Promise.all([
      countMembers(db, acting, memberCategoryRules.mem_direct.group),
      countMembers(db, acting, memberCategoryRules.mem_inderect.group),
      countCustomers(db, acting, customerCategoryRules.cus_mine_potential),
      countCustomers(db, acting, customerCategoryRules.cus_mine_new),
      countCustomers(db, acting, customerCategoryRules.cus_mine_old),
      countCustomers(db, acting, customerCategoryRules.cus_mine_loyal),
    ]);
  return { memberDirectCount, memberInderectCount, customerPotentialCount, customerNewCount, customerOldCount, customerLoyalCount };
}
