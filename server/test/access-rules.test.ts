/*
 * Tests the check that every id field of an operation is covered by its access rule. The cases go
 * from the name test `isIdLike`, through `assertRuleCovers` on the real operations and on made-up
 * rules, to `mountOperations` refusing a faulty operation. The context holds settings but no
 * database, which is enough because the operations are built and mounted without being called.
 */
import { endpoints, Id, IdList, operationKeys, Text } from '@orvanta/contract';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { accessServices, allOperations, recordKinds } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { assertRuleCovers, isIdLike } from '../src/http/access.js';
import { ok } from '../src/http/envelope.js';
import { mountOperations, operation } from '../src/http/operations.js';
import { loadSettings } from '../src/settings.js';

// The rules are only read at mount time; no handler runs here, so no database is needed.
const ctx = { settings: loadSettings({ ORVANTA_LOG_LEVEL: 'silent' }), uploadsDir: '/nonexistent' } as unknown as AppContext;

describe('id-like fields', () => {
  // The test goes by name alone, so it errs on the side of asking: `paid` counts as an id because
  // of its ending, while `is_potential` does not. The misspelt `araeid` is a field name that
  // access rules really use.
  it.each([
    ['uid', true],
    ['areaid', true],
    ['araeid', true],
    ['follow_id', true],
    ['customerId', true],
    ['finalids', true],
    ['article_cate_id', true],
    ['ORGID', true],
    ['page', false],
    ['is_potential', false],
    ['keyword', false],
    ['paid', true],
  ])('%s is id-like: %s', (field, expected) => expect(isIdLike(field)).toBe(expected));
});

describe('the start-up check of access rules', () => {
  it('passes every operation the server mounts', () => {
    // The key is passed to `expect` as its message, so a failure names the operation at fault.
    for (const op of allOperations(ctx)) {
      expect(() => assertRuleCovers(op.key, endpoints[op.key].request.properties, op.access, recordKinds), op.key).not.toThrow();
    }
  });

  /** Request properties as the contract builds them: named fields, each with its schema. */
  const props = (fields: readonly string[], marked: Record<string, unknown> = {}) =>
    Object.fromEntries(fields.map((field) => [field, marked[field] ?? Text(10)]));

  // Each row holds a case name, the request properties, the rule and a pattern for the error.
  // Fields get a plain `Text(10)` schema unless marked: `tname` is caught through its `Id()`
  // schema, whereas `cid` is caught by its name.
  it.each([
    ['an id field the rule does not cover', props(['uid', 'cid']), { auth: 'consultant', owns: ['uid'] }, /"cid" is neither checked/],
    ['a list of ids the rule does not cover', props(['uid', 'finalids']), { auth: 'consultant', owns: ['uid'] }, /"finalids"/],
    // The mark finds an id whatever its name: a team picked by name-like field, a list of options.
    ['a marked id with an ordinary name', props(['uid', 'tname'], { tname: Id() }), { auth: 'consultant', owns: ['uid'] }, /"tname"/],
    [
      'a marked id list with an ordinary name',
      props(['uid', 'picks'], { picks: IdList() }),
      { auth: 'consultant', owns: ['uid'] },
      /"picks"/,
    ],
    ['an unregistered record kind', props(['cid']), { auth: 'consultant', records: { cid: 'spaceship' } }, /unregistered record kind/],
    ['an optional sign-in with an unchecked id', props(['mid']), { auth: 'optional' }, /"mid"/],
    // Records are checked only when a consultant is signed in: on any other rule the check would never run.
    ['records on an optional sign-in', props(['cid']), { auth: 'optional', records: { cid: 'customer' } }, /must require one/],
    ['records on a public operation', props(['cid']), { auth: 'public', records: { cid: 'customer' } }, /must require one/],
    ['owned fields on a public operation', props(['uid']), { auth: 'public', owns: ['uid'] }, /need a signed-in consultant/],
  ] as const)('refuses %s', (_case, properties, rule, message) => {
    // The cast lets the table hold rules the types may reject, such as the record kind
    // `spaceship`. `probe` merely stands in for an operation's key.
    expect(() => assertRuleCovers('probe', properties, rule as never, recordKinds)).toThrow(message);
  });

  // The counterparts of the refusals above, so a check that refused everything would fail here. A
  // public operation may take `sid` without naming it, since it has no signed-in consultant whose
  // reach could be compared.
  it.each([
    ['a checked record', props(['uid', 'cid']), { auth: 'consultant', owns: ['uid'], records: { cid: 'customer' } }],
    [
      'a field marked free',
      props(['uid', 'article_cate_id']),
      { auth: 'consultant', owns: ['uid'], free: { article_cate_id: 'a shared category' } },
    ],
    ['an unmarked field with an ordinary name', props(['uid', 'keyword']), { auth: 'consultant', owns: ['uid'] }],
    ['a public operation', props(['sid']), { auth: 'public' }],
  ] as const)('accepts %s', (_case, properties, rule) => {
    expect(() => assertRuleCovers('probe', properties, rule as never, recordKinds)).not.toThrow();
  });

  it('refuses to mount a deliberately unchecked operation, naming it and the field', () => {
    // The rule covers `areaid` but leaves out the contract's `article_cate_id`, neither checked
    // nor marked free.
    const unchecked = operation('swiperContent', {
      access: { auth: 'consultant', owns: ['areaid'] },
      async handler() {
        return ok({ data: [], total: 0, page: 1, page_size: 10 });
      },
    });
    // Goes through `mountOperations` rather than calling the check directly, which shows that
    // mounting itself runs it.
    expect(() => mountOperations(Fastify(), ctx, [unchecked], accessServices(ctx))).toThrow(
      /swiperContent: the id field "article_cate_id"/,
    );
  });

  it('mounts every operation of the contract once', () => {
    const mounted = allOperations(ctx).map((op) => op.key);
    // Sorted because mounting order does not matter, and compared as arrays rather than sets so
    // that a duplicate shows: `a, a, b` differs from `a, b`. The spreads copy first, as `sort`
    // reorders an array in place.
    expect([...mounted].sort()).toEqual([...operationKeys].sort());
  });
});
