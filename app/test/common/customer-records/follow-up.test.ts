/*
 * Covers the decisions of the follow-up form: which message stops a send, how a found customer is
 * labelled, and which type id, potential flag and date are used. Each helper works on plain values
 * and falls back to a fixed or given value when its input is empty or unknown.
 */
import { describe, expect, it } from 'vitest';
import {
  followUpDate,
  followUpError,
  pickLabel,
  potentialFlag,
  searchError,
  typeIdOf,
} from '../../../src/common/customer-records/follow-up';

const complete = { cid: '12', customerName: '林晓雨', typeText: '电话', trackContent: '约到店' };

describe('follow-up checks, in order', () => {
  // The checks stop at the first failure. An empty form fails all of them and reports the missing
  // customer, which shows that the id is checked first. `clearName` is true just for that case,
  // where the typed name belongs to no chosen customer.
  it.each([
    ['an empty form', { cid: '', customerName: '', typeText: '', trackContent: '' }, '未查询到客户', true],
    ['a name typed but never chosen', { ...complete, cid: '' }, '未查询到客户', true],
    ['no name', { ...complete, customerName: '' }, '请先选择客户', false],
    ['no type', { ...complete, typeText: '' }, '请选择跟进类型', false],
    ['no text', { ...complete, trackContent: '' }, '请输入跟进内容', false],
  ])('%s', (_case, form, message, clearName) => {
    expect(followUpError(form)).toEqual({ message, clearName });
  });

  it('passes a complete form', () => expect(followUpError(complete)).toBeNull());

  it('needs a keyword before searching', () => {
    expect(searchError('')).toBe('请先输入要搜索的用户姓名');
    expect(searchError('林')).toBeNull();
  });
});

describe('customer picker and types', () => {
  // Types 0 and 2 add a suffix to the name, while type 3 leaves it bare.
  it.each([
    [{ value: '林晓雨', type: 0 }, '林晓雨(潜客)'],
    [{ value: '林晓雨', type: 2 }, '林晓雨(老客)'],
    [{ value: '林晓雨', type: 3 }, '林晓雨'],
  ])('%o shows %j', (pick, label) => expect(pickLabel(pick)).toBe(label));

  it('resolves the type id from its text, 0 while unknown', () => {
    const types = [
      { id: 1, value: '电话' },
      { id: 2, value: '微信' },
    ];
    expect(typeIdOf(types, '微信')).toBe(2);
    expect(typeIdOf([], '微信')).toBe(0);
  });

  // A picked customer outranks the flag passed by the opener: type 2 gives 0 even though "1" was
  // passed. With no pick the passed flag decides, and with neither the customer counts as
  // potential.
  it.each([
    ['picked potential', 0, undefined, 1],
    ['picked returning', 2, '1', 0],
    ['passed by the opener', null, '0', 0],
    ['passed as potential', null, '1', 1],
    ['not known', null, undefined, 1],
  ])('%s → is_potential %i', (_case, picked, passed, flag) => expect(potentialFlag(picked, passed)).toBe(flag));

  // An empty or unreadable time falls back to the day given as second argument.
  it.each([
    ['2025-02-20 15:30:00', '2025-02-20'],
    ['', '2025-03-10'],
    ['later', '2025-03-10'],
  ])('a follow-up of %j keeps its date %s', (trackTime, date) => expect(followUpDate(trackTime, '2025-03-10')).toBe(date));
});
