import type { NoticeCounts } from '../records.js';
import { define, reply } from '../define.js';
import { Id, Fields, Pattern } from '../pieces.js';

/** The kinds of notice list: system notices, follow-ups due today, memberships about to expire. */
export const NOTICE_KINDS = ['system', 'follow', 'expire'] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

/**
 * One row of a notice list. System notices carry `id` and `time`; follow-up and expiry notices carry the
 * customer (`cid`, and for follow-ups `is_potential`), with the customer's name as `title`.
 */
export interface NoticeItem {
  title: string;
  /** Plain text: a system notice's HTML reduced to its words, or what is due for the customer. */
  content: string;
  time?: string;
  id?: number;
  cid?: number;
  is_potential?: 0 | 1;
}

/** One system notice in full; `content` is the HTML its editors wrote. */
export interface SystemNoticeDetail {
  title: string;
  content: string;
  time: string;
}

/** The notice counts behind the badge, the notice lists and a system notice. */
export const noticeOperations = {
  // The red dot of the home tab's callback tool: a count of the notices' callbacks due today.
  getRash: define({
    path: '/customer/callbackFlag/:uid',
    method: 'GET',
    loading: false,
    request: Fields({ uid: Id() }),
    reply: reply<{ flag: boolean }>(),
  }),
  massage: define({
    path: '/user/notice/:uid',
    method: 'GET',
    loading: false,
    request: Fields({ uid: Id() }),
    reply: reply<NoticeCounts>(),
  }),
  // Callers differ on the loading indicator; each passes its own.
  masssageDet: define({
    path: '/user/notice/:uid/:type',
    method: 'GET',
    loading: false,
    request: Fields({ uid: Id(), type: Pattern(`^(${NOTICE_KINDS.join('|')})$`) }),
    reply: reply<NoticeItem[]>(),
  }),
  sysmassageDet: define({
    path: '/user/systemNoticeDetail/:uid/:id',
    method: 'GET',
    loading: false,
    request: Fields({ uid: Id(), id: Id() }),
    reply: reply<SystemNoticeDetail>(),
  }),
};
