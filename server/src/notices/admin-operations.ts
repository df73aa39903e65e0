/*
 * Gives staff the operations to list, create, change and withdraw notices and to upload a picture
 * for one. Create and update turn the request into a checked draft through draftOf; update and
 * withdraw first load the notice through changeable, which also decides who may change it. The
 * write and its audit entry share one transaction, so neither is kept without the other. These
 * three operations take one clock reading each and pass it along, so stamps and derived state
 * agree.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { NoticeRow, NoticeStateName } from '@orvanta/contract/admin';
import { auditStaff } from '../admin/audit.js';
import { adminOperation } from '../admin/mount.js';
import { areaScope, pageWindow } from '../admin/paging.js';
import type { AreaKinds } from '../admin/reach.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { Code, ok, refuse } from '../http/envelope.js';
import type { StaffViewer } from '../staff/accounts.js';
import { sanitizeNoticeHtml } from './admin-html.js';
import {
  createNotice,
  findNotice,
  listNotices,
  noticeById,
  noticeDraftProblem,
  noticeWithinAreas,
  splitAreaIds,
  updateNotice,
  withdrawNotice,
  type NoticeDraft,
  type NoticeRecord,
} from './admin-repository.js';

/** A notice is within an area manager's reach (to read) when it goes to one of their areas or to every area. */
export const noticeAdminKinds: AreaKinds = {
  notice: async (db, ids, areas) => {
    const rows = await db
      .selectFrom('notices')
      .select(['id', 'area_ids'])
      .where('id', 'in', [...ids])
      .execute();
    // Fails unless every distinct id is found: for ids [4, 4, 9] two rows must come back. Reading
    // is wider than changing: a manager of area 1 may read a notice sent to areas 1 and 2, but
    // noticeWithinAreas refuses the change.
    if (rows.length !== new Set(ids).size) return false;
    return rows.every((row) => {
      const to = splitAreaIds(row.area_ids);
      return to === null || to.some((id) => areas.includes(id));
    });
  },
};

export const NOTICE_PICTURE_MAX_BYTES = 2 * 1024 * 1024;

/**
 * Formats are told by the leading bytes, and the match also supplies the stored extension, so no
 * file name from the request is used. A buffer that is too short fails the tests without throwing.
 */
const pictureKinds = [
  { ext: 'jpg', test: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'webp', test: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
] as const;

/** Stores a notice picture under a fresh random name in the public uploads; resolves to its address. */
export async function storeNoticePicture(uploadsDir: string, bytes: Buffer): Promise<string> {
  if (bytes.length === 0) refuse(Code.badPicture, '图片为空');
  if (bytes.length > NOTICE_PICTURE_MAX_BYTES) refuse(Code.tooLarge, '图片不能超过2MB');
  const kind = pictureKinds.find((k) => k.test(bytes));
  if (!kind) refuse(Code.badPicture, '图片只支持JPEG、PNG或WebP格式');
  const folder = join(uploadsDir, 'public', 'notices');
  await mkdir(folder, { recursive: true });
  const file = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  // The wx flag makes the write fail if the name is already taken, so an existing picture is not
  // overwritten.
  await writeFile(join(folder, file), bytes, { flag: 'wx' });
  return `/uploads/notices/${file}`;
}

function toRow(record: NoticeRecord): NoticeRow {
  return {
    id: record.id,
    title: record.title,
    body: record.body,
    areaIds: record.areaIds,
    publishAt: record.publishAt,
    withdrawnAt: record.withdrawnAt,
    state: record.state,
    updatedAt: record.updatedAt,
  };
}

const audited = (record: NoticeRecord | undefined) =>
  record
    ? { title: record.title, body: record.body, areaIds: record.areaIds, publishAt: record.publishAt, withdrawnAt: record.withdrawnAt }
    : null;

interface DraftInput {
  title: string;
  body: string;
  allAreas: boolean;
  areaIds: number[];
  publishAt?: number;
}

/** The draft a request asks for, refused with the console's words when it cannot be saved. */
async function draftOf(db: Db, input: DraftInput, staff: StaffViewer, now: number): Promise<NoticeDraft> {
  if (input.allAreas && staff.areas !== 'all') refuse(Code.forbidden, '只有总部可以发布到全部区域');
  // Null means every area; an empty list means none was chosen, which skips the query below and is
  // turned down by noticeDraftProblem. Duplicates go first because the row count is compared with
  // the list: [3, 3, 5] becomes [3, 5], so two rows are expected.
  const areaIds = input.allAreas ? null : [...new Set(input.areaIds)];
  if (areaIds && areaIds.length > 0) {
    const known = await db.selectFrom('areas').select('id').where('id', 'in', areaIds).execute();
    if (known.length !== areaIds.length) refuse(Code.badRequest, '所选区域不存在');
  }
  // A time already past means "now": the notice goes out at once, stamped with the moment it was saved.
  const publishAt = input.publishAt === undefined || input.publishAt < now ? now : input.publishAt;
  const draft: NoticeDraft = { title: input.title, body: input.body, areaIds, publishAt };
  // The draft keeps the raw body, since the repository sanitises on writing. The cleaned copy
  // serves only this check, so a body left with no text and no image after cleaning is refused.
  const problem = noticeDraftProblem(draft, sanitizeNoticeHtml(input.body));
  if (problem) refuse(Code.badRequest, problem);
  return draft;
}

export function noticeAdminOperations(ctx: AppContext) {
  const { db } = ctx;
  const now = () => ctx.settings.now();

  /** The notice, refused when it does not exist or an area manager may not change it. */
  async function changeable(id: number, staff: StaffViewer): Promise<NoticeRecord> {
    const record = await noticeById(db, id, now());
    if (!record) refuse(Code.notFound, '该消息不存在');
    // Null lifts the limit for staff who manage all areas. With areas [1, 2] a notice to [1]
    // passes, but one to [1, 3] or to every area is refused.
    if (!noticeWithinAreas(record.areaIds, staff.areas === 'all' ? null : staff.areas)) {
      refuse(Code.forbidden, '该消息发往您管理范围以外的区域，无法修改');
    }
    return record;
  }

  return [
    adminOperation('noticeList', {
      rule: {},
      async handler(input, { staff }) {
        const window = pageWindow({ ...input, fallback: 'publishAt' as const });
        // listNotices counts pages from 1, so the offset is turned back into a page: offset 40
        // with limit 20 gives page 3, which skips (3 - 1) * 20 = 40 rows. A keyword of blanks
        // becomes undefined and drops the filter.
        const { rows, total } = await listNotices(
          db,
          {
            areaIds: areaScope(staff),
            state: input.state as NoticeStateName | undefined,
            keyword: input.keyword?.trim() || undefined,
            page: window.offset / window.limit + 1,
            size: window.limit,
          },
          now(),
        );
        return ok({ rows: rows.map(toRow), total });
      },
    }),

    adminOperation('noticeCreate', {
      rule: { areas: ['areaIds'] },
      async handler(input, { staff }) {
        // With at = 1000 and a requested publishAt of 900, the draft gets 1000; noticeState then
        // finds 1000 > 1000 false, so the notice counts as published and the reply says so.
        const at = now();
        const draft = await draftOf(db, input, staff, at);
        const record = await db.transaction().execute(async (trx) => {
          const created = await createNotice(trx, draft, staff.id, at);
          await auditStaff(
            trx,
            staff,
            { operation: 'noticeCreate', kind: 'notice', id: created.id, before: null, after: audited(created) },
            at,
          );
          return created;
        });
        return ok(toRow(record), record.state === 'scheduled' ? '已保存，将按时发布' : '已发布');
      },
    }),

    adminOperation('noticeUpdate', {
      rule: { areas: ['areaIds'], records: { noticeId: 'notice' } },
      async handler(input, { staff }) {
        const at = now();
        const before = await changeable(input.noticeId, staff);
        if (before.state === 'withdrawn') refuse(Code.badRequest, '该消息已撤回，无法修改');
        const draft = await draftOf(db, input, staff, at);
        const record = await db.transaction().execute(async (trx) => {
          const changed = await updateNotice(trx, input.noticeId, draft, at);
          // The notice was read before the transaction began, so it may have been withdrawn since;
          // updateNotice then matches no row and leaves the deliveries alone.
          if (!changed) refuse(Code.badRequest, '该消息已撤回，无法修改');
          await auditStaff(
            trx,
            staff,
            { operation: 'noticeUpdate', kind: 'notice', id: changed.id, before: audited(before), after: audited(changed) },
            at,
          );
          return changed;
        });
        return ok(toRow(record), '已保存');
      },
    }),

    adminOperation('noticeWithdraw', {
      rule: { records: { noticeId: 'notice' } },
      async handler(input, { staff }) {
        const at = now();
        const before = await changeable(input.noticeId, staff);
        await db.transaction().execute(async (trx) => {
          if (!(await withdrawNotice(trx, input.noticeId, at))) refuse(Code.badRequest, '该消息已撤回');
          const after = await findNotice(trx, input.noticeId);
          await auditStaff(
            trx,
            staff,
            {
              operation: 'noticeWithdraw',
              kind: 'notice',
              id: input.noticeId,
              before: audited(before),
              after: { ...audited(before), withdrawnAt: after?.withdrawn_at ?? at },
            },
            at,
          );
        });
        // Read after the commit. Withdrawing deletes the deliveries in system_notices but keeps
        // the row in notices, which is why a record is expected here.
        return ok(toRow((await noticeById(db, input.noticeId, at))!), '已撤回');
      },
    }),

    adminOperation('noticePicture', {
      rule: {},
      async handler(input) {
        // Node skips characters that are not base64 instead of throwing, so it is
        // storeNoticePicture that refuses empty or unrecognised bytes.
        const bytes = Buffer.from(input.data, 'base64');
        return ok({ url: await storeNoticePicture(ctx.uploadsDir, bytes) }, '图片已上传');
      },
    }),
  ];
}
