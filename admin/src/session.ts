/*
 * Keeps the signed-in account in a shared ref beside `checked`, the promise of the one server
 * check. Loading fills both from the server, while signing in or out sets both directly, so a
 * later load resolves from memory without a request.
 */
import type { StaffProfile, StaffRole } from '@orvanta/contract/admin';
import { ref } from 'vue';
import { api, ApiError, SIGNED_OUT } from './api/client';

/** The signed-in account; null while signed out. */
export const profile = ref<StaffProfile | null>(null);
let checked: Promise<StaffProfile | null> | null = null;

/** Asks the server once whether the browser is still signed in. */
export function loadProfile(): Promise<StaffProfile | null> {
  checked ??= api.staffMe({}).then(
    (me) => (profile.value = me),
    (error: unknown) => {
      // Being signed out counts as an answer: the promise resolves to null and stays cached.
      if (error instanceof ApiError && error.code === SIGNED_OUT) return (profile.value = null);
      // Drops the rejected promise so the next call asks the server again instead of repeating
      // this failure.
      checked = null;
      throw error;
    },
  );
  return checked;
}

export function signedIn(me: StaffProfile): void {
  profile.value = me;
  checked = Promise.resolve(me);
}

export function signedOut(): void {
  profile.value = null;
  checked = Promise.resolve(null);
}

export function hasRole(roles: readonly StaffRole[]): boolean {
  return profile.value !== null && roles.includes(profile.value.role);
}
