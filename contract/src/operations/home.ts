import type { ArticleList } from '../records.js';
import { define, pending, reply } from '../define.js';
import { Id, IdOrZero, Int, Fields, Text } from '../pieces.js';

/** The home tab, its share hub, content articles and training. */
export const homeOperations = {
  swiperContent: define({
    path: '/content/suport/:areaid/:is_push/:article_cate_id/:keywords/:page',
    method: 'GET',
    loading: false,
    // 0 in any filter means "no filter": areaid 0 is every area of the signed-in consultant, keywords 0 no keyword.
    request: Fields({ areaid: IdOrZero(), is_push: Int(0, 1), article_cate_id: IdOrZero(), keywords: Text(50, 1), page: Int(1, 10_000) }),
    reply: reply<ArticleList>(),
  }),
  getRash: define({ path: '/customer/callbackFlag/:uid', method: 'GET', loading: false, request: Fields({ uid: Id() }), reply: reply<{ flag: boolean }>() }),
  share_reg: pending('/share/reg/:areaid', 'GET', true),
  share_card: pending('/share/card/:araeid', 'GET'),
  share_package: pending('/share/package/:areaid', 'GET'),
  contentType: pending('/content/getCate', 'GET', true),
  contentDetail: pending('/content/getArticleInfo/:id/:uid', 'GET'),
  trainAdd: pending('/train/save', 'POST', true),
};
