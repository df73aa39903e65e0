import type { CustomerRow, MemberRow, SearchRow } from '@orvanta/contract';
import type { MemberListRow } from '../team/repository.js';
import type { CustomerListRow } from './repository.js';
import { nameKeys } from './search-keys.js';
import { yuan } from '../money.js';

// Rows become reply shapes here only, so a column added to a table never leaks into a reply.

/** Unix milliseconds as whole Unix seconds; null stays null. */
export function seconds(ms: number | string | null): number | null {
  return ms === null ? null : Math.floor(Number(ms) / 1000);
}

export function toCustomerRow(row: CustomerListRow): CustomerRow {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    cardid: row.cardid,
    roletype: row.roletype,
    status: row.status,
    recentChat: row.recent_chat,
    sumcost: yuan(row.sum_cost),
    chargerName: row.charger_name,
    projectsNoUse: row.projects_no_use,
    createtime: seconds(row.created_at) ?? 0,
    lastFollowTime: seconds(row.last_follow_at),
    lastCostTime: seconds(row.last_cost_at),
    // Stored with the name, so the phone can order a category by name without its own dictionary.
    namePinyin: row.name_pinyin,
  };
}

export function toSearchRow(row: CustomerListRow): SearchRow {
  const { projectsNoUse, ...rest } = toCustomerRow(row);
  return { ...rest, projectNoUse: projectsNoUse };
}

/**
 * `level` follows the layout of the listing record's area: recruitment (1 direct, 2 indirect) in the
 * Xi'an layout, the grade elsewhere.
 */
export function toMemberRow(row: MemberListRow, rootId: number, xian: boolean): MemberRow {
  return {
    id: row.id,
    username: row.name,
    mnumber: row.number,
    stafftype: row.staff_kind,
    level: xian ? (row.parent_id === rootId ? 1 : 2) : row.grade,
    yeji: yuan(row.month_sales),
    signdate: seconds(row.created_at) ?? 0,
    cusCount: Number(row.cus_count),
    chargerName: row.recruiter_name ?? '',
    mobile: row.phone,
    // Advisers' names are not stored romanised; a team is a few dozen names, read here.
    namePinyin: nameKeys(row.name).name_pinyin,
  };
}
