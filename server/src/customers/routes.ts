import { isXianLayout } from '@orvanta/contract';
import type { AppContext } from '../context.js';
import { Code, Msg, ok, refuse } from '../http/envelope.js';
import { operation } from '../http/operations.js';
import { listingRecord, listMembers } from '../team/repository.js';
import type { Team, TeamRoot } from '../team/team.js';
import { customerCategoryRules, memberCategoryRules } from './categories.js';
import { directoryCounts, listCustomers, searchCustomers } from './repository.js';
import { toCustomerRow, toMemberRow, toSearchRow } from './shapes.js';

const NOTHING_FOUND = '暂无数据';

/** A list that holds nobody answers 2004, which the pages turn into their empty state. */
function listOrNothing<T>(rows: T[]) {
  // Relies on refuse not returning: an empty array never reaches ok.
  if (rows.length === 0) refuse(Code.nothingFound, NOTHING_FOUND);
  return ok(rows);
}

export function customerOperations(ctx: AppContext) {
  const { db } = ctx;

  /**
   * The record a list is read for: the consultant's own or an adviser of their team (the access rule has
   * checked that), in the area the request names.
   */
  async function listingRoot(team: Team, uid: number, areaid: number): Promise<TeamRoot & { xian: boolean }> {
    const record = await listingRecord(db, team, uid);
    if (!record || record.area_id !== areaid) refuse(Code.forbidden, Msg.forbidden);
    return { id: record.id, area_id: record.area_id, xian: isXianLayout(record.area_name) };
  }

  return [
    operation('uCenter_index', {
      access: { auth: 'consultant', owns: ['uid', 'areaid'] },
      async handler(_input, { acting }) {
        return ok(await directoryCounts(db, acting));
      },
    }),

    operation('customerList', {
      heavy: true,
      access: { auth: 'consultant', owns: ['areaid'], records: { uid: 'member' } },
      async handler(input, { team }) {
        const root = await listingRoot(team, input.uid, input.areaid);
        const rows = await listCustomers(db, root, customerCategoryRules[input.type as keyof typeof customerCategoryRules]);
        return listOrNothing(rows.map(toCustomerRow));
      },
    }),

    operation('customerSarch', {
      heavy: true,
      access: { auth: 'consultant', owns: ['uid', 'areaid'] },
      async handler(input, { team }) {
        // A text of spaces names nobody; matched as it stands it would list the whole team.
        if (input.keyword.trim() === '') refuse(Code.nothingFound, NOTHING_FOUND);
        const rows = await searchCustomers(db, team, input.keyword);
        return listOrNothing(rows.map(toSearchRow));
      },
    }),

    operation('memberList', {
      heavy: true,
      access: { auth: 'consultant', owns: ['areaid'], records: { uid: 'member' } },
      async handler(input, { team }) {
        const root = await listingRoot(team, input.uid, input.areaid);
        const rows = await listMembers(db, root, memberCategoryRules[input.type as keyof typeof memberCategoryRules].group);
        return listOrNothing(rows.map((row) => toMemberRow(row, root.id, root.xian)));
      },
    }),
  ];
}
