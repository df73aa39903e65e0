import type { Db } from '../db/database.js';

/** One limit: at most `limit` events per `windowMs` for a key of this bucket. */
export interface RateRule {
  bucket: string;
  limit: number;
  windowMs: number;
}

export type RateVerdict = { ok: true } | { ok: false; retryAfterMs: number };

export interface Limiter {
  /** Whether one more event would stay within the rule; records nothing. */
  check(rule: RateRule, key: string): Promise<RateVerdict>;
  /** Records an event. */
  record(rule: RateRule, key: string): Promise<void>;
  /**
   * Checks and, when allowed, records, as one step that stays right when requests race on several
   * server processes: the event is counted first and taken back when it is over the limit.
   */
  take(rule: RateRule, key: string): Promise<RateVerdict>;
  /** Takes back one event that `take` allowed, e.g. a login attempt that turned out right. */
  release(rule: RateRule, key: string): Promise<void>;
  /** Forgets the events of a key, e.g. failed logins after a success. */
  clear(rule: RateRule, key: string): Promise<void>;
}

const pruneEveryMs = 10 * 60_000;
const keepMs = 2 * 86_400_000;

/**
 * How long until the weighted count drops below the limit. The estimate is the current window's count
 * plus the previous window's, weighted by how much of it still overlaps the sliding window.
 */
export function retryAfter(rule: RateRule, previous: number, current: number, elapsedMs: number): number {
  const { limit, windowMs } = rule;
  if (current >= limit) {
    // Only the current window's count remains to age out, during the next window.
    return windowMs - elapsedMs + Math.ceil(windowMs * (1 - (limit - 1) / current));
  }
  return Math.ceil(windowMs * (1 - (limit - current - 1) / previous)) - elapsedMs;
}

/**
 * The one rate limiter: a sliding window estimated from two fixed-window counters per key, kept in the
 * database so that limits survive a restart. Each check reads two rows, however busy the key is.
 */
export function createLimiter(db: Db, now: () => number): Limiter {
  let lastPrune = 0;

  async function counts(rule: RateRule, key: string, at = now()) {
    const start = at - (at % rule.windowMs);
    const rows = await db
      .selectFrom('rate_counters')
      .select(['window_start', 'count'])
      .where('bucket', '=', rule.bucket)
      .where('key', '=', key)
      .where('window_start', 'in', [start, start - rule.windowMs])
      .execute();
    const current = rows.find((r) => Number(r.window_start) === start)?.count ?? 0;
    const previous = rows.find((r) => Number(r.window_start) !== start)?.count ?? 0;
    return { at, start, current, previous, elapsed: at - start };
  }

  async function check(rule: RateRule, key: string): Promise<RateVerdict> {
    const { current, previous, elapsed } = await counts(rule, key);
    const estimate = previous * (1 - elapsed / rule.windowMs) + current;
    if (estimate + 1 <= rule.limit) return { ok: true };
    return { ok: false, retryAfterMs: Math.max(1000, retryAfter(rule, previous, current, elapsed)) };
  }

  /** Counts one event and answers the window's count including it. */
  async function count(rule: RateRule, key: string, at: number): Promise<number> {
    const start = at - (at % rule.windowMs);
    const row = await db
      .insertInto('rate_counters')
      .values({ bucket: rule.bucket, key, window_start: start, count: 1 })
      .onConflict((oc) => oc.columns(['bucket', 'key', 'window_start']).doUpdateSet((eb) => ({ count: eb('rate_counters.count', '+', 1) })))
      .returning('count')
      .executeTakeFirstOrThrow();
    if (at - lastPrune > pruneEveryMs) {
      lastPrune = at;
      await db
        .deleteFrom('rate_counters')
        .where('window_start', '<', at - keepMs)
        .execute();
    }
    return row.count;
  }

  async function release(rule: RateRule, key: string, at = now()): Promise<void> {
    const start = at - (at % rule.windowMs);
    // The event may have been counted in the window that has just ended.
    for (const window of [start, start - rule.windowMs]) {
      const done = await db
        .updateTable('rate_counters')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('bucket', '=', rule.bucket)
        .where('key', '=', key)
        .where('window_start', '=', window)
        .where('count', '>', 0)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) > 0) return;
    }
  }

  return {
    check,
    async record(rule, key) {
      await count(rule, key, now());
    },
    async take(rule, key) {
      const at = now();
      const current = await count(rule, key, at);
      const { previous, elapsed } = await counts(rule, key, at);
      if (previous * (1 - elapsed / rule.windowMs) + current <= rule.limit) return { ok: true };
      await release(rule, key, at);
      return { ok: false, retryAfterMs: Math.max(1000, retryAfter(rule, previous, current - 1, elapsed)) };
    },
    release: (rule, key) => release(rule, key),
    async clear(rule, key) {
      await db.deleteFrom('rate_counters').where('bucket', '=', rule.bucket).where('key', '=', key).execute();
    },
  };
}

/** "N分钟" or "N秒" for a refusal message. */
export function waitText(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.ceil(ms / 1000)}秒`;
}
