import type { CallbackPlanStep } from '@orvanta/contract/admin';

/** Cents as yuan with two decimals, as the console shows prices. */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** A price typed in yuan ("1280", "99.9") as cents; null when it is no price. */
export function centsOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(trimmed)) return null;
  const [whole, fraction = ''] = trimmed.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** The plan in the order the callbacks fall due, with the texts trimmed. */
export function tidyPlan(plan: readonly CallbackPlanStep[]): CallbackPlanStep[] {
  return [...plan]
    .map((s) => ({ dayOffset: s.dayOffset, kind: s.kind.trim(), hint: s.hint.trim() }))
    .sort((a, b) => a.dayOffset - b.dayOffset);
}

/** A new step after the last one: a week later, named as the callbacks usually are. */
export function nextStep(plan: readonly CallbackPlanStep[]): CallbackPlanStep {
  const last = plan.reduce((max, s) => Math.max(max, s.dayOffset), 0);
  const day = plan.length === 0 ? 1 : last + 7;
  return { dayOffset: day, kind: `术后${day}天回访`, hint: '' };
}
