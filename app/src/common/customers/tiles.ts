import { isXianLayout, type DirectoryCounts } from '@orvanta/contract';
import { pageUrl } from '../../platform/query';

export const isXian = isXianLayout;

/** Whether the Xi'an layout is shown, as the text the pages pass on ("true" / "false"). */
export const flagText = (xian: boolean): string => (xian ? 'true' : 'false');

export type CountField = keyof DirectoryCounts;

export interface CountTile {
  label: string;
  count: CountField;
  type: string;
  icon: string;
}

/** "常用查询": the consultant's own customers. */
export const commonQueryTiles: readonly CountTile[] = [
  { label: '全部客户', count: 'customerAllCount', type: 'cus_all', icon: 'friends-o' },
  { label: '我的客户', count: 'customerMineCount', type: 'cus_mine_all', icon: 'user-o' },
  { label: '待激活客户', count: 'customerNoActiveCount', type: 'cus_mine_noactive', icon: 'clock-o' },
  { label: '潜客', count: 'customerPotentialCount', type: 'cus_mine_potential', icon: 'eye-o' },
  { label: '新客', count: 'customerNewCount', type: 'cus_mine_new', icon: 'add-o' },
  { label: '老客', count: 'customerOldCount', type: 'cus_mine_old', icon: 'star-o' },
  { label: '用户', count: 'customerLoyalCount', type: 'cus_mine_loyal', icon: 'gem-o' },
];

const memberOther: readonly CountTile[] = [
  { label: '下属顾问', count: 'memberAllCount', type: 'mem_all', icon: 'cluster-o' },
  { label: '直招顾问', count: 'memberBCount', type: 'mem_b', icon: 'manager-o' },
  { label: '间招顾问', count: 'memberCCount', type: 'mem_c', icon: 'contact-o' },
];
const memberXian: readonly CountTile[] = [
  { label: '下属顾问', count: 'memberAllCount', type: 'mem_all', icon: 'cluster-o' },
  { label: '直招顾问', count: 'memberDirectCount', type: 'mem_direct', icon: 'manager-o' },
  { label: '间招顾问', count: 'memberIndirectCount', type: 'mem_inderect', icon: 'contact-o' },
];

const branchShared: readonly CountTile[] = [
  { label: '待激活客户', count: 'customerBranchNoActiveCount', type: 'cus_branch_noactive', icon: 'clock-o' },
  { label: '潜客', count: 'customerBranchPotentialCount', type: 'cus_branch_potential', icon: 'eye-o' },
  { label: '新客', count: 'customerBranchNewCount', type: 'cus_branch_new', icon: 'add-o' },
  { label: '老客', count: 'customerBranchOldCount', type: 'cus_branch_old', icon: 'star-o' },
  { label: '用户', count: 'customerBranchLoyalCount', type: 'cus_branch_loyal', icon: 'gem-o' },
];
const branchOther: readonly CountTile[] = [
  { label: '直招顾问客户', count: 'customerBCount', type: 'cus_branch_b', icon: 'manager-o' },
  { label: '间招顾问客户', count: 'customerCCount', type: 'cus_branch_c', icon: 'contact-o' },
  { label: '团队客户', count: 'customerOtherCount', type: 'cus_branch_other', icon: 'friends-o' },
  ...branchShared,
];
const branchXian: readonly CountTile[] = [
  { label: '直招顾问客户', count: 'customerDirectCount', type: 'cus_branch_direct', icon: 'manager-o' },
  { label: '间招顾问客户', count: 'customerIndirectCount', type: 'cus_branch_indirect', icon: 'contact-o' },
  ...branchShared,
];

export interface TileSection {
  title: string;
  /** The page every tile of the section opens. */
  opens: 'pages/customer/customerLst' | 'pages/customer/adviser';
  tiles: readonly CountTile[];
}

/** The three count sections of the customers tab, in the layout of the shown area. */
export function countSections(xian: boolean): TileSection[] {
  return [
    { title: '常用查询', opens: 'pages/customer/customerLst', tiles: commonQueryTiles },
    { title: '下属顾问查询', opens: 'pages/customer/adviser', tiles: xian ? memberXian : memberOther },
    { title: '下属顾问客户查询', opens: 'pages/customer/customerLst', tiles: xian ? branchXian : branchOther },
  ];
}

/** The page a tile opens, with its category and the layout flag. */
export function tileTarget(section: TileSection, tile: CountTile, xian: boolean): string {
  return pageUrl(section.opens, { type: tile.type, flag: flagText(xian) });
}

/**
 * How a count shows: the empty text as 0, a missing or null count as nothing (so the tiles stay blank until
 * the first reply), anything else as received.
 */
export function countText(value: unknown): string {
  if (value === '') return '0';
  if (value === undefined || value === null) return '';
  return String(value);
}

export interface Shortcut {
  label: string;
  icon: string;
  /** The page opened; none for a function not yet available. */
  target?: string;
}

/** "常用功能". */
export const shortcuts: readonly Shortcut[] = [
  { label: '录客户', icon: 'add-square', target: 'pages/index/customer_input/customer_input' },
  { label: '写跟进', icon: 'edit', target: 'pages/customer/closer' },
  { label: '做回访', icon: 'phone-circle-o', target: 'pages/index/members_visit/members_visit' },
  { label: '写日志', icon: 'notes-o' },
];

export const NOT_YET_OPEN = '该功能尚未开放';
export const SEARCH_EMPTY = '请先输入搜索内容';

/** The search page for a text from the customers tab, or null when the box is empty. */
export function searchTarget(text: string, xian: boolean): string | null {
  if (text === '') return null;
  return pageUrl('pages/customer/components/searchList', { flag: flagText(xian), content: text });
}
