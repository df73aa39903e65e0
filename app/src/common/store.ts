import type { AreaRecord, NoticeCounts, ProfileRecord, ShareHandover } from '@orvanta/contract';

/** The six keys the app keeps on the phone, with their records. */
export interface StoreRecords {
  /** All areas of the signed-in consultant, in the server's order. */
  user_info: AreaRecord[];
  /** The chosen area. */
  user_address: AreaRecord;
  /** The consultant's profile. */
  userInfo: ProfileRecord;
  /** Remembered login names, newest first, no repeats. */
  accountList: string[];
  /** Today's notice counts. */
  massage: NoticeCounts;
  /** The offer handed to the share page. */
  shareUrl: ShareHandover;
}
export type StoreKey = keyof StoreRecords;

/**
 * Each key is kept under its own name as the JSON text of its value, with no
 * prefix or wrapper: what a phone already holds must keep reading the same.
 */
let backend: Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'> = globalThis.localStorage;

/** Swaps the browser's storage for another (tests). */
export function useStorageBackend(storage: typeof backend): void {
  backend = storage;
}

/** The stored value, or "" when nothing (readable) is stored. */
export function getStorageSync<K extends StoreKey>(key: K): StoreRecords[K] | '' {
  const text = backend.getItem(key);
  if (text === null || text === '') return '';
  try {
    return JSON.parse(text) as StoreRecords[K];
  } catch {
    return '';
  }
}

/** Writes at once; throws when the phone refuses (storage full). */
export function setStorageSync<K extends StoreKey>(key: K, value: StoreRecords[K]): void {
  backend.setItem(key, JSON.stringify(value));
}

/** Writes, then resolves; the next step of the caller waits for it. */
export function setStorage<K extends StoreKey>(key: K, value: StoreRecords[K]): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      setStorageSync(key, value);
    } catch (error) {
      reject(error);
      return;
    }
    setTimeout(resolve, 0);
  });
}

export function removeStorageSync(key: StoreKey): void {
  backend.removeItem(key);
}

export function clearStorageSync(): void {
  backend.clear();
}

/** The chosen area, or undefined while none is chosen. */
export function chosenArea(): AreaRecord | undefined {
  const area = getStorageSync('user_address');
  return area === '' ? undefined : area;
}

/**
 * Removes what signing in stored, in this order. The remembered accounts and
 * the share hand-over stay, so the login page still offers the accounts.
 */
export function removeSignInRecords(): void {
  for (const key of ['massage', 'userInfo', 'user_address', 'user_info'] as const) removeStorageSync(key);
}
