/*
 * Checks the helpers that turn a loaded customer into what the customer file shows, and the URLs
 * of the pages opened from it. Display helpers take raw values, including empty and null ones, and
 * several also take the value shown so far as a fallback. URLs are checked by parsing them again
 * with `parsePageUrl`, so building and reading a query are tested as a pair.
 */
import { describe, expect, it } from 'vitest';
import type { AccountProduct } from '@orvanta/contract';
import { parsePageUrl } from '../../../src/platform/query';
import {
  accountOf,
  ageOf,
  chipsOf,
  editConsultationUrl,
  entryDateOf,
  markChosenByText,
  MENU_ENTRIES,
  productsOf,
  projectChips,
  roleBadge,
  specialBalance,
} from '../../../src/common/customer-records/customer-file';

describe('header of the customer file', () => {
  // The age is the difference of the years alone: 2025 - 1994 = 31, although the birthday is 31
  // December. A birth year of 2030 would give -5, so the previous age of 5 stays.
  it.each([
    ['31 years back, whatever the day', '1994-12-31', 2025, 0, 31],
    ['an empty birthday keeps the age', '', 2025, 0, 0],
    ['a birth year after this year keeps the age', '2030-01-01', 2025, 5, 5],
    ['born this year', '2025-06-01', 2025, 0, 0],
  ])('%s', (_case, birthday, year, previous, age) => expect(ageOf(birthday, year, previous)).toBe(age));

  it.each([
    [0, '潜客'],
    [3, '用户'],
    [4, null],
    ['x', null],
  ])('roletype %j → badge %s', (roletype, badge) => expect(roleBadge(roletype)).toBe(badge));

  // A time of zeros shows as an empty date instead of being cut to "0000-00-00". An empty time
  // falls back to the date passed as previous.
  it.each([
    ['2024-05-06 14:20:00', '', '2024-05-06'],
    ['0000-00-00 00:00:00', '', ''],
    ['', '2024-01-01', '2024-01-01'],
  ])('inputTime %j → %j', (inputTime, previous, date) => expect(entryDateOf(inputTime, previous)).toBe(date));
});

describe('preferred projects', () => {
  const options = projectChips([
    { id: 1, value: '水光针' },
    { id: 2, value: '光子嫩肤' },
  ]);

  // Empty text must give no chips at all, whereas a plain split of an empty string would give one
  // empty chip.
  it.each([
    ['', []],
    [undefined, []],
    ['水光针,光子嫩肤', ['水光针', '光子嫩肤']],
  ])('%j splits into %j', (text, chips) => expect(chipsOf(text)).toEqual(chips));

  it('highlights only options whose text is exactly a chip', () => {
    // The trailing blank in the first chip is enough to miss its option, since the texts are
    // compared without trimming.
    const marked = markChosenByText(options, ['水光针 ', '光子嫩肤']);
    expect(marked.map((o) => o.checked)).toEqual([false, true]);
  });
});

describe('account tab', () => {
  const product = (id: number, status: 0 | 1): AccountProduct => ({
    id,
    addtime: '2025-03-01',
    title: `卡${id}`,
    price: '100.00',
    cardcode: '',
    status,
  });
  const all = [product(1, 1), product(2, 0), product(3, 1)];

  // Sub-tab 0 shows all products, 1 those with status 0 and 2 those with status 1, so the tab
  // number is not the status it selects.
  it.each([
    [0, [1, 2, 3]],
    [1, [2]],
    [2, [1, 3]],
  ])('sub-tab %i shows %j', (tab, ids) => expect(productsOf(all, tab).map((p) => p.id)).toEqual(ids));

  it('takes an absent account as one without products, and a null special balance as 0', () => {
    const account = accountOf(undefined);
    expect(account.projectInfo).toEqual([]);
    expect(specialBalance(account.balance_tj)).toBe('0');
    expect(specialBalance('35.50')).toBe('35.50');
  });
});

describe('pages opened from the file', () => {
  // The name holds "&", a blank and "#", which would cut or split the query if they were put into
  // the URL unencoded.
  const file = { id: '12', isPotential: '0', name: 'A&B #1' };

  it.each([
    ['修改客户资料', 'pages/index/customer_input/customer_input', { index: '1', cid: '12', isPotential: '0' }],
    ['写跟进', 'pages/customer/closer', { index: '2', id: '12', name: 'A&B #1', isPotential: '0' }],
    ['做回访', 'pages/index/members_visit/members_visit_detail', { id: '12' }],
    ['添加咨询记录', 'pages/customer/service', { index: '4', id: '12', name: 'A&B #1', isPotential: '0' }],
    ['添加激活沟通记录', 'pages/customer/service', { index: '5', id: '12', name: 'A&B #1', isPotential: '0' }],
  ])('%s opens %s with its query intact', (label, path, query) => {
    // Entries are found by label, so a renamed label fails here with an error on `entry.url`
    // before any URL is compared.
    const entry = MENU_ENTRIES.find((e) => e.label === label)!;
    expect(parsePageUrl(entry.url(file))).toEqual({ path, query });
  });

  // The numeric ids 5 and 12 come back as text, because a query carries only text. The potential
  // flag comes from the second argument, not from the consultation.
  it('passes a consultation with "&", "=" and "#" in its text unchanged', () => {
    const url = editConsultationUrl({ id: 5, customerName: '林&晓', consultContent: 'a=b#c?d', consultTime: '2025-03-01', cid: 12 }, '1');
    expect(parsePageUrl(url).query).toEqual({
      index: '6',
      zxId: '5',
      name: '林&晓',
      content: 'a=b#c?d',
      time: '2025-03-01',
      cid: '12',
      isPotential: '1',
    });
  });
});
