import type { ArticleList } from '../records.js';
import { define, reply } from '../define.js';
import { Id, IdOrZero, Int, Fields, Mobile, Pattern, Text } from '../pieces.js';

/** One offer of an area (registration, card or package), shared as a link that carries the consultant's id. */
export interface Offer {
  title: string;
  /** The origin of the server that serves the offer pages. */
  base_url: string;
  /** The offer's path on that server. */
  url: string;
}

/** A category of content articles. */
export interface ArticleCategory {
  id: number;
  title: string;
}

/** One article as its detail page shows it. */
export interface ArticleDetail {
  id: number;
  title: string;
  /** The body as HTML; the app sanitises it before showing it. */
  content: string;
  /** Unix milliseconds, the unit the detail page reads. */
  create_time: number;
}

/** What WeChat's JS-SDK needs to let the page set what its menu shares; never the account's secret. */
export interface WechatJsConfig {
  appId: string;
  /** Unix seconds. */
  timestamp: number;
  nonceStr: string;
  signature: string;
}

/** 0 or 1 as a form sends it; empty while nothing was picked. */
const ZeroOrOne = () => Pattern('^[01]?$');

/** The home tab, its share hub, content articles and training. */
export const homeOperations = {
  swiperContent: define({
    path: '/content/suport/:areaid/:is_push/:article_cate_id/:keywords/:page',
    method: 'GET',
    loading: false,
    // 0 in any filter means "no filter": areaid 0 is every area of the signed-in consultant, keywords 0 no
    // keyword. Page 0 is the whole list at once, for the list page that has no "more".
    request: Fields({ areaid: IdOrZero(), is_push: Int(0, 1), article_cate_id: IdOrZero(), keywords: Text(50, 1), page: Int(0, 10_000) }),
    reply: reply<ArticleList>(),
  }),
  share_reg: define({
    path: '/share/reg/:areaid',
    method: 'GET',
    loading: true,
    request: Fields({ areaid: Id() }),
    reply: reply<Offer[]>(),
  }),
  share_card: define({
    path: '/share/card/:araeid',
    method: 'GET',
    loading: false,
    request: Fields({ araeid: Id() }),
    reply: reply<Offer[]>(),
  }),
  /** Signs the page address for WeChat's JS-SDK, so a page open inside WeChat sets what the menu shares. */
  wechatShareSign: define({
    path: '/share/wechatSign',
    method: 'GET',
    loading: false,
    // The page's address without its "#…" part, as the JS-SDK signs it.
    request: Fields({ url: Text(1000, 8) }),
    reply: reply<WechatJsConfig>(),
  }),
  share_package: define({
    path: '/share/package/:areaid',
    method: 'GET',
    loading: false,
    request: Fields({ areaid: Id() }),
    reply: reply<Offer[]>(),
  }),
  contentType: define({
    path: '/content/getCate',
    method: 'GET',
    loading: true,
    request: Fields({ areaid: Id() }),
    reply: reply<ArticleCategory[]>(),
  }),
  contentDetail: define({
    path: '/content/getArticleInfo/:id/:uid',
    method: 'GET',
    loading: false,
    request: Fields({ id: Id(), uid: Id() }),
    reply: reply<ArticleDetail>(),
  }),
  trainAdd: define({
    path: '/train/save',
    method: 'POST',
    loading: true,
    request: Fields({
      areaid: Id(),
      name: Text(30, 1),
      phone: Mobile(),
      inviter: Text(30, 1),
      directer: Text(30, 1),
      /** 0 joins today's class, 1 next Monday's. */
      remark: Int(0, 1),
      /** 1 a CV was handed in, 0 not. */
      havedocument: ZeroOrOne(),
      uid: Id(),
    }),
    reply: reply<null>(),
  }),
};
