// The home tab's banner: what it asks for and how it reads the reply. Nothing here imports: the build
// reads the record too, to send the request before the app's code has come (build/early-start.ts), and the
// app's first file carries the rest.

/** The banner's articles: the pushed ones of every area of the consultant, first page. */
export const bannerRecord = { areaid: 0, is_push: 1, article_cate_id: 0, keywords: '0', page: 1 } as const;

/** A pushed article as the banner shows it. */
export interface BannerArticle {
  id: number | string;
  thumb: string;
  /** `thumb` with forward slashes: pictures saved on Windows servers come with backslashes. */
  imageUrl: string;
  [field: string]: unknown;
}

/** `thumb` with every backslash turned into a forward slash. */
export function imageUrlOf(thumb: unknown): string {
  return String(thumb ?? '').replace(/\\/g, '/');
}

/** The banner's slides from the article list of the reply, each with its picture address added. */
export function bannerSlides(articles: unknown): BannerArticle[] {
  if (!Array.isArray(articles)) return [];
  return articles
    .filter((article): article is Record<string, unknown> => article !== null && typeof article === 'object')
    .map((article) => ({
      ...article,
      id: article.id as number | string,
      thumb: String(article.thumb ?? ''),
      imageUrl: imageUrlOf(article.thumb),
    }));
}
