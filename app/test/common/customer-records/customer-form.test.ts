/*
 * Follows the customer entry form from its starting values, or from a loaded customer, to the
 * record sent when adding or changing. The option chips are kept apart from the form and handed to
 * the record builders as a separate argument. Whether an edit is locked is decided first, and the
 * result is then passed to `modifyRecord`, which leaves fields out accordingly.
 */
import { describe, expect, it } from 'vitest';
import { projectChips } from '../../../src/common/customer-records/customer-file';
import {
  addRecord,
  customerFormError,
  filledForm,
  isLocked,
  markChosenById,
  modifyRecord,
  preferIds,
  sexValue,
  startingForm,
} from '../../../src/common/customer-records/customer-form';

const options = projectChips([
  { id: 3, value: '水光针' },
  { id: 5, value: '热玛吉' },
  { id: 7, value: '光子嫩肤' },
]);
/**
 * Gives marked copies, so the shared `options` stay unmarked for the other tests.
 */
const choose = (...ids: number[]) => options.map((o) => ({ ...o, checked: ids.includes(o.id) }));

describe('customer entry form', () => {
  it.each([
    ['', '请填写会员姓名'],
    ['  ', '请填写会员姓名'],
    ['林晓雨', null],
  ])('name %j → %s', (customerName, message) => expect(customerFormError({ customerName })).toBe(message));

  // The ids are joined in the order of the options, so choosing 7 before 3 still sends "3,7".
  it.each([
    [[], ''],
    [[3, 7], '3,7'],
    [[7, 3], '3,7'],
  ])('chosen %j send %j', (ids, text) => expect(preferIds(choose(...ids))).toBe(text));

  it('sends importance empty until the stars are touched, and sex as chosen', () => {
    // The starting form supplies the person in charge, the entry date and the birthday 2000-01-01,
    // so a test only has to add the name.
    const form = { ...startingForm('张敏', '2025-03-10'), customerName: '林晓雨' };
    expect(addRecord(form, options, 7)).toMatchObject({
      uid: 7,
      importance: '',
      sex: '',
      chargerName: '张敏',
      inputTime: '2025-03-10',
      birthday: '2000-01-01',
    });
    expect(addRecord({ ...form, stars: 3, importance: '3', sex: '2' }, options, 7)).toMatchObject({ importance: '3', sex: '2' });
  });

  // A lock needs both an edit and a flag other than "1". An empty flag locks just as "0" does,
  // while adding is not locked.
  it.each([
    [false, '0', false],
    [true, '0', true],
    [true, '', true],
    [true, '1', false],
  ])('edit %s with isPotential %j locked: %s', (edit, flag, locked) => expect(isLocked(edit, flag)).toBe(locked));

  // Stored values may be a code, as text or number, or the word itself, and all of them end as "1"
  // or "2". Null and empty text leave the choice open.
  it.each([
    ['1', '1'],
    ['男', '1'],
    [2, '2'],
    ['女', '2'],
    ['', ''],
    [null, ''],
  ])('sex %j shows as %j', (sex, value) => expect(sexValue(sex)).toBe(value));
});

describe('edit mode', () => {
  // The loaded values are laid over a starting form. The empty birthday, the entry time with a
  // clock part and the sex given as a word are there to show what is kept, cut or converted.
  const loaded = filledForm(startingForm('张敏', '2025-03-10'), {
    customerName: '何佳怡',
    inputTime: '2024-05-06 14:20:00',
    chargerName: '王芳',
    referrerName: '林晓雨',
    sex: '女',
    birthday: '',
    phone: '13700000001',
    wechat: 'hjy',
    profession: '教师',
    importance: 4,
    preferPorject: '5',
  });

  it('fills the form from the customer, keeping the starting birthday when none is stored', () => {
    expect(loaded).toMatchObject({
      customerName: '何佳怡',
      inputTime: '2024-05-06',
      chargerName: '王芳',
      sex: '2',
      birthday: '2000-01-01',
      stars: 4,
      importance: '4',
    });
  });

  it('marks options by id, a text id matching the number', () => {
    // The result follows the options 3, 5, 7 and not the order of the text, so "7,3" marks the
    // first and the last.
    expect(markChosenById(options, '7,3').map((o) => o.checked)).toEqual([true, false, true]);
    expect(markChosenById(options, '').some((o) => o.checked)).toBe(false);
  });

  it('sends what can be changed, leaving out the fields a lock keeps', () => {
    const changed = { ...loaded, customerName: '何佳怡二', referrerName: '新推荐人' };
    const unlocked = modifyRecord(changed, choose(5), 12, '1', false);
    expect(unlocked).toMatchObject({
      cid: 12,
      is_potential: 1,
      customerName: '何佳怡二',
      inputTime: '2024-05-06',
      referrerName: '新推荐人',
      sex: '2',
      importance: '4',
      preferPorject: '5',
    });
    // The same changed form is sent again, now locked. The new name still goes out, but the
    // changed referrer must not, and neither may the sex or the phone. Absence is checked
    // separately because toMatchObject does not notice extra keys.
    const locked = modifyRecord(changed, choose(5), 12, '0', true);
    expect(locked).toMatchObject({ is_potential: 0, customerName: '何佳怡二' });
    expect(Object.keys(locked)).not.toEqual(expect.arrayContaining(['referrerName']));
    expect(locked).not.toHaveProperty('sex');
    expect(locked).not.toHaveProperty('phone');
  });
});
