/*
 * Checks the loading of page code ahead of need: the walk through a list of pages, the list
 * itself, and the home tab's load set off by typing. A pretend phone is idle, online and not
 * saving data unless a test says otherwise, and it records each page that loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { warmOnFirstInput, warmPages, warmUp, type WarmUpOptions } from '../src/page-prefetch';
import { findPage } from '../src/platform/registry';

function phone(overrides: Partial<WarmUpOptions> & { failOn?: string; offlineAfter?: number } = {}) {
  const loaded: string[] = [];
  const options: WarmUpOptions = {
    load: async (path) => {
      // Thrown before the push, so a failed page does not count as loaded.
      if (path === overrides.failOn) throw new Error('lost');
      loaded.push(path);
    },
    idle: () => Promise.resolve(),
    // Reads the growing list: with `offlineAfter` 2 the line holds for 'a' and 'b' and is gone
    // once both are loaded.
    online: () => overrides.offlineAfter === undefined || loaded.length < overrides.offlineAfter,
    saveData: () => false,
    ...overrides,
  };
  return { options, loaded };
}

const paths = ['a', 'b', 'c', 'd'];

describe('warmUp', () => {
  it.each<[string, Parameters<typeof phone>[0], string[]]>([
    ['loads every page in order', {}, ['a', 'b', 'c', 'd']],
    ['fetches nothing when the phone saves data', { saveData: () => true }, []],
    ['stops when the line goes', { offlineAfter: 2 }, ['a', 'b']],
    ['stops at the first load that fails', { failOn: 'b' }, ['a']],
  ])('%s', async (_, overrides, expected) => {
    const { options, loaded } = phone(overrides);
    // The result is the number of pages loaded. When 'b' fails it is 1: the error does not reach
    // the caller, and 'c' and 'd' are not tried.
    expect(await warmUp(paths, options)).toBe(expected.length);
    expect(loaded).toEqual(expected);
  });

  it('waits for an idle moment before each page', async () => {
    const events: string[] = [];
    const { options } = phone({
      idle: async () => void events.push('idle'),
      load: async (path) => void events.push(path),
    });
    await warmUp(['a', 'b'], options);
    expect(events).toEqual(['idle', 'a', 'idle', 'b']);
  });
});

it('names only pages of the registry', () => {
  // Comparing the unknown paths with an empty list makes a failure name them.
  expect(warmPages.filter((path) => !findPage(path))).toEqual([]);
});

describe('the home tab fetched while the consultant types', () => {
  it.each([
    ['once, on the first input', false, 2, ['pages/index/index']],
    ['not when the phone saves data', true, 1, []],
    ['not before any input', false, 0, []],
  ])('%s', (_, saves, inputs, expected) => {
    const form = new EventTarget();
    const load = vi.fn(async (_path: string) => undefined);
    warmOnFirstInput(form, 'pages/index/index', { load, saveData: () => saves });
    // Two inputs with one expected load show that the first input uses the trigger up.
    for (let i = 0; i < inputs; i++) form.dispatchEvent(new Event('input'));
    expect(load.mock.calls.map(([path]) => path)).toEqual(expected);
  });
});
