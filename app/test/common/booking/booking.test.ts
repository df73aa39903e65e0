/*
 * Checks the pure functions behind the booking form and the booking list, with plain values in and
 * out and no mocks. For the form they build the date choices, turn a time reply into slots, find
 * the first missing field and assemble the record to send. For the list they join bookings with
 * project names and map a status number to its mark and to whether it can be cancelled. Picker
 * lists carry a prompt at index 0, which shifts the records behind them by one.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingDates,
  bookingError,
  bookingRecord,
  bookingRows,
  bookingStatus,
  canCancel,
  dateDigits,
  isVoucherProject,
  pickedRecord,
  slotText,
  slotsFromReply,
  withProjectNames,
} from '../../../src/common/booking/booking';

describe('booking form', () => {
  it.each([
    ['an ordinary day', '2025-03-10', '2025-03-19'],
    ['across a month’s end', '2025-02-25', '2025-03-06'],
    ['across a year’s end', '2025-12-28', '2026-01-06'],
  ])('lists ten dates from today on %s', (_case, today, last) => {
    // A time late in the evening shows that the calendar day is kept. Eleven entries are the
    // prompt plus ten days with today counted, so 2025-02-25 ends on 2025-03-06, nine days later.
    const dates = bookingDates(`${today}T23:30:00`);
    expect(dates).toHaveLength(11);
    expect(dates[0]).toBe('请选择日期');
    expect(dates[1]).toBe(today);
    expect(dates[10]).toBe(last);
  });

  it('asks for the picked date as eight digits and lists slots run together', () => {
    expect(dateDigits('2025-03-12')).toBe('20250312');
    expect(slotText({ start: 9, renshu: 3 })).toBe('9:00剩余：3位');
  });

  it.each([
    [
      'slots',
      {
        code: 200,
        data: [
          { id: 5, start: 9, renshu: 3 },
          { id: 6, start: 14, renshu: 1 },
        ],
      },
      { kind: 'slots', slotId: 5, texts: ['9:00剩余：3位', '14:00剩余：1位'] },
    ],
    ['a day without places', { code: 200, data: [] }, { kind: 'full' }],
    ['an update prompt', { code: 4040 }, { kind: 'openLink' }],
    ['another code', { code: 500 }, { kind: 'failed' }],
  ])('a time reply with %s', (_case, reply, expected) => {
    // `toMatchObject` lets the result carry further fields. For the reply with places, `slotId` is
    // 5, the id of the first slot, so that one is chosen from the start.
    expect(slotsFromReply(reply)).toMatchObject(expected);
  });

  it.each([
    ['everything empty', {}, '请填写客户姓名'],
    ['no consultant name', { uname: '林' }, '请填写医美顾问'],
    ['both names and no team', { uname: '林', mname: '张' }, '请选择所属团队'],
    ['no project', { uname: '林', mname: '张', teamId: 3 }, '请选择治疗项目'],
    ['everything', { uname: '林', mname: '张', teamId: 3, projectId: 4 }, ''],
  ])('checks a form with %s', (_case, change, message) => {
    // Each row fills in more of the form than the one before, which pins the order of the checks:
    // the message names the first gap, and an empty string means the form can be sent.
    expect(bookingError({ uname: '', mname: '', teamId: '', projectId: '', ...change })).toBe(message);
  });

  it('sends the card number and the exchange code as typed, and no consultation flag', () => {
    // Several fields change name on the way: `slotId` 9 goes out as `ruleid`, `teamId` 3 as
    // `tname`, and the account's `id` 7 as `uid`.
    const record = bookingRecord(
      { id: 7, areaid: 2 },
      { uname: '林', mname: '张', teamId: 3, projectId: 4, slotId: 9, cardcode: 'DH1', cardid: 'VIP1', remark: '' },
    );
    expect(record).toEqual({
      areaid: 2,
      uid: 7,
      ruleid: 9,
      uname: '林',
      mname: '张',
      tname: 3,
      projectid: 4,
      cardcode: 'DH1',
      cardid: 'VIP1',
      isonsultation: '',
      remark: '',
    });
  });

  // The type may arrive as the text '1' and must still count; the cast only gets that past the
  // compiler.
  it.each([
    [{ type: 1 }, true],
    [{ type: '1' as unknown as number }, true],
    [{ type: 0 }, false],
    [{ type: 2 }, false],
    [undefined, false],
  ])('a project %o is a voucher project: %s', (project, voucher) => {
    expect(isVoucherProject(project)).toBe(voucher);
  });

  it('finds no record behind a picker’s prompt', () => {
    expect(pickedRecord(['a', 'b'], 0)).toBeUndefined();
    // Index 2 is the second record, because index 0 belongs to the prompt.
    expect(pickedRecord(['a', 'b'], 2)).toBe('b');
  });
});

describe('booking list', () => {
  const booking = (id: number, projectid: number, status = 1) => ({
    id,
    uname: `客${id}`,
    riqi: '2025-03-12',
    start: 14,
    projectid,
    orgname: '院区',
    cardid: '',
    cardcode: '',
    status,
  });
  const projects = [
    { id: 1, name: '光子嫩肤' },
    { id: 2, name: '水光补水' },
  ];

  it('shows the newest booking first, each with its project’s name', () => {
    // Project 99 is not in the list, so its row stays with an empty name instead of being dropped.
    const rows = bookingRows([booking(1, 1), booking(2, 2), booking(3, 99)], projects);
    expect(rows.map((r) => [r.id, r.projectName])).toEqual([
      [3, ''],
      [2, '水光补水'],
      [1, '光子嫩肤'],
    ]);
  });

  it('fills the names in once the projects come after the bookings', () => {
    const rows = bookingRows([booking(1, 2)], []);
    expect(withProjectNames(rows, projects)[0]!.projectName).toBe('水光补水');
  });

  // Only state 2 rules out cancelling. A state without a mark, such as 7, gives null and can still
  // be cancelled.
  it.each([
    [1, { tone: 'green', text: '正常' }, true],
    [2, { tone: 'grey', text: '已撤销' }, false],
    [3, { tone: 'blue', text: '已到诊' }, true],
    [4, { tone: 'red', text: '未到诊' }, true],
    [7, null, true],
  ])('a booking in state %i is marked %o; cancellable: %s', (status, mark, cancellable) => {
    expect(bookingStatus(status)).toEqual(mark);
    expect(canCancel({ status: status as 1 })).toBe(cancellable);
  });
});
