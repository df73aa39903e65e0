import type { CallbackMember } from '@orvanta/contract';
import { timeC } from '../date';

export interface ShownMember extends CallbackMember {
  time: string;
}

/** The members of the callback list, each with its time text. */
export function membersOf(data: readonly CallbackMember[] | null | undefined): ShownMember[] {
  return (Array.isArray(data) ? data : []).map((entry) => ({ ...entry, time: timeC(Number(entry.createtime) * 1000) }));
}
