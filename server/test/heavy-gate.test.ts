/*
 * Tests how createHeavyGate limits running work per account and in all, and whom it lets in when a
 * turn is given back. crowd enters a list of keys and collects the leave functions, which a test
 * calls to free turns. After each change the test awaits turn, so that the promises involved can
 * settle before it looks.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../src/http/envelope.js';
import { createHeavyGate } from '../src/http/heavy-gate.js';

/**
 * setImmediate fires after the pending promise callbacks have run.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Enters for each key in order and records, in order, which entries got their turn. */
function crowd(gate: ReturnType<typeof createHeavyGate>, keys: string[]) {
  const started: string[] = [];
  const leaves: (() => void)[] = [];
  const entries = keys.map((key, i) =>
    gate.enter(key).then((leave) => {
      // The number is the place in the whole list, not per account: b3 is the fourth entry.
      started.push(`${key}${i}`);
      leaves.push(leave);
    }),
  );
  return { started, leaves, entries };
}

describe('the heavy gate', () => {
  it('works on a few at once per account and in all', async () => {
    const gate = createHeavyGate({ perAccount: 2, total: 3, waiting: 10 });
    const { started } = crowd(gate, ['a', 'a', 'a', 'b', 'b']);
    await turn();
    // a2 is held by the limit of 2 per account although a third place is free; b3 takes that
    // place, and b4 then meets the total of 3.
    expect(started).toEqual(['a0', 'a1', 'b3']);
    expect(gate.load).toEqual({ running: 3, waiting: 2 });
  });

  it("lets an account's single request go before another account's queue", async () => {
    const gate = createHeavyGate({ perAccount: 1, total: 1, waiting: 10 });
    const { started, leaves } = crowd(gate, ['a', 'a', 'a', 'a', 'b']);
    await turn();
    expect(started).toEqual(['a0']);
    leaves[0]!();
    await turn();
    await turn();
    // "b" waited since after a's queue formed, yet goes next: accounts take turns.
    expect(started).toEqual(['a0', 'b4']);
    leaves[1]!();
    await turn();
    await turn();
    expect(started).toEqual(['a0', 'b4', 'a1']);
  });

  it('refuses an account more waiting requests than allowed, and others still queue', async () => {
    const gate = createHeavyGate({ perAccount: 1, total: 1, waiting: 2 });
    crowd(gate, ['a', 'a', 'a']);
    await turn();
    await expect(gate.enter('a')).rejects.toEqual(new Refusal(429, '请求过于频繁，请稍后再试'));
    expect(gate.load.waiting).toBe(2);
    void gate.enter('b');
    // The limit of 2 is per account, so b may wait as a third.
    expect(gate.load.waiting).toBe(3);
  });

  it('gives a turn back once however often it is ended', async () => {
    const gate = createHeavyGate({ perAccount: 1, total: 2, waiting: 10 });
    const { started, leaves } = crowd(gate, ['a', 'a', 'a']);
    await turn();
    leaves[0]!();
    // If this second call counted, a2 could start beside a1 or running would drop to 0.
    leaves[0]!();
    await turn();
    await turn();
    expect(started).toEqual(['a0', 'a1']);
    expect(gate.load).toEqual({ running: 1, waiting: 1 });
  });
});
