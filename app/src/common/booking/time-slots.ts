import { shallowRef, type ShallowRef } from 'vue';
import type { TimeSlot } from '@orvanta/contract';
import type { Reply } from '../../config/request';
import { FULL_ENTRY, FULL_TOAST, TIME_PROMPT, dateDigits, slotsFromReply } from './booking';

/** Asks for the free slots of a clinic day; calls back with the reply, if one comes. */
export type FetchSlots = (record: { orgid: number | string; date: string }, onReply: (reply: Reply<unknown>) => void) => void;

export interface TimeSlotsOptions {
  fetch: FetchSlots;
  /** Shows the toast of a day without places. */
  toast(text: string): void;
  /** Hands a reply to the update prompt (4040). */
  codeNum(reply: Reply<unknown>): void;
}

export interface TimeSlots {
  /** What the time picker lists. */
  slotTexts: ShallowRef<string[]>;
  /** The last non-empty slot list. */
  slots: ShallowRef<TimeSlot[]>;
  slotIndex: ShallowRef<number>;
  /** The chosen slot's id, sent as `ruleid`; 0 while none is chosen. */
  slotId: ShallowRef<number | string>;
  /** The customer part and "提交" show only while a slot is chosen. */
  showCustomer: ShallowRef<boolean>;
  /** Asks for a clinic day's slots; nothing without a clinic or a day. */
  load(clinicId: number | string, date: string): void;
  /** Picks an entry of the time picker; the entry of a full day picks nothing. */
  pick(index: number): void;
}

/**
 * The time picker of the booking form. Each request hides the customer part and forgets the chosen slot
 * until its slots arrive, so "提交" never books a slot of the day or clinic before; only the latest request's
 * reply counts.
 */
export function useTimeSlots(options: TimeSlotsOptions): TimeSlots {
  const slotTexts = shallowRef<string[]>([TIME_PROMPT]);
  const slots = shallowRef<TimeSlot[]>([]);
  const slotIndex = shallowRef(0);
  const slotId = shallowRef<number | string>(0);
  const showCustomer = shallowRef(false);
  let latest = 0;

  function load(clinicId: number | string, date: string): void {
    if (clinicId === '' || date === '') return;
    const ticket = ++latest;
    slotTexts.value = [];
    showCustomer.value = false;
    slotId.value = 0;
    options.fetch({ orgid: clinicId, date: dateDigits(date) }, (reply) => {
      if (ticket !== latest) return;
      const outcome = slotsFromReply(reply);
      if (outcome.kind === 'slots') {
        slots.value = outcome.slots;
        slotTexts.value = outcome.texts;
        slotIndex.value = 0;
        slotId.value = outcome.slotId;
        showCustomer.value = true;
      } else if (outcome.kind === 'full') {
        options.toast(FULL_TOAST);
        slotTexts.value = [FULL_ENTRY];
        slotIndex.value = 0;
      } else if (outcome.kind === 'openLink') {
        options.codeNum(reply);
      }
    });
  }

  function pick(index: number): void {
    const slot = slots.value[index];
    if (!slot || !showCustomer.value) return;
    slotIndex.value = index;
    slotId.value = slot.id;
  }

  return { slotTexts, slots, slotIndex, slotId, showCustomer, load, pick };
}
