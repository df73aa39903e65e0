/*
 * Covers the round trip of a list's state between the page address, the table and the server. An
 * address query is parsed into a complete state, with defaults filling whatever is absent or
 * unacceptable; that state is then written back to the address or turned into a server request.
 * The two sort helpers translate between the table's words and the server's. All the parsing and
 * writing depends on an options object giving the sortable columns and the filter defaults.
 */
import { describe, expect, it } from 'vitest';
import { parseListQuery, sortForTable, sortFromTable, toListQuery, toListRequest } from '../src/lists/list-query';

/**
 * A filter's default also settles its type: `areaId: 0` makes the address text '2' the number 2,
 * while `keyword: ''` stays text.
 */
const options = { sortable: ['id', 'name'], filters: { keyword: '', areaId: 0 } };

describe('a list state in the address', () => {
  it.each([
    ['a plain address', {}, { page: 1, pageSize: 20, sort: '', order: '', filters: { keyword: '', areaId: 0 } }],
    [
      'every field',
      { page: '3', pageSize: '50', sort: 'name', order: 'desc', keyword: ' 张 ', areaId: '2' },
      { page: 3, pageSize: 50, sort: 'name', order: 'desc', filters: { keyword: '张', areaId: 2 } },
    ],
    [
      'values the server would refuse',
      { page: '0', pageSize: '1000', sort: 'password_hash', order: 'desc', areaId: 'x' },
      { page: 1, pageSize: 20, sort: '', order: '', filters: { keyword: '', areaId: 0 } },
    ],
    ['an order without a column', { order: 'asc' }, { page: 1, pageSize: 20, sort: '', order: '', filters: { keyword: '', areaId: 0 } }],
    ['a repeated field', { page: ['2', '5'] }, { page: 2, pageSize: 20, sort: '', order: '', filters: { keyword: '', areaId: 0 } }],
  ])('reads %s', (_what, query, state) => {
    // A column outside `sortable` is dropped together with its order, since neither means anything
    // alone. Page 0 and page size 1000 fall back to 1 and 20, and a repeated field counts by its
    // first value.
    expect(parseListQuery(query, options)).toEqual(state);
  });

  it('writes only what differs from the defaults, and reads back what it wrote', () => {
    const state = { page: 2, pageSize: 20, sort: 'id', order: 'asc' as const, filters: { keyword: '西安', areaId: 0 } };
    const query = toListQuery(state, options);
    expect(query).toEqual({ page: '2', sort: 'id', order: 'asc', keyword: '西安' });
    expect(parseListQuery(query, options)).toEqual(state);
    expect(toListQuery(parseListQuery({}, options), options)).toEqual({});
  });

  it('keeps a text filter of "0" (a grade of none) in the address', () => {
    // Zero is unset only where it equals the filter's default. Grade '0' differs from '' and is
    // kept, while area '0' becomes the number 0 and is left out.
    const withGrade = { sortable: [], filters: { grade: '', areaId: 0 } };
    const state = parseListQuery({ grade: '0', areaId: '0' }, withGrade);
    expect(state.filters).toEqual({ grade: '0', areaId: 0 });
    expect(toListQuery(state, withGrade)).toEqual({ grade: '0' });
    expect(toListRequest(state)).toEqual({ page: 1, pageSize: 20, grade: '0' });
  });

  it('asks the server for the set filters only', () => {
    expect(toListRequest(parseListQuery({ keyword: '  ', areaId: '3', sort: 'name', order: 'asc' }, options))).toEqual({
      page: 1,
      pageSize: 20,
      sort: 'name',
      order: 'asc',
      areaId: 3,
    });
  });

  it.each([
    ['name', 'ascending', { sort: 'name', order: 'asc' }],
    ['name', 'descending', { sort: 'name', order: 'desc' }],
    ['name', null, { sort: '', order: '' }],
    [null, 'ascending', { sort: '', order: '' }],
  ])('turns the table sort %s %s into the server order', (prop, order, expected) => {
    expect(sortFromTable(prop, order)).toEqual(expected);
    // Only a real sort can be turned back: a missing column and a missing order both end in the
    // same empty pair, which no longer tells which one was absent.
    if (expected.sort) expect(sortForTable(expected as never)).toEqual({ prop, order });
  });
});
