/** Every reply body of the server, whatever the HTTP status. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

/** The reply codes that pages test; any other code is a failure. */
export const ReplyCode = {
  ok: 200,
  /** The server asks the user to open `data.link` (an update) in the download tip page. */
  openLink: 4040,
  /** The new phone number equals the old one. */
  samePhone: 1001,
  /** The server rejects the parameters of a consumption remark. */
  badRemark: 1009,
  /** A customer search or list found nothing. */
  nothingFound: 2004,
  /** The sign-in is missing or has expired: the app signs out and shows the login page. */
  signedOut: 401,
} as const;
export type ReplyCodeValue = (typeof ReplyCode)[keyof typeof ReplyCode];

/** The text that goes with {@link ReplyCode.signedOut}, on both sides. */
export const SIGNED_OUT_MSG = '登录信息失效，请重新登录';

/** `data` of a 4040 reply. */
export interface OpenLinkData {
  link: string;
}

/** One sales area of the signed-in consultant (`user_info` holds the list, `user_address` the chosen one). */
export interface AreaRecord {
  /** The consultant's user id in this area; sent as `uid`. */
  id: number | string;
  areaid: number | string;
  areaname: string;
  /** The consultant's name. */
  username: string;
}

/** The profile record stored under `userInfo`; the fields the pages use. */
export interface ProfileRecord {
  headpic: string;
  username: string;
  level: string;
  phone: string;
  accountcard: string;
  banksite: string;
  [field: string]: unknown;
}

/** Today's notice counts (`massage`); each a number or a numeric text. */
export interface NoticeCounts {
  systemInfo: number | string;
  callbackInfo: number | string;
  followNotice: number | string;
  customerExpireeNotice: number | string;
}

/** The offer handed from the share hub to the share page (`shareUrl`). */
export interface ShareHandover {
  url: string;
  title: string;
}

/** `data` of `imgCode`. `Verify_url` already carries a query string. */
export interface CaptchaData {
  Verify_url: string;
  sid: number | string;
}

/** One content article as lists show it. */
export interface ArticleItem {
  id: number;
  title: string;
  /** A short description. */
  desc: string;
  thumb: string;
  article_cate_id: number;
  areaid: number;
  is_push: number;
  /** Unix seconds. */
  create_time: number;
}

/** A page of articles. */
export interface ArticleList {
  data: ArticleItem[];
  total: number;
  page: number;
  page_size: number;
}
