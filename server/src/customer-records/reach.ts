/*
 * Decides whether a team may touch records named by id, with one check per record kind, all built
 * by throughCustomer.
 */
import type { Db } from '../db/database.js';
import type { RecordKinds, RecordReach } from '../http/record-kinds.js';
import type { Team } from '../team/team.js';

type CustomerOwned = 'follow_ups' | 'consultations' | 'consumptions' | 'callbacks';

/** A record hanging off a customer is within reach when that customer is the team's. */
function throughCustomer(table: CustomerOwned): RecordReach {
  return async (db: Db, ids: readonly number[], team: Team) => {
    const found = await db
      .selectFrom(table)
      .innerJoin('customers', 'customers.id', `${table}.customer_id`)
      .select(`${table}.id`)
      .where(`${table}.id`, 'in', ids)
      .where('customers.consultant_id', 'in', team.ids())
      .execute();
    // Every distinct id must be found, so one foreign or unknown id refuses the whole request. Ids
    // 4, 4, 9 need two rows.
    return found.length === new Set(ids).size;
  };
}

export const customerFileKinds: RecordKinds = {
  'follow-up': throughCustomer('follow_ups'),
  consultation: throughCustomer('consultations'),
  consumption: throughCustomer('consumptions'),
  callback: throughCustomer('callbacks'),
};
