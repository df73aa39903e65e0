/** The home tab banner's articles: the pushed ones of every area of the consultant, first page. */
export const bannerRecord = { areaid: 0, is_push: 1, article_cate_id: 0, keywords: '0', page: 1 } as const;
