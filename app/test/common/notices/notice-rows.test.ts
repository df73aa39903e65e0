/*
 * Checks the texts and addresses built for the notices tab and its customer lists. A row's field
 * picks its stored count, which becomes a subtitle and a red dot; customer titles become a summary
 * that the list header then takes in. The last group covers how a stored system count affects the
 * banner's flag.
 */
import { describe, expect, it } from 'vitest';
import { parsePageUrl } from '../../../src/platform/query';
import {
  countText,
  customerFileOf,
  givenName,
  hasDot,
  listHeader,
  noticeRows,
  subtitleOf,
  summaryOf,
  systemBannerFlag,
} from '../../../src/common/notices/notice-rows';

const titled = (...titles: string[]) => titles.map((title) => ({ title }));

describe('notices tab rows', () => {
  it('lists the four kinds in order, each opening its list', () => {
    expect(noticeRows.map((row) => [row.title, row.field, row.page])).toEqual([
      ['系统消息', 'systemInfo', 'pages/message/components/system_message?type=system'],
      ['回访提醒', 'callbackInfo', 'pages/index/members_visit/members_visit'],
      ['跟进提醒', 'followNotice', 'pages/message/components/messageLst?type=follow'],
      ['会员过期提醒', 'customerExpireeNotice', 'pages/message/components/messageLst?type=expire'],
    ]);
  });

  // The counts mix numbers, a numeric text and an empty text, which must read as 0.
  const counts = { systemInfo: 2, callbackInfo: 0, followNotice: '1', customerExpireeNotice: '' };
  it.each([
    [0, '今日有2条系统消息', true],
    [1, '今日有0个会员回访', false],
    [2, '今日有1个跟进提醒', true],
    [3, '今日有0条会员过期提醒', false],
  ])('row %i reads %s, red dot %s', (index, subtitle, dot) => {
    const row = noticeRows[index]!;
    expect(subtitleOf(row, counts)).toBe(subtitle);
    expect(hasDot(counts, row.field)).toBe(dot);
  });

  // Text and dot are decided separately: 'abc' and -1 are shown as they are, but the dot needs a
  // number above zero.
  it.each([
    [undefined, '0', false],
    [null, '0', false],
    ['5', '5', true],
    ['abc', 'abc', false],
    [-1, '-1', false],
  ])('a count of %j reads %s, red dot %s', (value, text, dot) => {
    const record = { systemInfo: value } as never;
    expect(countText(record, 'systemInfo')).toBe(text);
    expect(hasDot(record, 'systemInfo')).toBe(dot);
  });

  it('reads 0 everywhere before anything is stored', () => {
    expect(noticeRows.map((row) => subtitleOf(row, undefined))).toEqual([
      '今日有0条系统消息',
      '今日有0个会员回访',
      '今日有0个跟进提醒',
      '今日有0条会员过期提醒',
    ]);
  });
});

describe('customer notice list', () => {
  // Up to four titles, each is followed by '，'. From five on, only the first five appear and '……'
  // takes the place of the last comma, so seven titles read like five.
  it.each([
    [[], ''],
    [titled('A', 'B', 'C'), 'A，B，C，'],
    [titled('A', 'B', 'C', 'D'), 'A，B，C，D，'],
    [titled('A', 'B', 'C', 'D', 'E'), 'A，B，C，D，E……'],
    [titled('A', 'B', 'C', 'D', 'E', 'F', 'G'), 'A，B，C，D，E……'],
  ])('sums up %j as %s', (records, summary) => expect(summaryOf(records)).toBe(summary));

  // The names arrive with their closing comma, as summaryOf leaves it, and the sentence runs on
  // from there.
  it.each([
    ['follow', 3, 'A，B，C，', '您今日有3位客户待跟进！', '客户A，B，C，该跟进！'],
    ['expire', 2, 'A，B，', '您有2个会员即将过期！', 'A，B，会员状态即将过期，快去提醒他续费吧！'],
  ] as const)('a %s header with %i records', (kind, count, str, headline, detail) => {
    expect(listHeader(kind, count, str)).toEqual({ headline, detail });
  });

  // Exactly one character is cut from the front, so a two-character surname such as 欧阳 leaves its
  // second half.
  it.each([
    ['林晓雨', '晓雨'],
    ['欧阳娜娜', '阳娜娜'],
    ['王', ''],
    ['', ''],
  ])('the badge of %s reads %s', (title, badge) => expect(givenName(title)).toBe(badge));

  // Only a follow row passes is_potential on; an expire row sends '0' even when the record says 1.
  // Numbers come back from the parsed address as text.
  it.each([
    ['follow', { cid: 12, is_potential: 1 as const }, { id: '12', isPotential: '1' }],
    ['follow', { cid: 12, is_potential: 0 as const }, { id: '12', isPotential: '0' }],
    ['expire', { cid: 7, is_potential: 1 as const }, { id: '7', isPotential: '0' }],
  ] as const)('a %s row opens the customer file with %j', (kind, record, query) => {
    expect(parsePageUrl(customerFileOf(kind, record))).toEqual({ path: 'pages/customer/customerDetails', query });
  });
});

describe('system notice banner switch', () => {
  // A count that is present but zero or empty switches the flag off. Without a count the flag
  // stays as it was, and a count of 3 does not switch a false flag on.
  it.each([
    [{ systemInfo: 0 }, true, false],
    [{ systemInfo: '0' }, true, false],
    [{ systemInfo: '' }, true, false],
    [{ systemInfo: 3 }, true, true],
    [{ systemInfo: 3 }, false, false],
    [{ callbackInfo: 1 }, true, true],
    ['', true, true],
    [null, true, true],
  ])('stored %j with the banner %s leaves it %s', (stored, flag, expected) => expect(systemBannerFlag(stored, flag)).toBe(expected));
});
