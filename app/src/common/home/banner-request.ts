import { ReplyCode, type ArticleList } from '@orvanta/contract';
import { request } from '../../config/api';
import type { Send } from '../early-request';
import { preloadPicture } from './banner-picture';
import { bannerRecord, bannerSlides } from './banner';

export const HOME_PAGE = 'pages/index/index';

/**
 * The home tab's banner request, and the key that names it. Its reply asks at once for the first picture
 * (the largest thing on the tab), before the banner that shows it has rendered.
 */
export function bannerRequest(): { key: string; send: Send<ArticleList> } {
  return {
    key: JSON.stringify(bannerRecord),
    send: (onReply) =>
      request.swiperContent(bannerRecord, (reply) => {
        if (reply.code === ReplyCode.ok) preloadPicture(bannerSlides(reply.data?.data)[0]?.imageUrl ?? '');
        onReply(reply);
      }),
  };
}
