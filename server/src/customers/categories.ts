import type { CustomerCategory, DirectoryCounts, MemberCategory } from '@orvanta/contract';
import type { MemberGroup } from '../team/team.js';

/** Whose customers a category holds: the whole team, the listing record's own, or one group of its advisers. */
export type Owners = 'team' | 'own' | MemberGroup;

/** Which of those customers: by member type, or the ones awaiting activation. */
export type Kind = 'any' | 'awaitingActivation' | 'potential' | 'new' | 'returning' | 'user';

export interface CustomerCategoryRule {
  owners: Owners;
  kind: Kind;
  /** The count of the customers tab that shows this list's length. */
  count: keyof DirectoryCounts;
}

/**
 * Every customer list category, defined once: the list and the tile count both read this table, so a tile
 * always shows the length of the list it opens.
 */
export const customerCategoryRules: Record<CustomerCategory, CustomerCategoryRule> = {
  cus_all: { owners: 'team', kind: 'any', count: 'customerAllCount' },
  cus_mine_all: { owners: 'own', kind: 'any', count: 'customerMineCount' },
  cus_mine_noactive: { owners: 'own', kind: 'awaitingActivation', count: 'customerNoActiveCount' },
  cus_mine_potential: { owners: 'own', kind: 'potential', count: 'customerPotentialCount' },
  cus_mine_new: { owners: 'own', kind: 'new', count: 'customerNewCount' },
  cus_mine_old: { owners: 'own', kind: 'returning', count: 'customerOldCount' },
  cus_mine_loyal: { owners: 'own', kind: 'user', count: 'customerLoyalCount' },
  cus_branch_b: { owners: 'gradeB', kind: 'any', count: 'customerBCount' },
  cus_branch_c: { owners: 'gradeC', kind: 'any', count: 'customerCCount' },
  cus_branch_other: { owners: 'ungraded', kind: 'any', count: 'customerOtherCount' },
  cus_branch_direct: { owners: 'direct', kind: 'any', count: 'customerDirectCount' },
  cus_branch_indirect: { owners: 'indirect', kind: 'any', count: 'customerIndirectCount' },
  cus_branch_noactive: { owners: 'all', kind: 'awaitingActivation', count: 'customerBranchNoActiveCount' },
  cus_branch_potential: { owners: 'all', kind: 'potential', count: 'customerBranchPotentialCount' },
  cus_branch_new: { owners: 'all', kind: 'new', count: 'customerBranchNewCount' },
  cus_branch_old: { owners: 'all', kind: 'returning', count: 'customerBranchOldCount' },
  cus_branch_loyal: { owners: 'all', kind: 'user', count: 'customerBranchLoyalCount' },
};

export const memberCategoryRules: Record<MemberCategory, { group: MemberGroup; count: keyof DirectoryCounts }> = {
  mem_all: { group: 'all', count: 'memberAllCount' },
  mem_b: { group: 'gradeB', count: 'memberBCount' },
  mem_c: { group: 'gradeC', count: 'memberCCount' },
  mem_direct: { group: 'direct', count: 'memberDirectCount' },
  mem_inderect: { group: 'indirect', count: 'memberIndirectCount' },
};

/** The member type (`roletype`) each kind stands for; the kinds without one filter otherwise. */
export const roletypeOf: Partial<Record<Kind, number>> = { potential: 0, new: 1, returning: 2, user: 3 };
