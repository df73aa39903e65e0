import type { ProfileRecord } from '@orvanta/contract';
import { reLaunch } from '../../platform';
import { getStorageSync, setStorage, setStorageSync } from '../store';

/**
 * The default avatar, as stored in the profile record. It is relative to the
 * profile page's folder; a browser resolves it against the app's root, where
 * the picture is served.
 */
export const DEFAULT_AVATAR = '../../static/img/touxiang6.png';

/** The profile as the pages hold it: empty until a fetch or the store fills it. */
export type ProfileState = Partial<ProfileRecord>;

/** The profile record to show and store: one without a picture gets the default avatar. */
export function withDefaultAvatar(data: ProfileRecord): ProfileRecord {
  return data.headpic === '' ? { ...data, headpic: DEFAULT_AVATAR } : data;
}

/**
 * A fetched profile as every page keeps it: the default avatar filled in, then stored under `userInfo` for
 * the other pages. A full store only costs the other pages the fresh record; the caller shows it anyway.
 */
export function keepProfile(
  data: ProfileRecord,
  store: (value: ProfileRecord) => void = (value) => setStorageSync('userInfo', value),
): ProfileRecord {
  const kept = withDefaultAvatar(data);
  try {
    store(kept);
  } catch {
    // See above.
  }
  return kept;
}

/** The stored profile, or an empty record when none was fetched yet. */
export function storedProfile(): ProfileState {
  const stored = getStorageSync('userInfo');
  return stored === '' ? {} : stored;
}

export interface SaveProfileDeps {
  setStorage(key: 'userInfo', value: ProfileRecord): Promise<void>;
  reLaunch(url: string): Promise<void>;
}

const defaults: SaveProfileDeps = { setStorage, reLaunch };

/**
 * After the server accepted a change of the phone number or the bank card:
 * keeps it in the stored profile, so the profile tab shows it at once, then
 * relaunches on that tab, which fetches the record afresh. A store that cannot
 * be written does not hold the consultant back: the fetch brings the change.
 */
export async function saveProfileChange(
  obj: ProfileState,
  change: Partial<ProfileRecord>,
  deps: SaveProfileDeps = defaults,
): Promise<void> {
  Object.assign(obj, change);
  try {
    await deps.setStorage('userInfo', obj as ProfileRecord);
  } catch {
    // The relaunched profile tab fetches the record anyway.
  }
  await deps.reLaunch('pages/mine/mine');
}
