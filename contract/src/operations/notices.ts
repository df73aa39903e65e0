import type { NoticeCounts } from '../records.js';
import { define, pending, reply } from '../define.js';
import { Id, Fields } from '../pieces.js';

/** The notice counts behind the badge, the notice lists and a system notice. */
export const noticeOperations = {
  massage: define({ path: '/user/notice/:uid', method: 'GET', loading: false, request: Fields({ uid: Id() }), reply: reply<NoticeCounts>() }),
  // Callers differ on the loading indicator; each passes its own.
  masssageDet: pending('/user/notice/:uid/:type', 'GET'),
  sysmassageDet: pending('/user/systemNoticeDetail/:uid/:id', 'GET'),
};
