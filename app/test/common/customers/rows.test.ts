/*
 * Checks the texts, flags and page addresses that customer and adviser rows are built from. The
 * helpers take raw field values or a whole record and return something ready to show or open.
 * Codes may arrive as numbers or as text, so several tables hold both forms, along with the empty
 * and unknown values that must still give a defined result.
 */
import { describe, expect, it } from 'vitest';
import {
  detailsTarget,
  editTarget,
  followTarget,
  itemsLine,
  levelBadge,
  listItems,
  potentialFlag,
  roleLabel,
  searchItems,
  signDay,
  staffText,
  statusLabel,
} from '../../../src/common/customers/rows';

describe('customer row', () => {
  // Role 0 and a missing role must stay apart: 0 is 潜客 with flag '1', while '' and null have no
  // label and flag '0'. Converting '' to a number first would turn an empty role into a potential
  // customer.
  it.each<[unknown, string, '1' | '0']>([
    [0, '潜客', '1'],
    ['0', '潜客', '1'],
    [1, '新客', '0'],
    ['2', '老客', '0'],
    [3, '用户', '0'],
    [4, '', '0'],
    ['', '', '0'],
    [null, '', '0'],
  ])('roletype %j reads %j with the potential flag %s', (roletype, label, flag) => {
    expect([roleLabel(roletype), potentialFlag(roletype)]).toEqual([label, flag]);
  });

  it.each<[unknown, string | null]>([
    [1, '正常:normal'],
    ['2', '会员过期:expired'],
    [3, '注销:cancelled'],
    [0, null],
    [undefined, null],
  ])('status %j reads %s', (status, expected) => {
    const label = statusLabel(status);
    // An unknown status gives null, which passes through && unchanged. A known one is joined as
    // text and tone, so one string checks both.
    expect(label && `${label.text}:${label.tone}`).toBe(expected);
  });

  it.each([
    ['a list row of a potential customer', listItems, 0, '潜在项目：', '水光针'],
    ['a list row of a returning customer', listItems, 2, '剩余项目：', '水光针'],
    ['a search row of a potential customer', searchItems, 0, '剩余项目：', '热玛吉'],
  ])('titles the items of %s', (_case, line, roletype, title, text) => {
    // Both item fields are filled with different texts, so the result shows which one a row reads:
    // list rows take projectsNoUse, search rows projectNoUse. The search title stays 剩余项目 even for
    // role 0.
    const record = { id: 1, name: '张三', roletype, projectsNoUse: '水光针', projectNoUse: '热玛吉' };
    expect(itemsLine(record, line)).toEqual({ title, text });
  });

  it.each([
    [0, '1'],
    [2, '0'],
  ])('opens the file, follow-up and edit pages of roletype %i with isPotential %s', (roletype, flag) => {
    // The name holds a space, an & and Chinese characters to show that the follow-up address
    // encodes it. A raw & would end the name parameter early. The other two addresses carry no
    // name.
    const record = { id: 12, name: '单 & 曾', roletype };
    expect(detailsTarget(record)).toBe(`pages/customer/customerDetails?id=12&isPotential=${flag}`);
    expect(followTarget(record)).toBe(`pages/customer/closer?id=12&name=%E5%8D%95%20%26%20%E6%9B%BE&isPotential=${flag}`);
    expect(editTarget(record)).toBe(`pages/index/customer_input/customer_input?index=1&cid=12&isPotential=${flag}`);
  });
});

describe('adviser row', () => {
  // With the xian flag, 1 is 直招 and the other values here, null included, fall to 间招. Without it,
  // 1 and 2 become B and C, and the rest show nothing.
  it.each<[unknown, boolean, string]>([
    [1, true, '直招'],
    [2, true, '间招'],
    [5, true, '间招'],
    [null, true, '间招'],
    [1, false, 'B'],
    ['2', false, 'C'],
    [3, false, ''],
    [null, false, ''],
  ])('level %j (xian %s) shows %j', (level, xian, badge) => expect(levelBadge(level, xian)).toBe(badge));

  it.each<[unknown, string]>([
    [1, '员工'],
    ['1', '员工'],
    [2, '代理人'],
    [0, '代理人'],
    [undefined, '代理人'],
  ])('stafftype %j reads %s', (stafftype, text) => expect(staffText(stafftype)).toBe(text));

  // Dates are in seconds. The second row, 15:59:59 UTC, is 23:59:59 in China, the last second that
  // still belongs to the 9th.
  it.each<[unknown, string]>([
    // 2025-03-09 17:30 UTC is already the 10th in China.
    [Date.parse('2025-03-09T17:30:00Z') / 1000, '2025-03-10'],
    [Date.parse('2025-03-09T15:59:59Z') / 1000, '2025-03-09'],
    ['', ''],
    [null, ''],
  ])('signdate %j is the day %j', (signdate, day) => expect(signDay(signdate)).toBe(day));
});
