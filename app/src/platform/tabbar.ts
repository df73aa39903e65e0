import { shallowRef } from 'vue';
import { tabs } from './registry';

/** The text of each tab entry's badge; "" shows none. */
export const tabBadges = shallowRef<string[]>(tabs.map(() => ''));

export function setTabBarBadge(index: number, text: string): void {
  if (!tabs[index]) return;
  const next = [...tabBadges.value];
  next[index] = text;
  tabBadges.value = next;
}

export function removeTabBarBadge(index: number): void {
  setTabBarBadge(index, '');
}
