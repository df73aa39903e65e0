import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { contains } from '../db/portable.js';
import { sanitizeNoticeHtml } from './admin-html.js';

export const NOTICE_TITLE_MAX = 60;
export const NOTICE_BODY_MAX = 100_000;

export type NoticeState = 'scheduled' | 'published' | 'withdrawn';

export interface NoticeDraft {
  title: string;
  /** HTML as the editor wrote it; stored sanitised. */
  body: string;
  /** The areas it goes to; null for every area. */
  areaIds: number[] | null;
  /** When it reaches the phones; the moment of saving for "now". */
  publishAt: number;
}

export interface NoticeRecord {
  id: number;
  title: string;
  body: string;
  areaIds: number[] | null;
  publishAt: number;
  withdrawnAt: number | null;
  state: NoticeState;
  staffId: number | null;
  createdAt: number;
  updatedAt: number;
}

interface NoticeRow {
  id: number;
  title: string;
  body: string;
  area_ids: string;
  publish_at: number;
  withdrawn_at: number | null;
  staff_id: number | null;
  created_at: number;
  updated_at: number;
}

export const joinAreaIds = (ids: number[] | null): string => (ids === null ? '' : [...new Set(ids)].sort((a, b) => a - b).join(','));
export const splitAreaIds = (text: string): number[] | null => (text === '' ? null : text.split(',').map(Number));

export function noticeState(row: { publish_at: number; withdrawn_at: number | null }, now: number): NoticeState {
  if (row.withdrawn_at !== null) return 'withdrawn';
  return Number(row.publish_at) > now ? 'scheduled' : 'published';
}

function toRecord(row: NoticeRow, now: number): NoticeRecord {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    areaIds: splitAreaIds(row.area_ids),
    publishAt: Number(row.publish_at),
    withdrawnAt: row.withdrawn_at === null ? null : Number(row.withdrawn_at),
    state: noticeState(row, now),
    staffId: row.staff_id,
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
  };
}

/** Why a draft cannot be saved, in the words the console shows; null when it can. */
export function noticeDraftProblem(draft: NoticeDraft, clean: string): string | null {
  const title = draft.title.trim();
  if (title === '') return '请填写标题';
  if (Array.from(title).length > NOTICE_TITLE_MAX) return `标题不能超过${NOTICE_TITLE_MAX}个字`;
  if (draft.body.length > NOTICE_BODY_MAX) return '正文太长';
  if (clean.replace(/<[^>]*>/g, '').trim() === '' && !clean.includes('<img')) return '请填写正文';
  if (draft.areaIds !== null && draft.areaIds.length === 0) return '请选择发布区域';
  return null;
}

/** The rows the phones read: one per area reached, or one for every area. */
async function deliver(db: Db, notice: { id: number; title: string; body: string; area_ids: string; publish_at: number }) {
  await db.deleteFrom('system_notices').where('notice_id', '=', notice.id).execute();
  const areas = splitAreaIds(notice.area_ids);
  const values = (areas ?? [null]).map((areaId) => ({
    area_id: areaId,
    title: notice.title,
    body: notice.body,
    created_at: notice.publish_at,
    notice_id: notice.id,
  }));
  await db.insertInto('system_notices').values(values).execute();
}

export function findNotice(db: Db, id: number): Promise<NoticeRow | undefined> {
  return db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst() as Promise<NoticeRow | undefined>;
}

export async function noticeById(db: Db, id: number, now: number): Promise<NoticeRecord | undefined> {
  const row = await findNotice(db, id);
  return row && toRecord(row, now);
}

/**
 * Writes a new notice and its deliveries; call it inside the change's transaction. The HTML is sanitised
 * here, so no caller can store a script. Throws nothing for bad input: the caller checks the draft first
 * with `noticeDraftProblem`.
 */
export async function createNotice(db: Db, draft: NoticeDraft, staffId: number | null, now: number): Promise<NoticeRecord> {
  const row = (await db
    .insertInto('notices')
    .values({
      title: draft.title.trim(),
      body: sanitizeNoticeHtml(draft.body),
      area_ids: joinAreaIds(draft.areaIds),
      publish_at: draft.publishAt,
      withdrawn_at: null,
      staff_id: staffId,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()) as NoticeRow;
  await deliver(db, row);
  return toRecord(row, now);
}

/**
 * Changes a notice that is not withdrawn; its deliveries follow (areas left out lose it, new ones get it).
 * Resolves to undefined when there is no such notice or it was withdrawn meanwhile.
 */
export async function updateNotice(db: Db, id: number, draft: NoticeDraft, now: number): Promise<NoticeRecord | undefined> {
  const row = (await db
    .updateTable('notices')
    .set({
      title: draft.title.trim(),
      body: sanitizeNoticeHtml(draft.body),
      area_ids: joinAreaIds(draft.areaIds),
      publish_at: draft.publishAt,
      updated_at: now,
    })
    .where('id', '=', id)
    .where('withdrawn_at', 'is', null)
    .returningAll()
    .executeTakeFirst()) as NoticeRow | undefined;
  if (!row) return undefined;
  await deliver(db, row);
  return toRecord(row, now);
}

/** Withdraws a notice: the phones no longer list it nor open it. Resolves whether it changed. */
export async function withdrawNotice(db: Db, id: number, now: number): Promise<boolean> {
  const changed = await db
    .updateTable('notices')
    .set({ withdrawn_at: now, updated_at: now })
    .where('id', '=', id)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) return false;
  await db.deleteFrom('system_notices').where('notice_id', '=', id).execute();
  return true;
}

export interface NoticeListQuery {
  /** The areas the reader manages; null for every area. A notice shows when one of its areas is theirs. */
  areaIds: number[] | null;
  state?: NoticeState;
  keyword?: string;
  page: number;
  size: number;
}

/** The console's list of notices, newest publication first, with the total for the pager. */
export async function listNotices(db: Db, query: NoticeListQuery, now: number): Promise<{ rows: NoticeRecord[]; total: number }> {
  let q = db.selectFrom('notices');
  if (query.areaIds !== null) {
    const areas = query.areaIds;
    // Stored as ",1,3," boundaries so that area 1 does not match area 11.
    q = q.where((eb) =>
      eb.or([eb('area_ids', '=', ''), ...areas.map((area) => sql<boolean>`(',' || area_ids || ',') like ${`%,${area},%`}`)]),
    );
  }
  if (query.keyword) q = q.where(contains(sql.ref('title'), query.keyword));
  if (query.state === 'withdrawn') q = q.where('withdrawn_at', 'is not', null);
  if (query.state === 'scheduled') q = q.where('withdrawn_at', 'is', null).where('publish_at', '>', now);
  if (query.state === 'published') q = q.where('withdrawn_at', 'is', null).where('publish_at', '<=', now);
  const [{ n }, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q
      .selectAll()
      .orderBy('publish_at', 'desc')
      .orderBy('id', 'desc')
      .limit(query.size)
      .offset((query.page - 1) * query.size)
      .execute() as Promise<NoticeRow[]>,
  ]);
  return { rows: rows.map((row) => toRecord(row, now)), total: Number(n) };
}

/** Whether an area manager may change the notice: every area it goes to is one of theirs (never "every area"). */
export function noticeWithinAreas(areaIds: number[] | null, managed: number[] | null): boolean {
  if (managed === null) return true;
  if (areaIds === null) return false;
  return areaIds.every((id) => managed.includes(id));
}
