/*
 * Checks the article list's query, the conversion of its reply into rows, and the date shown on an
 * article's detail page.
 */
import { describe, expect, it } from 'vitest';
import { articleQuery, articlesFromReply, detailDate } from '../../../src/common/home/content';

describe('article list', () => {
  // An empty search is sent as '0', not as an empty text.
  it.each([
    ['no search text', '', '0'],
    ['a search text', '水光', '水光'],
  ])('asks with %s', (_case, text, keywords) => {
    expect(articleQuery(3, 9, text)).toEqual({ areaid: 3, is_push: 0, article_cate_id: 9, keywords, page: 0 });
  });

  it('adds the picture address and the local date to each article', () => {
    // 16:30 UTC on the 9th is already 00:30 on the 10th in Shanghai, the phone's local time.
    const article = { id: 1, title: 't', desc: 'd', thumb: '\\uploads\\a.svg', create_time: Date.parse('2025-03-09T16:30:00Z') / 1000 };
    expect(articlesFromReply({ code: 200, data: { data: [article] } })).toEqual({
      list: [{ ...article, imageUrl: '/uploads/a.svg', time: '2025-03-10' }],
      isempty: false,
    });
  });

  // A failure gives null, so a caller can tell it from a successful reply that has no articles.
  it.each([
    ['an empty list', { code: 200, data: { data: [] } }, { list: [], isempty: true }],
    ['a reply without a list', { code: 200, data: {} }, { list: [], isempty: true }],
    ['a failure', { code: 500 }, null],
  ])('handles %s', (_case, reply, expected) => {
    expect(articlesFromReply(reply)).toEqual(expected);
  });
});

describe('article detail', () => {
  // Here numbers are milliseconds, unlike the list's create_time, and may arrive as text. Missing
  // or unreadable values give an empty date.
  it.each([
    ['milliseconds', Date.parse('2025-03-09T16:30:00Z'), '2025-03-10'],
    ['milliseconds as text', String(Date.parse('2025-03-09T16:30:00Z')), '2025-03-10'],
    ['a date text', '2025-03-01 10:00:00', '2025-03-01'],
    ['nothing', undefined, ''],
    ['nonsense', 'soon', ''],
  ])('dates %s', (_case, value, text) => {
    expect(detailDate(value)).toBe(text);
  });
});
