import { describe, expect, it } from 'vitest';
import { withoutRequests } from '../../build/schema-free';

// Built JavaScript of an operations module, as the app's build hands it over: the request entry first,
// in the middle, last and alone, a name with characters outside ASCII before them, and a call that is
// not a definition.
const module = `
const note = "顾问的操作：路径、方法与加载提示";
export const table = {
  first: define({ request: Fields({ text: Text(10, 1) }), path: '/first', method: 'POST', loading: true }),
  middle: define({ path: '/middle/:id', method: 'GET', request: Fields({ id: Id() }), loading: false, reply: reply() }),
  last: define({ path: '/last', method: 'GET', loading: false, request: Fields({}) }),
  alone: define({ request: Fields({}) }),
  other: other({ request: 'kept' }),
};
`;

describe('the app build of the operation table', () => {
  const refuse = (name: string) => () => {
    throw new Error(`${name} was called: a schema was built`);
  };
  // The module's table, with the builders it calls given in.
  const run = (code: string) =>
    new Function('define', 'reply', 'other', 'Fields', 'Id', 'Text', code.replace('export const table =', 'return'))(
      (def: object) => def,
      () => ({}),
      (value: object) => value,
      refuse('Fields'),
      refuse('Id'),
      refuse('Text'),
    ) as Record<string, Record<string, unknown>>;

  it('keeps each operation but its request, and builds no schema', () => {
    const table = run(withoutRequests(module));
    expect(table).toEqual({
      first: { path: '/first', method: 'POST', loading: true },
      middle: { path: '/middle/:id', method: 'GET', loading: false, reply: {} },
      last: { path: '/last', method: 'GET', loading: false },
      alone: {},
      other: { request: 'kept' },
    });
  });

  it('leaves a module without definitions as it was', () => {
    const code = 'export const pieces = { request: Fields({}) };';
    expect(withoutRequests(code)).toBe(code);
  });
});
