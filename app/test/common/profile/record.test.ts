/*
 * Checks how a profile record is prepared for display and kept after an accepted change: an empty
 * picture gives way to the default one, and the change is merged into the record, stored under
 * userInfo and followed by a relaunch. Storage and navigation are fakes that write to one shared
 * step list, so the tests can compare their order as well as their arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProfileRecord } from '@orvanta/contract';
import { DEFAULT_AVATAR, saveProfileChange, withDefaultAvatar, type SaveProfileDeps } from '../../../src/common/profile/record';

const profile = (fields: Partial<ProfileRecord> = {}): ProfileRecord => ({
  headpic: '/uploads/avatar/a.svg',
  username: '李强',
  level: '顾问',
  phone: '13800000002',
  accountcard: '6214 8302 1122 3344',
  banksite: '招商银行上海分行陆家嘴支行',
  ...fields,
});

describe('profile record', () => {
  it.each([
    ['', DEFAULT_AVATAR],
    ['/uploads/avatar/a.svg', '/uploads/avatar/a.svg'],
  ])('a picture %j is shown and stored as %j', (headpic, shown) => {
    expect(withDefaultAvatar(profile({ headpic }))).toEqual(profile({ headpic: shown }));
  });

  it('the default avatar resolves from the profile page to the served picture', () => {
    // Resolving against the page's own address works as a browser does for a picture source, so a
    // relative path of the wrong depth fails here.
    expect(new URL(DEFAULT_AVATAR, 'https://app.example/pages/mine/mine').pathname).toBe('/static/img/touxiang6.png');
  });
});

describe('keeping an accepted change', () => {
  function deps(store: () => Promise<void>) {
    const steps: string[] = [];
    const d: SaveProfileDeps = {
      setStorage: vi.fn(async (_key, value: ProfileRecord) => {
        // The step is noted after the store settles, so a rejected store leaves no "stored" entry.
        await store();
        steps.push(`stored ${value.phone}`);
      }),
      reLaunch: vi.fn(async (url: string) => void steps.push(`reLaunch ${url}`)),
    };
    return { d, steps };
  }

  it('stores the whole record with the change, and relaunches on the profile tab once stored', async () => {
    // The 5 ms delay exposes a relaunch that does not wait: it would come first in the steps.
    const { d, steps } = deps(() => new Promise((done) => setTimeout(done, 5)));
    const obj = profile();
    await saveProfileChange(obj, { phone: '13700000077' }, d);
    expect(d.setStorage).toHaveBeenCalledWith('userInfo', profile({ phone: '13700000077' }));
    expect(steps).toEqual(['stored 13700000077', 'reLaunch pages/mine/mine']);
  });

  it('relaunches even when the store refuses: the profile tab fetches the record afresh', async () => {
    const { d, steps } = deps(() => Promise.reject(new Error('storage full')));
    // saveProfileChange has to absorb the rejection, or this await throws and the test fails.
    await saveProfileChange({}, { accountcard: '6214 8302 1122 3345' }, d);
    expect(steps).toEqual(['reLaunch pages/mine/mine']);
  });
});
