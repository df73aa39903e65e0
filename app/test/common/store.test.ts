/*
 * Checks the JSON wrapper around local storage, including its swappable backend. Values go in as
 * JSON under unprefixed keys and come back parsed, and unreadable ones come back as empty text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clearStorageSync,
  getStorageSync,
  removeSignInRecords,
  setStorage,
  setStorageSync,
  useStorageBackend,
} from '../../src/common/store';
import { refusingStorage } from '../refusing-storage';

const area = { id: 7, areaid: 2, areaname: '西安', username: '王芳' };

// The backend is shared module state, so a test that swaps it would affect the next one without
// this reset.
beforeEach(() => {
  localStorage.clear();
  useStorageBackend(localStorage);
});

describe('local store', () => {
  it('keeps each key under its own name as plain JSON, readable by what a phone already holds', () => {
    setStorageSync('user_address', area);
    expect(localStorage.getItem('user_address')).toBe(JSON.stringify(area));
    localStorage.setItem('accountList', '["13800000001"]');
    expect(getStorageSync('accountList')).toEqual(['13800000001']);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{broken'],
  ])('reads a %s key as an empty text', (_, stored) => {
    if (stored !== null) localStorage.setItem('userInfo', stored);
    expect(getStorageSync('userInfo')).toBe('');
  });

  // The value is read before the promise is awaited, which shows that the write has already
  // happened when setStorage returns.
  it('resolves a write with completion only after the value is stored', async () => {
    const pending = setStorage('user_info', [area]);
    expect(getStorageSync('user_info')).toEqual([area]);
    await expect(pending).resolves.toBeUndefined();
  });

  // The failure has to arrive through the promise. A synchronous throw would escape before expect
  // could look at the rejection.
  it('rejects a write with completion that the phone refuses', async () => {
    useStorageBackend(refusingStorage());
    await expect(setStorage('massage', { systemInfo: 1, callbackInfo: 0, followNotice: 0, customerExpireeNotice: 0 })).rejects.toThrow();
  });

  it('signs out by removing the sign-in records only, keeping the remembered accounts and the share hand-over', () => {
    const removed: string[] = [];
    const real = localStorage;
    // This backend passes calls on to the real storage while noting removals, so their order can
    // be checked as well as what remains.
    useStorageBackend({
      getItem: (k) => real.getItem(k),
      setItem: (k, v) => real.setItem(k, v),
      removeItem: (k) => {
        removed.push(k);
        real.removeItem(k);
      },
      clear: () => real.clear(),
    });
    for (const key of ['user_info', 'user_address', 'userInfo', 'massage', 'accountList', 'shareUrl']) real.setItem(key, '1');
    removeSignInRecords();
    expect(removed).toEqual(['massage', 'userInfo', 'user_address', 'user_info']);
    expect(Object.keys(real).sort()).toEqual(['accountList', 'shareUrl']);
    // Unlike signing out, a full clear takes the remembered accounts and the share hand-over too.
    clearStorageSync();
    expect(real.length).toBe(0);
  });
});
