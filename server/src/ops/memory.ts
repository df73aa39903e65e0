import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export interface AfterLoadOptions {
  /** The length of a spell, in milliseconds. */
  spellMs: number;
  /** A spell with at least this many requests is a busy one. */
  busyRequests: number;
  /** A spell with at most this many requests is a quiet one. */
  quietRequests: number;
  /** The full collection; the engine's own by default. */
  collect?: () => void;
}

/** The engine's full collection, which a process may call once it has been allowed to. */
function engineCollection(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/**
 * Gives back the memory a burst of requests made the heap grow by. The engine keeps the heap it grew
 * committed until a full collection shrinks it, and a process gone quiet after a burst may run none for
 * a long time: after 200 connections the server stayed near 130 MB (its heap twice what it used) in one run
 * of three. So in the two quiet spells after a busy one a full collection runs, while nothing waits: the first
 * frees what the burst left, the second (with nothing allocated since) also shrinks the young generation.
 */
export function releaseAfterLoad(options: AfterLoadOptions): { request(): void; stop(): void } {
  let collect = options.collect;
  let counted = 0;
  let owed = 0;
  const timer = setInterval(() => {
    const seen = counted;
    counted = 0;
    if (seen >= options.busyRequests) owed = 2;
    else if (owed > 0 && seen <= options.quietRequests) {
      owed--;
      collect ??= engineCollection();
      collect();
    }
  }, options.spellMs);
  timer.unref();
  return {
    request() {
      counted++;
    },
    stop() {
      clearInterval(timer);
    },
  };
}
