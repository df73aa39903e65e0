import { customerCategories, isXianLayout, memberCategories, type DirectoryCounts } from '@orvanta/contract';
import type { AppContext } from '../context.js';
import { Code, Msg, ok, refuse } from '../http/envelope.js';
import { operation } from '../http/operations.js';
import { countMembers, listingRecord, listMembers } from '../team/repository.js';
import { teamOf, type TeamRoot } from '../team/team.js';
import { customerCategoryRules, memberCategoryRules } from './categories.js';
import { countCustomers, listCustomers, searchCustomers } from './repository.js';
import { toCustomerRow, toMemberRow, toSearchRow } from './shapes.js';

const NOTHING_FOUND = '暂无数据';

/** A list that holds nobody answers 2004, which the pages turn into their empty state. */
function listOrNothing<T>(rows: T[]) {
  if (rows.length === 0) refuse(Code.nothingFound, NOTHING_FOUND);
  return ok(rows);
}

export function customerOperations(ctx: AppContext) {
  const { db } = ctx;

  /**
   * The record a list is read for: the consultant's own or an adviser of their team (the access rule has
   * checked that), in the area the request names.
   */
  async function listingRoot(uid: number, areaid: number): Promise<TeamRoot & { xian: boolean }> {
    const record = await listingRecord(db, uid);
    if (!record || record.area_id !== areaid) refuse(Code.forbidden, Msg.forbidden);
    return { id: record.id, area_id: record.area_id, xian: isXianLayout(record.area_name) };
  }

  return [
    operation('uCenter_index', {
      access: { auth: 'consultant', owns: ['uid', 'areaid'] },
      async handler(_input, { acting }) {
        const counts: Partial<DirectoryCounts> = {};
        for (const type of customerCategories) {
          const rule = customerCategoryRules[type];
          counts[rule.count] = await countCustomers(db, acting, rule);
        }
        for (const type of memberCategories) {
          const rule = memberCategoryRules[type];
          counts[rule.count] = await countMembers(db, acting, rule.group);
        }
        return ok(counts as DirectoryCounts);
      },
    }),

    operation('customerList', {
      access: { auth: 'consultant', owns: ['areaid'], records: { uid: 'member' } },
      async handler(input) {
        const root = await listingRoot(input.uid, input.areaid);
        const rows = await listCustomers(db, root, customerCategoryRules[input.type as keyof typeof customerCategoryRules]);
        return listOrNothing(rows.map(toCustomerRow));
      },
    }),

    operation('customerSarch', {
      access: { auth: 'consultant', owns: ['uid', 'areaid'] },
      async handler(input, { acting }) {
        // A text of spaces names nobody; matched as it stands it would list the whole team.
        if (input.keyword.trim() === '') refuse(Code.nothingFound, NOTHING_FOUND);
        const rows = await searchCustomers(db, teamOf(db, acting), input.keyword);
        return listOrNothing(rows.map(toSearchRow));
      },
    }),

    operation('memberList', {
      access: { auth: 'consultant', owns: ['areaid'], records: { uid: 'member' } },
      async handler(input) {
        const root = await listingRoot(input.uid, input.areaid);
        const rows = await listMembers(db, root, memberCategoryRules[input.type as keyof typeof memberCategoryRules].group);
        return listOrNothing(rows.map((row) => toMemberRow(row, root.id, root.xian)));
      },
    }),
  ];
}
