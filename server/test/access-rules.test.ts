import { endpoints, operationKeys } from '@orvanta/contract';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { allOperations, recordKinds } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { assertRuleCovers, isIdLike } from '../src/http/access.js';
import { ok } from '../src/http/envelope.js';
import { mountOperations, operation, type Operation } from '../src/http/operations.js';
import { loadSettings } from '../src/settings.js';

// The rules are only read at mount time; no handler runs here, so no database is needed.
const ctx = { settings: loadSettings({ ORVANTA_LOG_LEVEL: 'silent' }), uploadsDir: '/nonexistent' } as unknown as AppContext;

describe('id-like fields', () => {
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
    for (const op of allOperations(ctx)) {
      expect(
        () => assertRuleCovers(op.key, Object.keys(endpoints[op.key].request.properties), op.access, recordKinds),
        op.key,
      ).not.toThrow();
    }
  });

  it.each([
    ['an id field the rule does not cover', ['uid', 'cid'], { auth: 'consultant', owns: ['uid'] }, /"cid" is neither checked/],
    ['a list of ids the rule does not cover', ['uid', 'finalids'], { auth: 'consultant', owns: ['uid'] }, /"finalids"/],
    ['an unregistered record kind', ['cid'], { auth: 'consultant', records: { cid: 'spaceship' } }, /unregistered record kind/],
    ['an optional sign-in with an unchecked id', ['mid'], { auth: 'optional' }, /"mid"/],
  ] as const)('refuses %s', (_case, fields, rule, message) => {
    expect(() => assertRuleCovers('probe', fields, rule as never, recordKinds)).toThrow(message);
  });

  it.each([
    ['a checked record', ['uid', 'cid'], { auth: 'consultant', owns: ['uid'], records: { cid: 'customer' } }],
    [
      'a field marked free',
      ['uid', 'article_cate_id'],
      { auth: 'consultant', owns: ['uid'], free: { article_cate_id: 'a shared category' } },
    ],
    ['a public operation', ['sid'], { auth: 'public' }],
  ] as const)('accepts %s', (_case, fields, rule) => {
    expect(() => assertRuleCovers('probe', fields, rule as never, recordKinds)).not.toThrow();
  });

  it('refuses to mount a deliberately unchecked operation, naming it and the field', () => {
    const unchecked = operation('swiperContent', {
      access: { auth: 'consultant', owns: ['areaid'] },
      async handler() {
        return ok({ data: [], total: 0, page: 1, page_size: 10 });
      },
    });
    expect(() => mountOperations(Fastify(), ctx, [unchecked], recordKinds)).toThrow(/swiperContent: the id field "article_cate_id"/);
  });

  it('refuses to mount an operation whose record is not settled', () => {
    // Any operation still pending in the contract will do; once all are settled there is nothing to refuse.
    const key = operationKeys.find((k) => 'pending' in endpoints[k] && endpoints[k].pending === true);
    if (!key) return;
    const unsettled = { key, access: { auth: 'consultant' }, handler: async () => ok(null) } as unknown as Operation;
    expect(() => mountOperations(Fastify(), ctx, [unsettled], recordKinds)).toThrow(new RegExp(`${key}: its request is not settled`));
  });
});
