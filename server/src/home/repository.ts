import { contains } from '../db/portable.js';
import type { Db } from '../db/database.js';
import type { OfferKind } from '../db/schema.js';
import { areaOfTeam, areasOf, type Team } from '../team/team.js';

export interface ArticleQuery {
  /** One area of the team's, or 0 for all of them. */
  areaId: number;
  /** Only articles pushed to the banner. */
  pushedOnly: boolean;
  cateId: number | null;
  keyword: string | null;
  page: number;
  pageSize: number;
}

export async function listArticles(db: Db, team: Team, q: ArticleQuery) {
  const areaIds = q.areaId === 0 ? areasOf(team) : areaOfTeam(team, q.areaId);
  if (areaIds.length === 0) return { rows: [], total: 0 };
  let query = db.selectFrom('articles').where('area_id', 'in', areaIds).where('enabled', '=', 1);
  if (q.pushedOnly) query = query.where('is_push', '=', 1);
  if (q.cateId !== null) query = query.where('cate_id', '=', q.cateId);
  if (q.keyword !== null) {
    const keyword = q.keyword;
    query = query.where((eb) => eb.or([contains(eb.ref('title'), keyword), contains(eb.ref('description'), keyword)]));
  }
  const [rows, count] = await Promise.all([
    query
      .selectAll()
      .orderBy('sort')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(q.pageSize)
      .offset((q.page - 1) * q.pageSize)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** The article categories shown in an area of the team's: its own and those shared by every area. */
export async function listCategories(db: Db, team: Team, areaId: number) {
  const areas = areaOfTeam(team, areaId);
  if (areas.length === 0) return [];
  return db
    .selectFrom('article_categories')
    .select(['id', 'name'])
    .where((eb) => eb.or([eb('area_id', 'is', null), eb('area_id', 'in', areas)]))
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** An article of one of the given areas. */
export async function articleInAreas(db: Db, id: number, areas: readonly number[]) {
  if (areas.length === 0) return undefined;
  return db
    .selectFrom('articles')
    .selectAll()
    .where('id', '=', id)
    .where('area_id', 'in', areas)
    .where('enabled', '=', 1)
    .executeTakeFirst();
}

/** The offers of one kind in an area of the team's. */
export async function listOffers(db: Db, team: Team, areaId: number, kind: OfferKind) {
  const areas = areaOfTeam(team, areaId);
  if (areas.length === 0) return [];
  return db
    .selectFrom('offers')
    .select(['id', 'kind', 'title'])
    .where('area_id', 'in', areas)
    .where('kind', '=', kind)
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** An offer page is public: a customer opens it from a chat without signing in. */
export async function findOffer(db: Db, kind: OfferKind, id: number) {
  return db.selectFrom('offers').selectAll().where('id', '=', id).where('kind', '=', kind).where('enabled', '=', 1).executeTakeFirst();
}

export interface NewTrainingApplication {
  consultantId: number;
  areaId: number;
  name: string;
  phone: string;
  inviter: string;
  directer: string;
  nextMonday: boolean;
  hasCv: boolean | null;
  now: number;
}

export async function addTrainingApplication(db: Db, a: NewTrainingApplication): Promise<void> {
  await db
    .insertInto('training_applications')
    .values({
      consultant_id: a.consultantId,
      area_id: a.areaId,
      name: a.name,
      phone: a.phone,
      inviter: a.inviter,
      directer: a.directer,
      next_monday: a.nextMonday ? 1 : 0,
      has_cv: a.hasCv === null ? null : a.hasCv ? 1 : 0,
      created_at: a.now,
    })
    .execute();
}
