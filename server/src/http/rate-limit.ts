import type { Db } from '../db/database.js';

/** One limit: at most `limit` events per `windowMs` for a key of this bucket. */
export interface RateRule {
  bucket: string;
  limit: number;
  windowMs: number;
}

export type RateVerdict = { ok: true } | { ok: false; retryAfterMs: number };

export interface Limiter {
  /**
   * Takes one event if the rule allows it, in one statement: of any number of parallel callers, at most
   * the limit get through, so a caller may spend the event (check a password) after taking it.
   */
  take(rule: RateRule, key: string): Promise<RateVerdict>;
  /** Gives one taken event back, e.g. the attempt of a login that succeeded. */
  forgive(rule: RateRule, key: string): Promise<void>;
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
 * How many events the current window may hold in all, given the previous window's count: the sliding
 * estimate `previous × overlap + current` must stay within the limit.
 */
export function currentWindowCap(rule: RateRule, previous: number, elapsedMs: number): number {
  return Math.floor(rule.limit - previous * (1 - elapsedMs / rule.windowMs) + 1e-9);
}

/**
 * The one rate limiter: a sliding window estimated from two fixed-window counters per key, kept in the
 * database so that limits survive a restart. The previous window is closed, so reading it first is safe;
 * the current one is raised by an upsert whose update only applies below the cap, and the count of
 * changed rows says whether the event was taken. Both dialects run it as one atomic statement.
 */
export function createLimiter(db: Db, now: () => number): Limiter {
  let lastPrune = 0;

  async function windowCount(rule: RateRule, key: string, start: number): Promise<number> {
    const row = await db
      .selectFrom('rate_counters')
      .select('count')
      .where('bucket', '=', rule.bucket)
      .where('key', '=', key)
      .where('window_start', '=', start)
      .executeTakeFirst();
    return row ? Number(row.count) : 0;
  }

  async function take(rule: RateRule, key: string): Promise<RateVerdict> {
    const at = now();
    const start = at - (at % rule.windowMs);
    const elapsed = at - start;
    const previous = await windowCount(rule, key, start - rule.windowMs);
    const cap = currentWindowCap(rule, previous, elapsed);
    if (cap >= 1) {
      const result = await db
        .insertInto('rate_counters')
        .values({ bucket: rule.bucket, key, window_start: start, count: 1 })
        .onConflict((oc) =>
          oc
            .columns(['bucket', 'key', 'window_start'])
            .doUpdateSet((eb) => ({ count: eb('rate_counters.count', '+', 1) }))
            .where('rate_counters.count', '<', cap),
        )
        .executeTakeFirst();
      await prune(at);
      if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0) return { ok: true };
    }
    const current = await windowCount(rule, key, start);
    return { ok: false, retryAfterMs: Math.max(1000, retryAfter(rule, previous, Math.max(current, 1), elapsed)) };
  }

  async function prune(at: number): Promise<void> {
    if (at - lastPrune <= pruneEveryMs) return;
    lastPrune = at;
    await db.deleteFrom('rate_counters').where('window_start', '<', at - keepMs).execute();
  }

  return {
    take,
    async forgive(rule, key) {
      const at = now();
      await db
        .updateTable('rate_counters')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('bucket', '=', rule.bucket)
        .where('key', '=', key)
        .where('window_start', '=', at - (at % rule.windowMs))
        .where('count', '>', 0)
        .execute();
    },
    async clear(rule, key) {
      await db.deleteFrom('rate_counters').where('bucket', '=', rule.bucket).where('key', '=', key).execute();
    },
  };
}

/** "N分钟" or "N秒" for a refusal message. */
export function waitText(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.ceil(ms / 1000)}秒`;
}
