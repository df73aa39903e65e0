/*
 * Declares the endpoints for two inboxes that share the `feedback` tag: consultants' feedback with
 * its pictures, and training applications. In both, a paged list is read by every role, and a POST
 * by `head` or `area` then moves one row on and replies with that row, so a caller can replace it
 * in place. The status and decision arrays drive the types, the display names and the list
 * filters.
 */
import { reply } from '../define.js';
import { Fields, Id, Optional, Pattern, Text } from '../pieces.js';
import { defineAdmin, type Paged } from './define.js';
import { pagedQuery } from './pieces.js';

/**
 * The single source for the statuses: the union type, the label record and the request patterns
 * come from it, the pattern here being `^(new|read|answered)$`. A value added here fails to
 * compile until `feedbackStatusNames` has a label for it.
 */
export const feedbackStatuses = ['new', 'read', 'answered'] as const;
export type FeedbackStatusName = (typeof feedbackStatuses)[number];
export const feedbackStatusNames: Record<FeedbackStatusName, string> = { new: '未读', read: '已读', answered: '已回复' };

export interface FeedbackRow {
  id: number;
  consultantName: string;
  consultantPhone: string;
  areaId: number;
  areaName: string;
  content: string;
  /**
   * Ids only: the list carries no image data, and `feedbackPicture` fetches one picture per call.
   */
  pictureIds: number[];
  status: FeedbackStatusName;
  /** The staff's internal note; the consultant never sees it. */
  note: string;
  createdAt: number;
}

export interface FeedbackPicture {
  /** The picture as a data: address, for the console's viewer (the files are not public). */
  dataUrl: string;
}

/**
 * All three can be filtered on, but `trainingDecide` accepts just `accepted` and `declined`, so an
 * application cannot be put back to `waiting` through it.
 */
export const trainingDecisions = ['waiting', 'accepted', 'declined'] as const;
export type TrainingDecisionName = (typeof trainingDecisions)[number];
export const trainingDecisionNames: Record<TrainingDecisionName, string> = { waiting: '待处理', accepted: '已接受', declined: '已拒绝' };

export interface TrainingApplicationRow {
  id: number;
  consultantName: string;
  areaId: number;
  areaName: string;
  name: string;
  phone: string;
  inviter: string;
  directer: string;
  /** Joins next Monday's class rather than today's. */
  nextMonday: boolean;
  /**
   * Three states: null is distinct from false, so a plain `!hasCv` would merge the two.
   */
  hasCv: boolean | null;
  decision: TrainingDecisionName;
  createdAt: number;
}

/**
 * `as const` keeps the literal role names, which `defineAdmin` inspects: giving this array to a
 * POST does not type-check, because it contains `viewer`.
 */
const everyone = ['head', 'area', 'viewer'] as const;
const editors = ['head', 'area'] as const;

/**
 * `feedbackUpdate` requires both `status` and `note`, so a caller changing one of them must send
 * the other's current value along.
 */
export const feedbackOperations = {
  feedbackList: defineAdmin({
    path: '/admin/api/feedback',
    method: 'GET',
    request: Fields({
      ...pagedQuery(['createdAt']),
      areaId: Optional(Id()),
      status: Optional(Pattern(`^(${feedbackStatuses.join('|')})$`)),
      keyword: Optional(Text(40)),
    }),
    reply: reply<Paged<FeedbackRow>>(),
    roles: everyone,
    tag: 'feedback',
    summary: '意见反馈列表',
  }),
  feedbackPicture: defineAdmin({
    path: '/admin/api/feedback/picture',
    method: 'GET',
    request: Fields({ pictureId: Id() }),
    reply: reply<FeedbackPicture>(),
    roles: everyone,
    tag: 'feedback',
    summary: '反馈图片',
  }),
  feedbackUpdate: defineAdmin({
    path: '/admin/api/feedback/update',
    method: 'POST',
    request: Fields({ feedbackId: Id(), status: Pattern(`^(${feedbackStatuses.join('|')})$`), note: Text(1000) }),
    reply: reply<FeedbackRow>(),
    roles: editors,
    tag: 'feedback',
    summary: '修改反馈状态与内部备注',
  }),
  trainingList: defineAdmin({
    path: '/admin/api/training',
    method: 'GET',
    request: Fields({
      ...pagedQuery(['createdAt']),
      areaId: Optional(Id()),
      decision: Optional(Pattern(`^(${trainingDecisions.join('|')})$`)),
    }),
    reply: reply<Paged<TrainingApplicationRow>>(),
    roles: everyone,
    tag: 'feedback',
    summary: '培训申请列表',
  }),
  trainingDecide: defineAdmin({
    path: '/admin/api/training/decide',
    method: 'POST',
    request: Fields({ applicationId: Id(), decision: Pattern('^(accepted|declined)$') }),
    reply: reply<TrainingApplicationRow>(),
    roles: editors,
    tag: 'feedback',
    summary: '接受或拒绝培训申请',
  }),
};
