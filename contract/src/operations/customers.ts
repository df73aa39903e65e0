import { define, reply } from '../define.js';
import { Fields, Id, Pattern, Text } from '../pieces.js';

/** The customer list categories, as the customers tab and the statistics tab name them. */
export const customerCategories = [
  'cus_all',
  'cus_mine_all',
  'cus_mine_noactive',
  'cus_mine_potential',
  'cus_mine_new',
  'cus_mine_old',
  'cus_mine_loyal',
  'cus_branch_b',
  'cus_branch_c',
  'cus_branch_other',
  'cus_branch_direct',
  'cus_branch_indirect',
  'cus_branch_noactive',
  'cus_branch_potential',
  'cus_branch_new',
  'cus_branch_old',
  'cus_branch_loyal',
] as const;
export type CustomerCategory = (typeof customerCategories)[number];

/** The member (adviser) list categories; `mem_inderect` is spelled as the phones send it. */
export const memberCategories = ['mem_all', 'mem_b', 'mem_c', 'mem_direct', 'mem_inderect'] as const;
export type MemberCategory = (typeof memberCategories)[number];

const oneOf = (values: readonly string[]) => Pattern(`^(${values.join('|')})$`);

/** One customer as the category lists show it. Times are Unix seconds; money is yuan as text ("1280.00"). */
export interface CustomerRow {
  id: number;
  name: string;
  /** May be empty. */
  phone: string;
  /** May be empty. */
  cardid: string;
  /** 0 潜客, 1 新客, 2 老客, 3 用户. */
  roletype: number;
  /** 1 normal, 2 expired, 3 cancelled. */
  status: number;
  recentChat: string;
  sumcost: string;
  chargerName: string;
  projectsNoUse: string;
  createtime: number;
  /** null: never followed up. */
  lastFollowTime: number | null;
  /** null: never consumed. */
  lastCostTime: number | null;
  /**
   * The key the lists order names by: lower-case toneless pinyin without spaces, the first character read
   * as a surname (单 → shan). Older servers do not send it; the app then romanises the name itself.
   */
  namePinyin?: string;
}

/** One customer as the search finds them: the remaining items arrive as `projectNoUse`. */
export type SearchRow = Omit<CustomerRow, 'projectsNoUse'> & { projectNoUse: string };

/** One adviser of a team list. */
export interface MemberRow {
  id: number;
  username: string;
  mnumber: string;
  /** 1 employee, 2 agent. */
  stafftype: number;
  /**
   * In the Xi'an layout 1 for a direct recruit of the listing record and 2 for an indirect one; elsewhere
   * the grade, 1 "B" or 2 "C", or null for none.
   */
  level: number | null;
  /** This month's performance, yuan as text. */
  yeji: string;
  /** Became an adviser, Unix seconds. */
  signdate: number;
  cusCount: number;
  /** The adviser who recruited this one. */
  chargerName: string;
  mobile: string;
  /** The key the team list orders `username` by, as `namePinyin` of a customer row. */
  namePinyin?: string;
}

/** The counts of the customers tab; every one is the length of the list its tile opens. */
export interface DirectoryCounts {
  customerAllCount: number;
  customerMineCount: number;
  customerNoActiveCount: number;
  customerPotentialCount: number;
  customerNewCount: number;
  customerOldCount: number;
  customerLoyalCount: number;
  memberAllCount: number;
  memberBCount: number;
  memberCCount: number;
  memberDirectCount: number;
  memberIndirectCount: number;
  customerBCount: number;
  customerCCount: number;
  customerOtherCount: number;
  customerDirectCount: number;
  customerIndirectCount: number;
  customerBranchNoActiveCount: number;
  customerBranchPotentialCount: number;
  customerBranchNewCount: number;
  customerBranchOldCount: number;
  customerBranchLoyalCount: number;
}

/** The customers tab, the category lists, the search and the team lists. A list that finds nobody answers 2004. */
export const customerOperations = {
  uCenter_index: define({
    path: '/user/uCenter/:uid/:areaid',
    method: 'GET',
    loading: false,
    request: Fields({ uid: Id(), areaid: Id() }),
    reply: reply<DirectoryCounts>(),
  }),
  customerList: define({
    path: '/customer/getCuslist',
    method: 'POST',
    loading: false,
    // `uid` is the consultant's own record or, for a member's customers, an adviser of their team.
    request: Fields({ uid: Id(), areaid: Id(), type: oneOf(customerCategories) }),
    reply: reply<CustomerRow[]>(),
  }),
  customerSarch: define({
    path: '/customer/cusSearch',
    method: 'POST',
    loading: false,
    request: Fields({ uid: Id(), areaid: Id(), keyword: Text(50, 1) }),
    reply: reply<SearchRow[]>(),
  }),
  memberList: define({
    path: '/member/memberList',
    method: 'POST',
    loading: false,
    request: Fields({ uid: Id(), areaid: Id(), type: oneOf(memberCategories) }),
    reply: reply<MemberRow[]>(),
  }),
};
