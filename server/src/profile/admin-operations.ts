/*
 * Lets staff list feedback and training applications, fetch a feedback picture, and record a
 * status or a decision. Both lists narrow a joined query by the staff member's scope and the
 * input's filters, then count and page it. Both writes change the row and add the audit entry in
 * one transaction, then read the row again with its joins for the reply. Statuses and decisions
 * are stored as positions in the contract's name lists, and the row mappers turn them back into
 * names. Operations on a single record name a kind in their rule, and the kinds table answers
 * whether such records lie in given areas.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  feedbackStatuses,
  trainingDecisions,
  type FeedbackRow,
  type FeedbackStatusName,
  type TrainingApplicationRow,
  type TrainingDecisionName,
} from '@orvanta/contract/admin';
import { sql } from 'kysely';
import { auditStaff } from '../admin/audit.js';
import { adminOperation } from '../admin/mount.js';
import { areaScope, pageWindow } from '../admin/paging.js';
import type { AreaKinds } from '../admin/reach.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { contains } from '../db/portable.js';
import { Code, ok, refuse } from '../http/envelope.js';

/** Feedback, its pictures and training applications lie in the area they were sent from. */
export const profileAdminKinds: AreaKinds = {
  // True when every id was found in one of the areas. Repeated ids count once: [4, 4, 9] needs two
  // rows, not three. An id that does not exist gives the same false as one lying elsewhere.
  feedback: async (db, ids, areas) => {
    const found = await db
      .selectFrom('feedback')
      .select('id')
      .where('id', 'in', [...ids])
      .where('area_id', 'in', [...areas])
      .execute();
    return found.length === new Set(ids).size;
  },
  // A picture row is matched through the feedback it belongs to, whose area decides.
  feedbackPicture: async (db, ids, areas) => {
    const found = await db
      .selectFrom('feedback_pictures')
      .innerJoin('feedback', 'feedback.id', 'feedback_pictures.feedback_id')
      .select('feedback_pictures.id')
      .where('feedback_pictures.id', 'in', [...ids])
      .where('feedback.area_id', 'in', [...areas])
      .execute();
    return found.length === new Set(ids).size;
  },
  trainingApplication: async (db, ids, areas) => {
    const found = await db
      .selectFrom('training_applications')
      .select('id')
      .where('id', 'in', [...ids])
      .where('area_id', 'in', [...areas])
      .execute();
    return found.length === new Set(ids).size;
  },
};

/**
 * A stored number outside the list reads as 'new', so a row still maps to a valid name.
 */
const statusName = (n: number): FeedbackStatusName => feedbackStatuses[n] ?? 'new';
const decisionName = (n: number): TrainingDecisionName => trainingDecisions[n] ?? 'waiting';

/**
 * Inner joins: feedback whose consultant or area row is gone drops out of the list, its total and
 * the single read alike, since all of them start here.
 */
function feedbackQuery(db: Db) {
  return db
    .selectFrom('feedback')
    .innerJoin('consultants', 'consultants.id', 'feedback.consultant_id')
    .innerJoin('areas', 'areas.id', 'feedback.area_id');
}

/**
 * Fetches the pictures of a whole page in one query, keyed by feedback id. Feedback without
 * pictures gets no entry, and toFeedbackRow fills in an empty list. With no rows the query is
 * skipped, as there are no ids to match.
 */
async function feedbackRows(db: Db, rows: { id: number }[]): Promise<Map<number, number[]>> {
  const pictures = new Map<number, number[]>();
  if (rows.length === 0) return pictures;
  const found = await db
    .selectFrom('feedback_pictures')
    .select(['id', 'feedback_id'])
    .where(
      'feedback_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('position')
    .execute();
  // Rows arrive by position across all feedback, so appending keeps each one's pictures in order:
  // pictures 7 and 8 of feedback 3 end up as 3 → [7, 8].
  for (const p of found) pictures.set(p.feedback_id, [...(pictures.get(p.feedback_id) ?? []), p.id]);
  return pictures;
}

/**
 * Consultants and areas both have a `name`, so each gets an alias; the keys must agree with
 * FeedbackSelected below.
 */
const feedbackColumns = [
  'feedback.id',
  'consultants.name as consultant_name',
  'consultants.phone as consultant_phone',
  'feedback.area_id',
  'areas.name as area_name',
  'feedback.content',
  'feedback.status',
  'feedback.note',
  'feedback.created_at',
] as const;

type FeedbackSelected = {
  id: number;
  consultant_name: string;
  consultant_phone: string;
  area_id: number;
  area_name: string;
  content: string;
  status: number;
  note: string;
  created_at: number;
};

/**
 * The map may cover more feedback than this row; only this row's pictures are taken. Number()
 * yields a numeric time even if the driver hands the column over as text.
 */
function toFeedbackRow(row: FeedbackSelected, pictures: Map<number, number[]>): FeedbackRow {
  return {
    id: row.id,
    consultantName: row.consultant_name,
    consultantPhone: row.consultant_phone,
    areaId: row.area_id,
    areaName: row.area_name,
    content: row.content,
    pictureIds: pictures.get(row.id) ?? [],
    status: statusName(row.status),
    note: row.note,
    createdAt: Number(row.created_at),
  };
}

/**
 * Here `name` and `phone` are the ones written on the application, while `consultant_name` belongs
 * to the consultant who sent it.
 */
const trainingColumns = [
  'training_applications.id',
  'consultants.name as consultant_name',
  'training_applications.area_id',
  'areas.name as area_name',
  'training_applications.name',
  'training_applications.phone',
  'training_applications.inviter',
  'training_applications.directer',
  'training_applications.next_monday',
  'training_applications.has_cv',
  'training_applications.decision',
  'training_applications.created_at',
] as const;

function trainingQuery(db: Db) {
  return db
    .selectFrom('training_applications')
    .innerJoin('consultants', 'consultants.id', 'training_applications.consultant_id')
    .innerJoin('areas', 'areas.id', 'training_applications.area_id');
}

/**
 * `has_cv` keeps three states: null stays null, 1 is true and any other number is false.
 */
function toTrainingRow(row: {
  id: number;
  consultant_name: string;
  area_id: number;
  area_name: string;
  name: string;
  phone: string;
  inviter: string;
  directer: string;
  next_monday: number;
  has_cv: number | null;
  decision: number;
  created_at: number;
}): TrainingApplicationRow {
  return {
    id: row.id,
    consultantName: row.consultant_name,
    areaId: row.area_id,
    areaName: row.area_name,
    name: row.name,
    phone: row.phone,
    inviter: row.inviter,
    directer: row.directer,
    nextMonday: row.next_monday === 1,
    hasCv: row.has_cv === null ? null : row.has_cv === 1,
    decision: decisionName(row.decision),
    createdAt: Number(row.created_at),
  };
}

export function profileAdminOperations(ctx: AppContext) {
  const { db } = ctx;
  // A function, so every write takes the time of its own moment and not that of building the
  // table.
  const now = () => ctx.settings.now();
  // Read when a picture is asked for: the table is also built without a running server, to check its rules.
  const feedbackFolder = () => join(ctx.uploadsDir, 'feedback');

  // One feedback in the same shape as a list row, or undefined when the joined query finds none.
  async function oneFeedback(id: number): Promise<FeedbackRow | undefined> {
    const row = await feedbackQuery(db).select(feedbackColumns).where('feedback.id', '=', id).executeTakeFirst();
    return row && toFeedbackRow(row, await feedbackRows(db, [row]));
  }

  return [
    adminOperation('feedbackList', {
      rule: { areas: ['areaId'] },
      async handler(input, { staff }) {
        const window = pageWindow({ ...input, fallback: 'createdAt' as const });
        let q = feedbackQuery(db);
        const scope = areaScope(staff);
        // Without a scope no area condition is added. The input's own area is a further condition,
        // so it can narrow the scope but never widen it.
        if (scope) q = q.where('feedback.area_id', 'in', scope);
        if (input.areaId) q = q.where('feedback.area_id', '=', input.areaId);
        // The test is on the name, not on its position, so the status at position 0 still filters.
        if (input.status) q = q.where('feedback.status', '=', feedbackStatuses.indexOf(input.status as FeedbackStatusName));
        // A keyword of blanks alone counts as none.
        if (input.keyword?.trim()) q = q.where(contains(sql.ref<string>('feedback.content'), input.keyword.trim()));
        // Kysely's builders are immutable, so the count runs on the filters alone and ignores
        // limit and offset. Ordering by id as well settles rows with equal times; without it, a
        // row could show on two pages or on none. Any order but 'asc' means newest first.
        const [{ total }, rows] = await Promise.all([
          q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
          q
            .select(feedbackColumns)
            .orderBy('feedback.created_at', input.order === 'asc' ? 'asc' : 'desc')
            .orderBy('feedback.id', input.order === 'asc' ? 'asc' : 'desc')
            .limit(window.limit)
            .offset(window.offset)
            .execute(),
        ]);
        const pictures = await feedbackRows(db, rows);
        // PostgreSQL's count is a bigint, which the driver returns as text by default, hence
        // Number().
        return ok({ rows: rows.map((row) => toFeedbackRow(row, pictures)), total: Number(total) });
      },
    }),

    adminOperation('feedbackPicture', {
      rule: { records: { pictureId: 'feedbackPicture' } },
      async handler(input) {
        const row = await db.selectFrom('feedback_pictures').select(['file', 'mime']).where('id', '=', input.pictureId).executeTakeFirst();
        // Only names of the form storePictures generates, hex digits with .jpg or .png, go on to
        // the path, so none can hold a slash and point outside the folder.
        if (!row || !/^[0-9a-f]+\.(jpg|png)$/.test(row.file)) refuse(Code.notFound, '图片不存在');
        // Any read failure, a missing file among them, becomes the same not-found refusal.
        const bytes = await readFile(join(feedbackFolder(), row.file)).catch(() => undefined);
        if (!bytes) refuse(Code.notFound, '图片不存在');
        // The whole file is held in memory and base64 adds a third: a picture of 5,242,880 bytes
        // becomes about 7 million characters.
        return ok({ dataUrl: `data:${row.mime};base64,${bytes.toString('base64')}` });
      },
    }),

    adminOperation('feedbackUpdate', {
      rule: { records: { feedbackId: 'feedback' } },
      async handler(input, { staff }) {
        const status = feedbackStatuses.indexOf(input.status as FeedbackStatusName);
        const note = input.note.trim();
        // A refusal or a failed audit entry throws and rolls the update back, so no change stands
        // without its entry.
        await db.transaction().execute(async (trx) => {
          // Read before the update, because the audit entry needs the old values.
          const before = await trx.selectFrom('feedback').select(['status', 'note']).where('id', '=', input.feedbackId).executeTakeFirst();
          if (!before) refuse(Code.notFound, '该反馈不存在');
          // `status_at` moves on every save, even if only the note changed.
          await trx.updateTable('feedback').set({ status, note, status_at: now() }).where('id', '=', input.feedbackId).execute();
          await auditStaff(
            trx,
            staff,
            {
              operation: 'feedbackUpdate',
              kind: 'feedback',
              id: input.feedbackId,
              before: { status: statusName(before.status), note: before.note },
              after: { status: input.status, note },
            },
            now(),
          );
        });
        return ok((await oneFeedback(input.feedbackId))!, '已保存');
      },
    }),

    adminOperation('trainingList', {
      rule: { areas: ['areaId'] },
      async handler(input, { staff }) {
        const window = pageWindow({ ...input, fallback: 'createdAt' as const });
        let q = trainingQuery(db);
        const scope = areaScope(staff);
        if (scope) q = q.where('training_applications.area_id', 'in', scope);
        if (input.areaId) q = q.where('training_applications.area_id', '=', input.areaId);
        // As with feedback, the name is turned into its stored position.
        if (input.decision)
          q = q.where('training_applications.decision', '=', trainingDecisions.indexOf(input.decision as TrainingDecisionName));
        // Same pattern as the feedback list: a total over the filters, and a page with id as the
        // tie-breaker.
        const [{ total }, rows] = await Promise.all([
          q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
          q
            .select(trainingColumns)
            .orderBy('training_applications.created_at', input.order === 'asc' ? 'asc' : 'desc')
            .orderBy('training_applications.id', input.order === 'asc' ? 'asc' : 'desc')
            .limit(window.limit)
            .offset(window.offset)
            .execute(),
        ]);
        return ok({ rows: rows.map(toTrainingRow), total: Number(total) });
      },
    }),

    adminOperation('trainingDecide', {
      rule: { records: { applicationId: 'trainingApplication' } },
      async handler(input, { staff }) {
        const decision = trainingDecisions.indexOf(input.decision as TrainingDecisionName);
        // Requiring decision 0 in the update itself makes check and write one step: of two staff
        // deciding at once, the second matches no row and is refused.
        await db.transaction().execute(async (trx) => {
          const changed = await trx
            .updateTable('training_applications')
            .set({ decision, decided_at: now() })
            .where('id', '=', input.applicationId)
            .where('decision', '=', 0)
            .executeTakeFirst();
          // An application that does not exist is refused here too, with the same message. Kysely
          // reports the count as a bigint, hence Number().
          if (Number(changed.numUpdatedRows) !== 1) refuse(Code.badRequest, '该申请已处理');
          // The old value needs no read, since the update matches undecided applications only.
          await auditStaff(
            trx,
            staff,
            {
              operation: 'trainingDecide',
              kind: 'trainingApplication',
              id: input.applicationId,
              before: { decision: 'waiting' },
              after: { decision: input.decision },
            },
            now(),
          );
        });
        // The update returns no consultant or area name, so the reply's row is read through the
        // joins.
        const row = await trainingQuery(db)
          .select(trainingColumns)
          .where('training_applications.id', '=', input.applicationId)
          .executeTakeFirstOrThrow();
        return ok(toTrainingRow(row), input.decision === 'accepted' ? '已接受' : '已拒绝');
      },
    }),
  ];
}
