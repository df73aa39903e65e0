import type { CardHolderRow, CardRow, RewardLine, RewardRow } from '@orvanta/contract';
import { clinicMinute } from '../clock.js';
import { yuan } from '../money.js';
import { commonRate, rateText } from './money.js';
import { RewardKind, type CardSaleRow, type RewardLayout, type RewardLineRow, type RuleRow } from './repository.js';

const teamKinds: number[] = [RewardKind.teamManagement, RewardKind.teamPerformance];

/** What a row is reckoned on: the consumed or recharged amounts, or the sales of products and team members. */
function baseOf(line: RewardLineRow): number {
  return line.salesCents ?? line.settlementCents ?? 0;
}

/** A dashboard row: the sums of its lines, so that the detail list always adds up to it. */
export function toRewardRow(rule: RuleRow, lines: readonly RewardLineRow[]): RewardRow & { moneyCents: number } {
  const sum = lines.reduce((all, line) => all + baseOf(line), 0);
  const money = lines.reduce((all, line) => all + line.moneyCents, 0);
  return {
    typeid: rule.typeid,
    title: rule.title,
    sum: yuan(sum),
    bili: commonRate(
      lines.map((l) => l.rateBp),
      rule.rate_bp,
    ),
    money: yuan(money),
    moneyCents: money,
  };
}

export function toRewardLine(rule: RuleRow, line: RewardLineRow, layout: RewardLayout): RewardLine {
  const money = yuan(line.moneyCents);
  const bili = rateText(line.rateBp);
  if (layout === 'grouped' && teamKinds.includes(rule.typeid)) {
    return { username: line.username ?? '', mnumber: line.mnumber ?? '', sum: yuan(line.salesCents ?? 0), bili, money };
  }
  if (layout === 'grouped' && rule.typeid === RewardKind.productSales)
    return { title: line.title ?? '', sum: yuan(line.salesCents ?? 0), bili, money };
  return {
    type: line.type ?? '',
    settlement: yuan(line.settlementCents ?? 0),
    customername: line.customername ?? '',
    membername: line.membername ?? '',
    servantname: line.servantname ?? '',
    bili,
    money,
  };
}

/** The total a Xi'an detail page shows over its lines. */
export function allsumOf(lines: readonly RewardLineRow[]): string {
  return yuan(lines.reduce((all, line) => all + baseOf(line), 0));
}

/** The card section's rows: one per kind of card, in the order first sold. */
export function toCardRows(sales: readonly CardSaleRow[]): Array<CardRow & { moneyCents: number }> {
  const rows = new Map<number, { title: string; count: number; cents: number }>();
  for (const sale of sales) {
    const row = rows.get(sale.productId) ?? { title: sale.title, count: 0, cents: 0 };
    row.count++;
    row.cents += sale.moneyCents;
    rows.set(sale.productId, row);
  }
  return [...rows].map(([typeid, row]) => ({ typeid, title: row.title, sum: row.count, money: yuan(row.cents), moneyCents: row.cents }));
}

export function toCardHolder(sale: CardSaleRow): CardHolderRow {
  return {
    headimgurl: sale.headimgurl,
    name: sale.name,
    phone: sale.phone,
    isaccompany: sale.accompanied ? '已陪同' : '未陪同',
    cardcode: sale.cardcode,
    createtime: clinicMinute(sale.soldAt),
  };
}
