/*
 * Pins the pure helpers behind the callback list and the callback form: counting days, splitting a
 * record into sub-tabs, checking the text and building the record that is sent. Treatment times go
 * in as Unix seconds, callback days as date text, and the day count comes back as text. The
 * sub-tab tests reuse the dates of the default row, so changing those dates also changes the
 * expected day count.
 */
import { describe, expect, it } from 'vitest';
import type { CallbackRow } from '@orvanta/contract';
import {
  callbacksOf,
  callbackSubmitError,
  dateNum,
  treatmentTime,
  visitSubmitRecord,
} from '../../../src/common/customer-records/callbacks';

/**
 * Fixes the offset at +08:00, so the instant is the same whatever time zone the tests run in.
 * Date.parse gives milliseconds, and the division turns them into the seconds that `createtime`
 * holds.
 */
const at = (local: string) => Date.parse(`${local}+08:00`) / 1000;

const row = (id: number, over: Partial<CallbackRow> = {}): CallbackRow => ({
  id,
  createtime: at('2025-03-01T10:00:00'),
  callbackendday: '2025-03-11',
  callbackendtype: '术后回访',
  title: '水光针',
  backcontent: '',
  money: '980.00',
  orgname: '朝阳店',
  phone: '13700000000',
  content: '',
  ...over,
});

describe('day count from the treatment to the callback', () => {
  it.each([
    // Midnight UTC of the 11th is 08:00 there; 10:00 on the 1st is 9 days 22 hours before.
    ['ten days later', at('2025-03-01T10:00:00'), '2025-03-11', '10'],
    ['on the treatment day', at('2025-03-01T10:00:00'), '2025-03-01', '0'],
    ['before the treatment', at('2025-03-05T10:00:00'), '2025-03-01', '0'],
    // 20:00 local is 12:00 UTC; midnight UTC of the next day is 12 hours on, which rounds up to 1.
    ['half a day rounds up', at('2025-03-01T20:00:00'), '2025-03-02', '1'],
    ['a time of day after the date is ignored', at('2025-03-01T10:00:00'), '2025-03-11 18:30:00', '10'],
    ['a missing date', at('2025-03-01T10:00:00'), '', ''],
    ['an unreadable date', at('2025-03-01T10:00:00'), 'soon', ''],
  ])('%s', (_case, createtime, day, expected) => {
    // A missing or unreadable day gives an empty text, while a callback before the treatment gives
    // "0": from 5 March 10:00 back to 1 March is about -4.1 days, which is not shown as a negative
    // count.
    expect(dateNum(createtime, day)).toBe(expected);
  });

  it('dates the treatment in local time', () => {
    expect(treatmentTime(at('2025-03-01T23:30:00'))).toBe('2025-03-01');
  });
});

describe('callback sub-tabs', () => {
  const record = { today: [row(1)], finish: [row(2, { content: '已电话回访' })], not: [] };

  it.each([
    [0, [1], false],
    [1, [2], false],
    [2, [], true],
    // A list the record lacks is empty.
    [3, [], true],
  ])('sub-tab %i shows %j', (tab, ids, empty) => {
    const shown = callbacksOf(record, tab);
    expect(shown.rows.map((r) => r.id)).toEqual(ids);
    expect(shown.empty).toBe(empty);
  });

  it('adds the treatment date and day count to every shown row', () => {
    // The default row was treated on 1 March at 10:00 and is due on 11 March, so 9 days 22 hours
    // round to "10".
    expect(callbacksOf(record, 0).rows[0]).toMatchObject({ treatmentTime: '2025-03-01', dateNum: '10' });
  });

  it('takes a missing record as empty', () => {
    expect(callbacksOf(undefined, 0)).toEqual({ rows: [], empty: true });
  });
});

describe('recording a callback', () => {
  // Blanks alone count as no text, and null means the callback may be sent.
  it.each([
    ['', '请填写回访内容'],
    ['   ', '请填写回访内容'],
    ['客户反馈良好', null],
  ])('%j → %s', (content, message) => expect(callbackSubmitError(content)).toBe(message));

  it('sends the complaint choice as 0 unless 是 was chosen', () => {
    expect(visitSubmitRecord(7, 12, 30, '好', '0')).toEqual({ uid: 7, mid: 12, finalids: '30', content: '好', cuscomplain: '0' });
    expect(visitSubmitRecord(7, 12, 30, '好', '1').cuscomplain).toBe('1');
  });
});
