/*
 * Covers what the consultation page derives from its opening parameters: the mode, the texts shown
 * for it, the request to send and the day the date picker starts on. The index becomes a mode
 * first, and the mode then decides the operation, the field names and whether a stored time
 * counts.
 */
import { describe, expect, it } from 'vitest';
import {
  CONSULT_SUCCESS,
  CONSULT_TITLES,
  consultMode,
  consultRequest,
  consultStartDate,
  type ConsultState,
} from '../../../src/common/customer-records/consultation';

const state = (over: Partial<ConsultState>): ConsultState => ({
  mode: 4,
  uid: 7,
  customerId: '12',
  customerName: '林晓雨',
  isPotential: '0',
  zxId: '',
  date: '2025-03-10',
  content: '咨询水光针',
  ...over,
});

describe('consultation page modes', () => {
  // Indexes "4" and "5" have modes of their own. "7" and a missing index both end in mode 6, so
  // changing a consultation is the fallback.
  it.each([
    ['4', 4, '添加咨询记录', '成功'],
    ['5', 5, '客户激活沟通记录', '添加成功'],
    ['6', 6, '修改咨询记录', '成功'],
    ['7', 6, '修改咨询记录', '成功'],
    [undefined, 6, '修改咨询记录', '成功'],
  ] as const)('index %j acts as mode %i', (index, mode, title, success) => {
    expect(consultMode(index)).toBe(mode);
    expect(CONSULT_TITLES[mode]).toBe(title);
    expect(CONSULT_SUCCESS[mode]).toBe(success);
  });

  it('sends no id when adding, the consultation id when changing', () => {
    const add = consultRequest(state({}));
    expect(add.op).toBe('cusConsultAdd');
    // This needs its own check, because toMatchObject ignores extra keys and would pass with an
    // `id` present. The potential flag goes in as the text "0" and is sent as the number 0.
    expect(add.record).not.toHaveProperty('id');
    expect(add.record).toMatchObject({ consultTime: '2025-03-10', consultContent: '咨询水光针', customerId: '12', is_potential: 0 });
    expect(consultRequest(state({ mode: 6, zxId: '5' })).record).toMatchObject({ id: '5' });
  });

  it('sends an activation record with its own field names, an empty text included', () => {
    const { op, record } = consultRequest(state({ mode: 5, content: '', isPotential: '1' }));
    expect(op).toBe('activation');
    expect(record).toEqual({
      uid: 7,
      customerId: '12',
      customerName: '林晓雨',
      is_potential: 1,
      activeTime: '2025-03-10',
      activeContent: '',
    });
  });

  // Mode 6 starts at the stored time cut to its date, or at the given day when there is none. Mode
  // 4 starts at the given day even when a time is passed.
  it.each([
    [6, '2025-02-01', '2025-02-01'],
    [6, '2025-02-01 10:00:00', '2025-02-01'],
    [6, undefined, '2025-03-10'],
    [4, '2025-02-01', '2025-03-10'],
  ] as const)('mode %i with time %j starts the picker at %s', (mode, time, date) => {
    expect(consultStartDate(mode, time, '2025-03-10')).toBe(date);
  });
});
