import type { Db } from '../db/database.js';
import type { Team, TeamRoot } from '../http/scope.js';

export type { Team, TeamRoot } from '../http/scope.js';

/**
 * One recursive query for the team's ids, usable as a subquery (`where('consultant_id', 'in', team.ids())`).
 * The ids stay in the database, so a chain's team of any size costs no bound parameters; `union` rather
 * than `union all` ends the recursion even if a cycle slipped into the recruitment data.
 */
export function teamIds(db: Db, roots: readonly Pick<TeamRoot, 'id'>[]) {
  return withTeam(db, roots).selectFrom('team').select('team.id');
}

/**
 * The same recursive query as a `team(id, area_id)` table of a statement, for a statement that needs the
 * team several times (the notice counts): the recursion then runs once, however often it is joined.
 */
export function withTeam(db: Db, roots: readonly Pick<TeamRoot, 'id'>[]) {
  return withTeamOf(db, teamRootIds(roots));
}

/** The root ids `withTeam` grows from; an empty team still makes a valid `in` list. */
export function teamRootIds(roots: readonly Pick<TeamRoot, 'id'>[]): number[] {
  return roots.length > 0 ? roots.map((r) => r.id) : [0];
}

/** `withTeam` from the roots' ids alone, for a statement built once with stand-ins for its values. */
export function withTeamOf(db: Db, rootIds: readonly number[]) {
  return db.withRecursive('team(id, area_id)', (qb) =>
    qb
      .selectFrom('consultants')
      .select(['consultants.id', 'consultants.area_id'])
      .where('consultants.id', 'in', rootIds)
      .union(
        qb
          .selectFrom('consultants as recruit')
          .innerJoin('team', (join) => join.onRef('recruit.parent_id', '=', 'team.id').onRef('recruit.area_id', '=', 'team.area_id'))
          .select(['recruit.id', 'recruit.area_id']),
      ),
  );
}

/** The team of some records: the scope every query of a signed-in request is built on. */
export function teamOf(db: Db, ...roots: TeamRoot[]): Team {
  return { roots, ids: () => teamIds(db, roots) };
}

/** The areas the team's roots work in: what is kept per area (clinics, articles, offers) is read within these. */
export function areasOf(team: Team): number[] {
  return [...new Set(team.roots.map((root) => root.area_id))];
}

/** `[areaId]` when it is an area of the team's, else `[]`: the areas a list of one area is read in. */
export function areaOfTeam(team: Team, areaId: number): number[] {
  return areasOf(team).includes(areaId) ? [areaId] : [];
}

/** The team's record ids, for the few places that need them as values (tests, counts by member). */
export async function teamMembers(team: Team): Promise<number[]> {
  return (await team.ids().execute()).map((row) => row.id);
}

/**
 * The groups of advisers below a team's root that the lists and counts name: everyone (`all`), the root's own
 * recruits (`direct`) and those recruited further down (`indirect`), and by grade: "B" (1), "C" (2) and
 * those with neither (`ungraded`).
 */
export type MemberGroup = 'all' | 'direct' | 'indirect' | 'gradeB' | 'gradeC' | 'ungraded';

/**
 * The ids of one group of advisers below `root`, as a subquery built on the one recursive team query. The
 * root itself is never a member of its own groups.
 */
export function memberIds(db: Db, root: Pick<TeamRoot, 'id'>, group: MemberGroup) {
  const query = db
    .selectFrom('consultants as member')
    .select('member.id')
    .where('member.id', 'in', teamIds(db, [root]))
    .where('member.id', '<>', root.id);
  switch (group) {
    case 'all':
      return query;
    case 'direct':
      return query.where('member.parent_id', '=', root.id);
    case 'indirect':
      // Every member but the root has a recruiter inside the team, so a null parent cannot occur here.
      return query.where('member.parent_id', '<>', root.id);
    case 'gradeB':
      return query.where('member.grade', '=', 1);
    case 'gradeC':
      return query.where('member.grade', '=', 2);
    case 'ungraded':
      return query.where((eb) => eb.or([eb('member.grade', 'is', null), eb('member.grade', 'not in', [1, 2])]));
  }
}
