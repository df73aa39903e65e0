/*
 * Runs the console's area operations through signed-in staff clients: listing with paging, sorting
 * and filtering, creating and renaming with their audit rows, and the limits for area managers and
 * viewers. Replies are checked first, then the tables behind them where a reply alone would not
 * prove the point. The exact total of three in the first test relies on no area having been added
 * before it, whereas the later viewer test accepts more.
 */
import { describe, expect, it } from 'vitest';
import { signInStaff, staffWith as makeStaff } from './admin-helpers.js';
import { areaId, useServer } from './helpers.js';

const server = useServer();
/**
 * Binds the server and defaults to no areas; the last test relies on that default to get a manager
 * who has none.
 */
const staffWith = (account: string, role: string, areas: string[] = []) => makeStaff(server, account, role, areas);

/**
 * Ordered by id, so the rows come in the order they were written and an exact comparison also
 * checks the sequence of changes.
 */
const auditOf = (kind: string, id: number) =>
  server.sql
    .prepare(
      'select staff_id, account_id, operation, before_json, after_json from audit_log where record_kind = ? and record_id = ? order by id',
    )
    .all(kind, id);

describe('areas in the console', () => {
  it('lists every area for the head office, paged, sorted and filtered on the server', async () => {
    const head = await signInStaff(server, 'admin', 'orvanta123');
    const all = await head.call('areaList', { sort: 'name', order: 'desc' });
    expect(all.body.data.total).toBe(3);
    // The expected order comes from JavaScript's own sort, which goes by code unit: 西 (U+897F), 北
    // (U+5317), 上 (U+4E0A) when descending. The server's sort has to agree with that order, not
    // with pinyin.
    expect(all.body.data.rows.map((row: { name: string }) => row.name)).toEqual(['西安', '北京', '上海'].sort().reverse());
    expect(all.body.data.rows.every((row: { consultants: number; customers: number }) => row.consultants > 0 && row.customers > 0)).toBe(
      true,
    );
    // With three areas and pages of two, page 2 skips the first two and holds one row, while the
    // total still counts all three.
    const page = await head.call('areaList', { pageSize: 2, page: 2, sort: 'id', order: 'asc' });
    expect(page.body.data).toMatchObject({ total: 3, rows: [{ name: '上海' }] });
    expect((await head.call('areaList', { keyword: '西' })).body.data).toMatchObject({ total: 1, rows: [{ name: '西安' }] });
  });

  it.each([
    ['a column that is not sortable', { sort: 'password_hash' }],
    ['a page size over the limit', { pageSize: 1000 }],
    ['a page of zero', { page: 0 }],
  ])('refuses %s with a message', async (_what, query) => {
    const head = await signInStaff(server, 'admin', 'orvanta123');
    const reply = await head.call('areaList', query);
    expect(reply.status).toBe(400);
    expect(reply.body.msg).toMatch(/^参数/);
  });

  it('creates and renames an area, each change audited with the staff account in its transaction', async () => {
    const head = await signInStaff(server, 'admin', 'orvanta123');
    // The surrounding spaces must be gone from the stored name. The next create sends the bare
    // name and has to collide with it.
    const created = await head.call('areaCreate', { name: ' 成都 ' });
    expect(created.body).toMatchObject({ code: 200, data: { name: '成都', consultants: 0, customers: 0 } });
    const id = created.body.data.id as number;
    expect((await head.call('areaCreate', { name: '成都' })).body).toMatchObject({ code: 400, msg: '区域“成都”已存在' });
    expect((await head.call('areaRename', { areaId: id, name: '北京' })).body).toMatchObject({ code: 400, msg: '区域“北京”已存在' });
    expect((await head.call('areaRename', { areaId: id, name: '蓉城' })).body.data).toMatchObject({ id, name: '蓉城' });
    expect((await head.call('areaRename', { areaId: 999_999, name: '无' })).body.code).toBe(404);

    const staffId = (server.sql.prepare("select id from staff where account = 'admin'").get() as { id: number }).id;
    // The refused rename to 北京 must leave no row, so there are just two. Changes by staff carry 0
    // as account_id, and a creation has null as its earlier state.
    expect(auditOf('area', id)).toEqual([
      { staff_id: staffId, account_id: 0, operation: 'areaCreate', before_json: null, after_json: '{"name":"成都"}' },
      { staff_id: staffId, account_id: 0, operation: 'areaRename', before_json: '{"name":"成都"}', after_json: '{"name":"蓉城"}' },
    ]);
  });

  it('shows an area manager their areas only, and lets neither them nor a viewer change areas', async () => {
    const manager = await staffWith('xian.manager', 'area', ['西安']);
    const list = await manager.call('areaList', {});
    expect(list.body.data).toMatchObject({ total: 1, rows: [{ name: '西安', managers: ['xian.manager'] }] });
    expect((await manager.call('staffMe')).body.data.areas).toEqual([{ id: areaId(server.sql, '西安'), name: '西安' }]);

    const viewer = await staffWith('auditor', 'viewer');
    // A lower bound, because areas created by other tests may still be there.
    expect((await viewer.call('areaList', {})).body.data.total).toBeGreaterThanOrEqual(3);
    const beijing = areaId(server.sql, '北京');
    for (const client of [manager, viewer]) {
      expect((await client.call('areaCreate', { name: '越权' })).body.code).toBe(403);
      expect((await client.call('areaRename', { areaId: beijing, name: '越权' })).body.code).toBe(403);
    }
    // All four refused calls used this one name, so a single count shows that neither a create nor
    // a rename got through.
    expect(server.sql.prepare("select count(*) as n from areas where name = '越权'").get()).toEqual({ n: 0 });
  });

  it('gives an area manager without areas an empty list, not every area', async () => {
    const nowhere = await staffWith('nowhere', 'area');
    // The exact comparison covers the total too, so the count must not give away how many areas
    // exist.
    expect((await nowhere.call('areaList', {})).body.data).toEqual({ rows: [], total: 0 });
  });
});
