/*
 * Drives the time picker of the booking form through loads, replies and picks, and reads its refs
 * after each step. A load asks for one clinic and day; the reply fills the slot texts, chooses the
 * first slot and shows the customer part. Requests stay open until a test answers them, so replies
 * can come late or out of order. The rule under test is that the chosen slot belongs to the day
 * asked for last.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Reply } from '../../../src/config/request';
import { useTimeSlots } from '../../../src/common/booking/time-slots';

/** A time picker whose requests are answered by hand, in any order. */
function picker() {
  const asked: { record: { orgid: number | string; date: string }; answer(reply: Reply<unknown>): void }[] = [];
  const toast = vi.fn();
  const codeNum = vi.fn();
  const slots = useTimeSlots({ fetch: (record, onReply) => asked.push({ record, answer: onReply }), toast, codeNum });
  return { slots, asked, toast, codeNum };
}
/**
 * Ids combine hour and position, so a slot left over from another day stands out: `day(9, 10, 11)`
 * gives 90, 101 and 112, `day(14, 15)` gives 140 and 151.
 */
const day = (...starts: number[]) => ({ code: 200, data: starts.map((start, i) => ({ id: start * 10 + i, start, renshu: 2 })) });

describe('booking form time slots', () => {
  it('asks for the first clinic’s day as eight digits and chooses its first slot', () => {
    const { slots, asked } = picker();
    slots.load(3, '2025-03-12');
    expect(asked[0]!.record).toEqual({ orgid: 3, date: '20250312' });
    asked[0]!.answer(day(9, 14));
    expect(slots.slotTexts.value).toEqual(['9:00剩余：2位', '14:00剩余：2位']);
    expect([slots.slotId.value, slots.showCustomer.value]).toEqual([90, true]);
  });

  it('after the third slot of one day and then another day, books the new day’s first slot', () => {
    const { slots, asked } = picker();
    slots.load(3, '2025-03-12');
    asked[0]!.answer(day(9, 10, 11));
    slots.pick(2);
    expect(slots.slotId.value).toBe(112);
    slots.load(3, '2025-03-13');
    // Until the new day answers nothing is chosen and "提交" is hidden.
    expect([slots.slotId.value, slots.showCustomer.value, slots.slotTexts.value]).toEqual([0, false, []]);
    asked[1]!.answer(day(14, 15));
    expect([slots.slotId.value, slots.slotIndex.value]).toEqual([140, 0]);
    // Moving away and back shows that the index is looked up in the new day's slots: 151 first,
    // then 140, not 90 from the day before.
    slots.pick(1);
    slots.pick(0);
    expect(slots.slotId.value).toBe(140);
  });

  it('drops the reply of a day left behind', () => {
    const { slots, asked } = picker();
    slots.load(3, '2025-03-12');
    slots.load(3, '2025-03-13');
    asked[1]!.answer(day(15));
    // The first request is answered last. Were its reply accepted, the choice would become 90 for
    // a day no longer selected.
    asked[0]!.answer(day(9));
    expect(slots.slotId.value).toBe(150);
  });

  it('says a day without places is full and chooses nothing', () => {
    const { slots, asked, toast } = picker();
    slots.load(3, '2025-03-12');
    // A day with places comes first, so that there is a chosen slot for the full day to clear.
    asked[0]!.answer(day(9));
    slots.load(3, '2025-03-14');
    asked[1]!.answer({ code: 200, data: [] });
    expect(toast).toHaveBeenCalledWith('此机构此时间段已约满，请重新选择！');
    expect([slots.slotTexts.value, slots.showCustomer.value, slots.slotId.value]).toEqual([['此时间段已约满，请重新选择！'], false, 0]);
    // The notice stands in the list as an entry and can be picked, but no slot is behind it, so
    // the id stays 0.
    slots.pick(0);
    expect(slots.slotId.value).toBe(0);
  });

  it.each([
    ['an update prompt', { code: 4040, msg: '更新', data: { link: 'x' } }, 1],
    ['another failure', { code: 500, msg: 'busy' }, 0],
  ])('after %s leaves the picker empty and the customer part hidden', (_case, reply, prompts) => {
    const { slots, asked, codeNum } = picker();
    slots.load(3, '2025-03-12');
    asked[0]!.answer(day(9));
    slots.load(4, '2025-03-12');
    asked[1]!.answer(reply);
    expect([slots.slotTexts.value, slots.showCustomer.value, slots.slotId.value]).toEqual([[], false, 0]);
    // Only the 4040 reply is passed on to `codeNum`; with code 500 it is not called.
    expect(codeNum).toHaveBeenCalledTimes(prompts);
  });

  it.each([
    ['no clinic', '', '2025-03-12'],
    ['no day', 3, ''],
  ])('asks nothing with %s', (_case, clinic, date) => {
    const { slots, asked } = picker();
    slots.load(clinic, date);
    expect(asked).toEqual([]);
  });
});
