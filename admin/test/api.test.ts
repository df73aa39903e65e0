/*
 * Checks how the console's API client builds query strings and reads refusals, and that its types
 * follow the contract. The first two are tested by running them; the typing is tested by code that
 * must fail to compile.
 */
import { describe, expect, it } from 'vitest';
import { defineAdmin } from '@orvanta/contract/admin';
import { Fields, Id, reply } from '@orvanta/contract';
import { queryOf, refusedField, type Api } from '../src/api/client';

describe('the console API client', () => {
  it('sends a read as a query of the fields that have a value', () => {
    // The undefined `areaId` and the empty `sort` both drop out, the space becomes `+`, and the
    // Chinese characters are percent-encoded as UTF-8.
    expect(queryOf({ page: 2, keyword: '张 三', areaId: undefined, sort: '' })).toBe('?page=2&keyword=%E5%BC%A0+%E4%B8%89');
    expect(queryOf({})).toBe('');
  });

  // A refusal names a field only through a non-empty string in `field`, which comes back as
  // `name`; every other shape here gives undefined.
  it.each([
    [
      { field: 'title', rule: 'tooLong' },
      { name: 'title', rule: 'tooLong' },
    ],
    [{ field: 'areaId' }, { name: 'areaId' }],
    [{ field: '' }, undefined],
    [{ field: 3 }, undefined],
    [{ rows: [] }, undefined],
    [null, undefined],
    ['title', undefined],
  ])('reads the field a refusal names from its data: %j', (data, field) => {
    expect(refusedField(data)).toEqual(field);
  });

  it('is typed from the contract on both sides (checked by the typecheck)', () => {
    const misuse = (api: Api) => {
      // @ts-expect-error a field the operation does not take
      void api.areaRename({ areaId: 1, title: '西安' });
      // @ts-expect-error a required field left out
      void api.areaRename({ name: '西安' });
      // @ts-expect-error a reply field that does not exist
      void api.areaList({}).then((page) => page.rows[0]?.title);
    };
    const viewerWrite = () =>
      // @ts-expect-error a change may not admit the read-only role
      defineAdmin({
        path: '/admin/api/x',
        method: 'POST',
        request: Fields({ id: Id() }),
        reply: reply<null>(),
        roles: ['viewer'],
        tag: 'x',
        summary: 'x',
      });
    expect(typeof misuse).toBe('function');
    expect(typeof viewerWrite).toBe('function');
  });
});
