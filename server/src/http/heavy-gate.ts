import { Code, refuse } from './envelope.js';

export interface HeavyLimits {
  /** Heavy requests of one account answered at once; the account's others wait their turn. */
  perAccount: number;
  /** Heavy requests answered at once by this process, all accounts together. */
  total: number;
  /** Requests one account may have waiting; more are refused. */
  waiting: number;
}

/**
 * Takes turns at the replies that cost the server most (whole customer lists: a query over thousands of
 * rows, their serialising and compressing). Only a few are worked on at once, so the event loop and the
 * memory stay free for everyone else's requests; the waiting ones cost a pending promise each. Accounts
 * take turns, so one account that sends hundreds cannot push another's single list behind all of them.
 * Per process on purpose: it guards this process's loop and memory.
 */
export function createHeavyGate(limits: HeavyLimits) {
  const running = new Map<string, number>();
  /** Waiting requests per account. */
  const queues = new Map<string, (() => void)[]>();
  /** When each busy account last got a turn: the one served longest ago goes next. */
  const lastTurn = new Map<string, number>();
  let turns = 0;
  let total = 0;
  let pumping = false;

  const start = (key: string) => {
    running.set(key, (running.get(key) ?? 0) + 1);
    lastTurn.set(key, ++turns);
    total++;
  };

  function pump(): void {
    pumping = false;
    while (total < limits.total) {
      let chosen: string | undefined;
      for (const key of queues.keys()) {
        if ((running.get(key) ?? 0) >= limits.perAccount) continue;
        if (chosen === undefined || (lastTurn.get(key) ?? 0) < (lastTurn.get(chosen) ?? 0)) chosen = key;
      }
      if (chosen === undefined) return;
      const queue = queues.get(chosen)!;
      const next = queue.shift()!;
      if (queue.length === 0) queues.delete(chosen);
      start(chosen);
      next();
    }
  }

  function release(key: string): void {
    const left = (running.get(key) ?? 1) - 1;
    if (left > 0) running.set(key, left);
    else running.delete(key);
    // An account with nothing running or waiting is forgotten, so the map holds only busy accounts.
    if (left <= 0 && !queues.has(key)) lastTurn.delete(key);
    total--;
    // The next one starts after pending I/O has had its turn, not straight after this reply.
    if (!pumping && queues.size > 0) {
      pumping = true;
      setImmediate(pump);
    }
  }

  return {
    /** Waits for a turn; the returned function ends it (calling it again does nothing). */
    async enter(key: string): Promise<() => void> {
      const queue = queues.get(key);
      if (!queue && total < limits.total && (running.get(key) ?? 0) < limits.perAccount) {
        start(key);
      } else {
        if ((queue?.length ?? 0) >= limits.waiting) refuse(Code.tooMany, '请求过于频繁，请稍后再试');
        await new Promise<void>((resolve) => {
          if (queue) queue.push(resolve);
          else queues.set(key, [resolve]);
        });
      }
      let done = false;
      return () => {
        if (done) return;
        done = true;
        release(key);
      };
    },
    /** What is running and waiting now, for the tests and the metrics. */
    get load() {
      return { running: total, waiting: [...queues.values()].reduce((n, q) => n + q.length, 0) };
    },
  };
}
