import type { DirectoryCounts } from '@orvanta/contract';
import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/database.js';
import { reusedStatement } from '../db/reused.js';
import type { Database } from '../db/schema.js';
import { memberIds, teamIds, withTeamOf, type MemberGroup, type Team, type TeamRoot } from '../team/team.js';
import { customerCategoryRules, memberCategoryRules, roletypeOf, type CustomerCategoryRule, type Owners } from './categories.js';

type CustomerQuery = SelectQueryBuilder<Database, 'customers', object>;

/** The customers of one category below `root`; the team query is part of the statement. */
function inCategory(db: Db, root: TeamRoot, rule: Pick<CustomerCategoryRule, 'owners' | 'kind'>): CustomerQuery {
  let query = db.selectFrom('customers') as CustomerQuery;
  if (rule.owners === 'own') query = query.where('customers.consultant_id', '=', root.id);
  else if (rule.owners === 'team') query = query.where('customers.consultant_id', 'in', teamIds(db, [root]));
  else query = query.where('customers.consultant_id', 'in', memberIds(db, root, rule.owners));
  const roletype = roletypeOf[rule.kind];
  if (roletype !== undefined) query = query.where('customers.roletype', '=', roletype);
  if (rule.kind === 'awaitingActivation') query = query.where('customers.inactive', '=', 1);
  return query;
}

const listColumns = [
  'customers.id',
  'customers.name',
  'customers.phone',
  'customers.cardid',
  'customers.roletype',
  'customers.status',
  'customers.recent_chat',
  'customers.sum_cost',
  'customers.projects_no_use',
  'customers.created_at',
  'customers.last_follow_at',
  'customers.last_cost_at',
  'customers.name_pinyin',
  'charger.name as charger_name',
] as const;

function withCharger(query: CustomerQuery) {
  return query.innerJoin('consultants as charger', 'charger.id', 'customers.consultant_id').select(listColumns);
}

export type CustomerListRow = Awaited<ReturnType<ReturnType<typeof withCharger>['execute']>>[number];

/** A category's customers, newest entry first. */
export async function listCustomers(db: Db, root: TeamRoot, rule: CustomerCategoryRule): Promise<CustomerListRow[]> {
  return withCharger(inCategory(db, root, rule))
    .orderBy('customers.created_at', 'desc')
    .orderBy('customers.id', 'desc')
    .execute();
}

export async function countCustomers(db: Db, root: TeamRoot, rule: CustomerCategoryRule): Promise<number> {
  const row = await inCategory(db, root, rule)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

type MemberRow = ExpressionBuilder<Database & { m: Database['consultants'] }, 'm'>;

/** The member groups as conditions on a team member `m` other than the root, as `memberIds` selects them. */
function inGroup(eb: MemberRow, group: MemberGroup, root: number): Expression<SqlBool> {
  switch (group) {
    case 'all':
      return eb.lit(true);
    case 'direct':
      return eb('m.parent_id', '=', root);
    case 'indirect':
      return eb('m.parent_id', '<>', root);
    case 'gradeB':
      return eb('m.grade', '=', 1);
    case 'gradeC':
      return eb('m.grade', '=', 2);
    case 'ungraded':
      return eb.or([eb('m.grade', 'is', null), eb('m.grade', 'not in', [1, 2])]);
  }
}

/**
 * Every count of the customers tab in one statement, the team's recursion run once and read by each count
 * (each the count of its tile's list, by the same rules as `inCategory` and `memberIds`, so each is served by
 * the customers' index as a statement of its own would be). Built once: the tab asks on every show, and
 * building its 22 statements cost more than running them.
 */
const directoryCountsStatement = reusedStatement((db: Db, v: { root: number }) =>
  withTeamOf(db, [v.root]).selectNoFrom((eb) => {
    const members = (group: MemberGroup) =>
      eb
        .selectFrom('consultants as m')
        .innerJoin('team', 'team.id', 'm.id')
        .select('m.id')
        .where('m.id', '<>', v.root)
        .where((w) => inGroup(w as unknown as MemberRow, group, v.root));
    const customers = (rule: CustomerCategoryRule) => {
      const owners: Owners = rule.owners;
      let query = eb.selectFrom('customers as c').select((s) => s.fn.countAll<number>().as('n'));
      if (owners === 'own') query = query.where('c.consultant_id', '=', v.root);
      else if (owners === 'team') query = query.where('c.consultant_id', 'in', eb.selectFrom('team').select('team.id'));
      else query = query.where('c.consultant_id', 'in', members(owners));
      const roletype = roletypeOf[rule.kind];
      if (roletype !== undefined) query = query.where('c.roletype', '=', roletype);
      if (rule.kind === 'awaitingActivation') query = query.where('c.inactive', '=', 1);
      return query;
    };
    return [
      ...Object.values(customerCategoryRules).map((rule) => customers(rule).as(rule.count)),
      ...Object.values(memberCategoryRules).map((rule) =>
        eb
          .selectFrom('consultants as m')
          .select((s) => s.fn.countAll<number>().as('n'))
          .where('m.id', 'in', members(rule.group))
          .as(rule.count),
      ),
    ];
  }),
);

/** The counts of the customers tab for the record `root`: each the length of the list its tile opens. */
export async function directoryCounts(db: Db, root: TeamRoot): Promise<DirectoryCounts> {
  const [row] = (await directoryCountsStatement(db, { root: root.id })) as Record<string, unknown>[];
  return Object.fromEntries(
    [...Object.values(customerCategoryRules), ...Object.values(memberCategoryRules)].map((rule) => [
      rule.count,
      Number(row?.[rule.count] ?? 0),
    ]),
  ) as unknown as DirectoryCounts;
}

/** `%`, `_` and the escape character itself stand for themselves in a LIKE pattern written with ESCAPE '\'. */
function likeText(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function like(eb: ExpressionBuilder<Database, 'customers'>, column: 'name' | 'phone' | 'name_pinyin' | 'name_initials', pattern: string) {
  return eb(sql<string>`${sql.ref(`customers.${column}`)}`, 'like', sql<string>`${pattern} escape '\\'`);
}

/**
 * The condition of the customer search, shared by the app's search and the console's: the name holds the
 * text, the pinyin of the name starts with it (from three letters on also holds it), its initials start
 * with it, or, for digits, the phone holds them.
 */
export function matchesKeyword(keyword: string) {
  const text = keyword.trim();
  const latin = text.toLowerCase().replace(/\s+/g, '');
  const digits = /^\d+$/.test(text);
  return (eb: ExpressionBuilder<Database, 'customers'>) => {
    const found = [like(eb, 'name', `%${likeText(text)}%`)];
    if (/^[a-z0-9]+$/.test(latin)) {
      const inside = latin.length >= 3 ? '%' : '';
      found.push(like(eb, 'name_pinyin', `${inside}${likeText(latin)}%`), like(eb, 'name_initials', `${likeText(latin)}%`));
    }
    if (digits) found.push(like(eb, 'phone', `%${likeText(text)}%`));
    return eb.or(found);
  };
}

/**
 * The team's customers that a search text finds: by the name (substring), by the pinyin of the name
 * ("zhangsan"; from three letters on also inside it, "lihua") or its initials from their start ("zs"), and
 * by digits of the phone. Exact names come first, then names that start with the text, then names whose whole
 * pinyin or initials are the text, then the rest, newest entry first.
 */
export async function searchCustomers(db: Db, team: Team, keyword: string): Promise<CustomerListRow[]> {
  const text = keyword.trim();
  const latin = text.toLowerCase().replace(/\s+/g, '');
  const query = withCharger(db.selectFrom('customers') as CustomerQuery)
    .where('customers.consultant_id', 'in', team.ids())
    .where(matchesKeyword(text))
    .orderBy((eb) =>
      eb
        .case()
        .when('customers.name', '=', text)
        .then(0)
        .when(like(eb, 'name', `${likeText(text)}%`))
        .then(1)
        .when(eb.or([eb('customers.name_pinyin', '=', latin), eb('customers.name_initials', '=', latin)]))
        .then(2)
        .else(3)
        .end(),
    )
    .orderBy('customers.created_at', 'desc')
    .orderBy('customers.id', 'desc');
  return query.execute();
}
