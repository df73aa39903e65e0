import { adminOperations, adminKeys, staffRoles, type AdminKey, type StaffRole } from '@orvanta/contract/admin';
import { beforeAll, describe, expect, it } from 'vitest';
import { signInHead, staffClient, staffWith, type StaffClient } from './admin-helpers.js';
import { areaId, consultantId, useServer } from './helpers.js';

/*
 * The access table of every console operation, built from the operation table: each role the operation
 * does not admit is refused, and an area manager of 西安 naming anything of 北京 is refused, with nothing
 * changed either way. A new operation without a row here fails the type check and the first test.
 */

const server = useServer();

interface Fixture {
  beijing: number;
  bjConsultant: number;
  bjCustomer: number;
  xianConsultant: number;
  xianCustomer: number;
  headStaff: number;
}

/** What an area manager of 西安 might send to reach 北京: records naming 北京's area, consultants or customers. */
type Row = { outside: ((f: Fixture) => Record<string, unknown>)[] } | { none: string };

const profile = { name: '越权', level: '顾问', grade: 0, staffType: '全职', staffKind: 1, number: '' };

const table: Record<AdminKey, Row> = {
  staffCaptcha: { none: 'public: the sign-in page' },
  staffSignIn: { none: 'public: the sign-in itself' },
  staffSignOut: { none: 'public: ends the caller’s own session only' },
  staffMe: { none: 'names nothing; answers the caller’s own account' },
  areaList: { none: 'names no area; lists the account’s own areas (admin-areas)' },
  areaCreate: { outside: [() => ({ name: '越权区' })] },
  areaRename: { outside: [(f) => ({ areaId: f.beijing, name: '越权区' })] },
  consultantList: { outside: [(f) => ({ areaId: f.beijing })] },
  consultantOptions: {
    outside: [(f) => ({ areaId: f.beijing }), (f) => ({ areaId: areaId(server.sql, '西安'), exceptId: f.bjConsultant })],
  },
  consultantCreate: {
    outside: [
      (f) => ({ areaId: f.beijing, mobile: '13700001111', idCard: '', ...profile }),
      (f) => ({ areaId: areaId(server.sql, '西安'), mobile: '13700001111', idCard: '', recruiterId: f.bjConsultant, ...profile }),
    ],
  },
  consultantUpdate: { outside: [(f) => ({ consultantId: f.bjConsultant, ...profile })] },
  consultantMove: {
    outside: [(f) => ({ consultantId: f.bjConsultant }), (f) => ({ consultantId: f.xianConsultant, recruiterId: f.bjConsultant })],
  },
  consultantDisable: { outside: [(f) => ({ consultantId: f.bjConsultant })] },
  consultantEnable: { outside: [(f) => ({ consultantId: f.bjConsultant })] },
  consultantResetPassword: { outside: [(f) => ({ consultantId: f.bjConsultant })] },
  consultantUnlock: { outside: [(f) => ({ consultantId: f.bjConsultant })] },
  customerList: { outside: [(f) => ({ areaId: f.beijing }), (f) => ({ consultantId: f.bjConsultant })] },
  customerFile: { outside: [(f) => ({ customerId: f.bjCustomer })] },
  customerTransfer: {
    outside: [
      (f) => ({ customerIds: [f.bjCustomer], toConsultantId: f.xianConsultant }),
      (f) => ({ customerIds: [f.xianCustomer], toConsultantId: f.bjConsultant }),
      (f) => ({ fromConsultantId: f.bjConsultant, toConsultantId: f.xianConsultant }),
    ],
  },
  customerDuplicates: { outside: [(f) => ({ areaId: f.beijing })] },
  customerMerge: {
    outside: [(f) => ({ keepId: f.xianCustomer, mergeIds: [f.bjCustomer] }), (f) => ({ keepId: f.bjCustomer, mergeIds: [f.xianCustomer] })],
  },
  staffList: { outside: [() => ({})] },
  staffCreate: { outside: [(f) => ({ account: 'sneaky', name: '越权', role: 'area', areaIds: [f.beijing] })] },
  staffUpdate: { outside: [(f) => ({ staffId: f.headStaff, name: '越权', role: 'head', areaIds: [] })] },
  staffDisable: { outside: [(f) => ({ staffId: f.headStaff })] },
  staffEnable: { outside: [(f) => ({ staffId: f.headStaff })] },
  staffResetPassword: { outside: [(f) => ({ staffId: f.headStaff })] },
  auditList: { outside: [() => ({})] },
  importTemplate: { none: 'names no area; a template holds no data' },
  // An area manager's rows for another area are row errors of the preview, not a refusal (admin-imports).
  importCheck: { none: 'names areas inside the file only; checked row by row (admin-imports)' },
  importConfirm: { none: 'names a batch looked up among the caller’s own only (admin-imports)' },
  areaExport: { none: 'names no area; exports the account’s own areas (admin-imports)' },
  consultantExport: { outside: [(f) => ({ areaId: f.beijing })] },
  customerExport: { outside: [(f) => ({ areaId: f.beijing }), (f) => ({ consultantId: f.bjConsultant })] },
  duplicateExport: { outside: [(f) => ({ areaId: f.beijing })] },
  staffExport: { outside: [() => ({})] },
  auditExport: { outside: [() => ({})] },
};

/** Everything a refused request could have changed, read the same way on both databases. */
function snapshot(): string {
  const q = (text: string) => server.sql.prepare(text).all();
  return JSON.stringify([
    q('select id, name from areas order by id'),
    q('select id, parent_id, disabled_at, name, level, grade from consultants order by id'),
    q('select id, password_hash from accounts order by id'),
    q('select id, consultant_id from customers order by id'),
    q('select id, role, disabled, password_hash from staff order by id'),
    q('select staff_id, area_id from staff_areas order by staff_id, area_id'),
    q('select count(*) as n from audit_log'),
    q('select count(*) as n from sessions'),
    q('select count(*) as n, sum(in_charge_id) as s from follow_ups'),
  ]);
}

const fixture = {} as Fixture;
const clients = {} as Record<StaffRole, StaffClient>;

beforeAll(async () => {
  const first = (consultant: number) =>
    (server.sql.prepare('select min(id) as id from customers where consultant_id = ?').get(consultant) as { id: number }).id;
  Object.assign(fixture, {
    beijing: areaId(server.sql, '北京'),
    bjConsultant: consultantId(server.sql, '黄伟', '北京'),
    bjCustomer: first(consultantId(server.sql, '黄伟', '北京')),
    xianConsultant: consultantId(server.sql, '刘洋', '西安'),
    xianCustomer: first(consultantId(server.sql, '刘洋', '西安')),
    headStaff: (server.sql.prepare("select id from staff where account = 'admin'").get() as { id: number }).id,
  });
  clients.head = await signInHead(server);
  clients.area = await staffWith(server, 'xian.only', 'area', ['西安']);
  clients.viewer = await staffWith(server, 'read.only', 'viewer');
});

const guarded = adminKeys.filter((key) => !('public' in adminOperations[key]));

describe('the console access table', () => {
  it('has a row for every console operation', () => {
    expect(Object.keys(table).sort()).toEqual([...adminKeys].sort());
  });

  it.each(guarded)('%s refuses a signed-out browser', async (key) => {
    const before = snapshot();
    const row = table[key];
    const record = 'outside' in row ? row.outside[0]!(fixture) : {};
    expect((await staffClient(server).call(key, record)).body.code).toBe(401);
    expect(snapshot()).toBe(before);
  });

  const refusedRoles = guarded.flatMap((key) =>
    staffRoles.filter((role) => !(adminOperations[key].roles as readonly string[]).includes(role)).map((role) => [key, role] as const),
  );
  it.each(refusedRoles)('%s refuses the role %s and changes nothing', async (key, role) => {
    const row = table[key];
    const records = 'outside' in row ? row.outside.map((make) => make(fixture)) : [{}];
    for (const record of records) {
      const before = snapshot();
      const reply = await clients[role].call(key, record);
      expect(reply.body, JSON.stringify(record)).toMatchObject({ code: 403, msg: '当前账号无权进行此操作' });
      expect(snapshot()).toBe(before);
    }
  });

  const outsideCases = guarded.filter(
    (key) => (adminOperations[key].roles as readonly string[]).includes('area') && 'outside' in table[key],
  );
  it.each(outsideCases)('%s refuses an area manager naming another area, and changes nothing', async (key) => {
    const row = table[key] as { outside: ((f: Fixture) => Record<string, unknown>)[] };
    for (const make of row.outside) {
      const before = snapshot();
      const record = make(fixture);
      const reply = await clients.area.call(key, record);
      expect(reply.body, JSON.stringify(record)).toMatchObject({ code: 403, msg: '无权访问该数据' });
      expect(snapshot()).toBe(before);
    }
  });

  it('admits no role to a change that it only reads', () => {
    for (const key of guarded) {
      if (adminOperations[key].method === 'POST') expect(adminOperations[key].roles, key).not.toContain('viewer');
    }
  });
});
