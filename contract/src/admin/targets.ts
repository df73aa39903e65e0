import { reply } from '../define.js';
import { Fields, Id, IdOrZero, Int, Optional, Pattern, Text } from '../pieces.js';
import { defineAdmin } from './define.js';

export interface TargetGridRow {
  consultantId: number;
  name: string;
  level: string;
  /** Cents by "YYYYMM"; a month without a target is missing. */
  targets: Record<string, number>;
}

export interface TargetGrid {
  /** The twelve months of the year, "YYYYMM". */
  months: string[];
  rows: TargetGridRow[];
}

export interface RewardRuleRow {
  /** 1 development, 2 service, 3 recharges, 4 product sales, 5 team management, 6 team performance. */
  typeid: number;
  title: string;
  /** The rate in basis points (1% = 100). */
  rateBp: number;
  sort: number;
}

export interface CardCommissionRow {
  productId: number;
  title: string;
  kind: 'card' | 'product';
  /** The rate of the list's scope: the area's own (null: the chain-wide one applies), or the chain-wide one. */
  rateBp: number | null;
  /** The chain-wide rate, which applies in every area without a rate of its own (null: none set). */
  chainRateBp: number | null;
}

export const rewardKindNames: Record<number, string> = {
  1: '开发奖励',
  2: '服务奖励',
  3: '充值奖励',
  4: '产品销售',
  5: '团队管理（直属）',
  6: '团队业绩（间接）',
};

const everyone = ['head', 'area', 'viewer'] as const;
const editors = ['head', 'area'] as const;

export const targetOperations = {
  targetGrid: defineAdmin({
    path: '/admin/api/targets',
    method: 'GET',
    request: Fields({ areaId: Id(), year: Int(2000, 2100) }),
    reply: reply<TargetGrid>(),
    roles: everyone,
    tag: 'targets',
    summary: '区域顾问的月度业绩目标',
  }),
  targetSave: defineAdmin({
    path: '/admin/api/targets/save',
    method: 'POST',
    request: Fields({ consultantId: Id(), month: Pattern('^[0-9]{4}(0[1-9]|1[0-2])$'), amountCents: Int(0, 10_000_000_000) }),
    reply: reply<null>(),
    roles: editors,
    tag: 'targets',
    summary: '设置顾问某月的业绩目标',
  }),
  rewardRuleList: defineAdmin({
    path: '/admin/api/targets/rewards',
    method: 'GET',
    request: Fields({ areaId: Id() }),
    reply: reply<RewardRuleRow[]>(),
    roles: everyone,
    tag: 'targets',
    summary: '区域的奖励规则',
  }),
  rewardRuleSave: defineAdmin({
    path: '/admin/api/targets/rewards/save',
    method: 'POST',
    request: Fields({ areaId: Id(), typeid: Int(1, 6), title: Text(20, 1), rateBp: Int(0, 10_000), sort: Int(0, 99) }),
    reply: reply<RewardRuleRow[]>(),
    roles: editors,
    tag: 'targets',
    summary: '修改区域的奖励规则（名称、比例）',
  }),
  cardCommissionList: defineAdmin({
    path: '/admin/api/targets/card-commissions',
    method: 'GET',
    /** `areaId` 0: the chain-wide rates. */
    request: Fields({ areaId: IdOrZero() }),
    reply: reply<CardCommissionRow[]>(),
    roles: everyone,
    tag: 'targets',
    summary: '卡项与产品的提成比例（区域或全连锁默认）',
  }),
  cardCommissionSave: defineAdmin({
    path: '/admin/api/targets/card-commissions/save',
    method: 'POST',
    /** `areaId` 0 sets the chain-wide rate (head office only); without `rateBp` the rate is removed. */
    request: Fields({ areaId: IdOrZero(), productId: Id(), rateBp: Optional(Int(0, 10_000)) }),
    reply: reply<CardCommissionRow[]>(),
    roles: editors,
    tag: 'targets',
    summary: '修改区域或全连锁的卡项、产品提成比例（不填比例则删除）',
  }),
};
