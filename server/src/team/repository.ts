/*
 * Reads the advisers below a team root, as a list or a count, and the record such a list is read
 * for. List and count both filter by the `memberIds` subquery, so for the same root and group they
 * follow one definition of who belongs.
 */
import type { Db } from '../db/database.js';
import { memberIds, type MemberGroup, type Team, type TeamRoot } from './team.js';

/** One group of advisers below `root`, each with their recruiter's name and their number of customers. */
export async function listMembers(db: Db, root: TeamRoot, group: MemberGroup) {
  // The left join keeps a member whose recruiter row is absent, with a null `recruiter_name`.
  // Customers are counted in a subquery per member, so one without customers gets 0 and no member
  // row is multiplied. The id settles the order of equal `created_at` values.
  return db
    .selectFrom('consultants as member')
    .leftJoin('consultants as recruiter', 'recruiter.id', 'member.parent_id')
    .select((eb) => [
      'member.id',
      'member.name',
      'member.number',
      'member.staff_kind',
      'member.grade',
      'member.parent_id',
      'member.month_sales',
      'member.created_at',
      'member.phone',
      'recruiter.name as recruiter_name',
      eb
        .selectFrom('customers')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('customers.consultant_id', '=', 'member.id')
        .as('cus_count'),
    ])
    .where('member.id', 'in', memberIds(db, root, group))
    .orderBy('member.created_at')
    .orderBy('member.id')
    .execute();
}

export type MemberListRow = Awaited<ReturnType<typeof listMembers>>[number];

export async function countMembers(db: Db, root: TeamRoot, group: MemberGroup): Promise<number> {
  const row = await db
    .selectFrom('consultants')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('consultants.id', 'in', memberIds(db, root, group))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A consultant record of the team, with its area's name: the root a list is read for. */
export async function listingRecord(db: Db, team: Team, id: number) {
  // An id outside the team gives `undefined`, the same as one that does not exist.
  return db
    .selectFrom('consultants')
    .innerJoin('areas', 'areas.id', 'consultants.area_id')
    .select(['consultants.id', 'consultants.area_id', 'areas.name as area_name'])
    .where('consultants.id', '=', id)
    .where('consultants.id', 'in', team.ids())
    .executeTakeFirst();
}
