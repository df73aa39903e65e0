import type { Db } from '../db/database.js';

/** The app versions the server accepts, and where an outdated app is sent. */
export interface AppVersions {
  minVersion: string;
  downloadLink: string;
}

export interface AppVersionsRecord extends AppVersions {
  /** When staff last changed them; null while the server's starting settings hold. */
  updatedAt: number | null;
}

const KEY_MIN_VERSION = 'min_version';
const KEY_DOWNLOAD_LINK = 'download_link';

/**
 * Every request of the app passes the version gate, so each process reads the stored values at most
 * once per this many milliseconds; a change made in another process is seen within that time, one made
 * in this process at once.
 */
export const APP_VERSIONS_FRESH_MS = 1000;

/** Shared with the console's form, so both say the same about the same values. */
export { appVersionsProblem } from '@orvanta/contract/admin';

interface Cached {
  value: AppVersionsRecord;
  readAt: number;
}
/** Keyed by the database handle: one cache per running server, several servers may share a process in tests. */
const caches = new WeakMap<Db, Cached>();

async function readStored(db: Db, starting: AppVersions): Promise<AppVersionsRecord> {
  const rows = await db
    .selectFrom('app_settings')
    .select(['key', 'value', 'updated_at'])
    .where('key', 'in', [KEY_MIN_VERSION, KEY_DOWNLOAD_LINK])
    .execute();
  const byKey = new Map(rows.map((row) => [row.key, row]));
  const min = byKey.get(KEY_MIN_VERSION);
  const link = byKey.get(KEY_DOWNLOAD_LINK);
  const times = [min, link].filter((row) => row !== undefined).map((row) => Number(row.updated_at));
  return {
    minVersion: min?.value ?? starting.minVersion,
    downloadLink: link?.value ?? starting.downloadLink,
    updatedAt: times.length === 0 ? null : Math.max(...times),
  };
}

/**
 * The values in force: the stored ones, else the server's starting settings. Given at once while this
 * process's copy is fresh, so that the version gate of every request waits for nothing.
 */
export function appVersions(db: Db, starting: AppVersions): AppVersionsRecord | Promise<AppVersionsRecord> {
  const cached = caches.get(db);
  const clock = performance.now();
  if (cached && clock - cached.readAt < APP_VERSIONS_FRESH_MS) return cached.value;
  return readStored(db, starting).then((value) => {
    caches.set(db, { value, readAt: clock });
    return value;
  });
}

/** The values as stored now, past any cache: what the console shows. */
export function storedAppVersions(db: Db, starting: AppVersions): Promise<AppVersionsRecord> {
  return readStored(db, starting);
}

/**
 * Stores both values (one upsert each, so two processes saving at once leave one whole pair or the
 * other). The caller checks them with `appVersionsProblem` first and runs this in the change's
 * transaction, then `forgetAppVersions` once it has committed, so this process applies them to the next request.
 */
export async function saveAppVersions(db: Db, values: AppVersions, now: number): Promise<void> {
  for (const [key, value] of [
    [KEY_MIN_VERSION, values.minVersion.trim()],
    [KEY_DOWNLOAD_LINK, values.downloadLink.trim()],
  ] as const) {
    await db
      .insertInto('app_settings')
      .values({ key, value, updated_at: now })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: now }))
      .execute();
  }
}

/** Drops this server's copy, so that its next request reads the stored values. */
export function forgetAppVersions(db: Db): void {
  caches.delete(db);
}
