/*
 * Covers two parts of the console: managing staff accounts, and reading the trail of changes those
 * accounts and the app leave behind. The head office client makes a change, and a second client
 * signed in as the affected person shows its effect on a session already open. The audit case
 * makes one change in the console and one in the app, then reads both back through different
 * filters. Refusals are told apart by code: 400 for a bad record, 401 for no valid session, 403
 * for a role that may not do it.
 */
import { describe, expect, it } from 'vitest';
import { signInHead, signInStaff, staffClient, staffWith } from './admin-helpers.js';
import { areaId, consultantId, useServer } from './helpers.js';

const server = useServer();
/**
 * Works only for an account that exists; without a row, reading id throws and the test stops
 * there.
 */
const staffIdOf = (account: string) => (server.sql.prepare('select id from staff where account = ?').get(account) as { id: number }).id;

describe('staff accounts in the console', () => {
  it('creates an area manager with their areas and a password shown once, who then sees only those areas', async () => {
    const head = await signInHead(server);
    const xian = areaId(server.sql, '西安');
    // The area is listed twice and comes back once, so duplicates are dropped, and the account
    // name is stored in lower case.
    const created = await head.call('staffCreate', { account: 'Xian.Boss', name: '西安经理', role: 'area', areaIds: [xian, xian] });
    expect(created.body.data.staff).toMatchObject({ account: 'xian.boss', role: 'area', areas: [{ id: xian, name: '西安' }] });
    // Signing in with the password from the reply proves that it is the one stored; the manager's
    // client is kept for the steps below.
    const manager = await signInStaff(server, 'xian.boss', created.body.data.password);
    expect((await manager.call('areaList', {})).body.data.rows.map((r: { name: string }) => r.name)).toEqual(['西安']);

    const shanghai = areaId(server.sql, '上海');
    await head.call('staffUpdate', { staffId: created.body.data.staff.id, name: '经理', role: 'area', areaIds: [shanghai] });
    // The same session now sees 上海 and no longer 西安: an update replaces the set of areas rather
    // than adding to it, and takes effect without a new sign-in.
    expect((await manager.call('areaList', {})).body.data.rows.map((r: { name: string }) => r.name)).toEqual(['上海']);
    expect((await manager.call('staffList', {})).body.code).toBe(403);
  });

  // Each record breaks one rule and is otherwise acceptable, so the message shows which check
  // refused it. An account that exists is answered with 400 like the rest.
  it.each([
    ['an area manager without areas', { account: 'no.area', name: '甲', role: 'area', areaIds: [] }, '区域经理须至少负责一个区域'],
    [
      'an account name with spaces',
      { account: 'a b', name: '乙', role: 'head', areaIds: [] },
      '账号须为2到40位小写字母、数字或 ._-，以字母或数字开头',
    ],
    ['an account that exists', { account: 'admin', name: '丙', role: 'head', areaIds: [] }, '账号 admin 已存在'],
    ['an unknown area', { account: 'ghost', name: '丁', role: 'area', areaIds: [999_999] }, '所选区域不存在，请刷新后重试'],
  ])('refuses %s', async (_what, record, msg) => {
    const head = await signInHead(server);
    expect((await head.call('staffCreate', record)).body).toMatchObject({ code: 400, msg });
  });

  it('disables an account at once, and never the head office’s own', async () => {
    const head = await signInHead(server);
    // Signed in before the account is disabled, so the 401 below shows an open session ending.
    const other = await staffWith(server, 'leaving', 'viewer');
    expect((await head.call('staffDisable', { staffId: staffIdOf('leaving') })).body.data.disabled).toBe(true);
    expect((await other.call('staffMe')).body.code).toBe(401);
    expect((await head.call('staffDisable', { staffId: staffIdOf('admin') })).body).toMatchObject({ code: 400, msg: '不能停用自己的账号' });
    // Head office may not lower its own role either; that is refused like disabling itself.
    expect((await head.call('staffUpdate', { staffId: staffIdOf('admin'), name: '管理员', role: 'viewer', areaIds: [] })).body.code).toBe(
      400,
    );
    // The password is reset while the account is still disabled, and it works once the account is
    // enabled: resetting neither requires an enabled account nor is undone by enabling it.
    const reset = await head.call('staffResetPassword', { staffId: staffIdOf('leaving') });
    await head.call('staffEnable', { staffId: staffIdOf('leaving') });
    expect((await signInStaff(server, 'leaving', reset.body.data.password).then((c) => c.call('staffMe'))).body.data.account).toBe(
      'leaving',
    );
  });
});

describe('the audit trail', () => {
  it('shows console and app changes with who, what, before and after, filtered on the server', async () => {
    const head = await signInHead(server);
    const uid = consultantId(server.sql, '黄伟', '北京');
    await head.call('consultantUpdate', {
      consultantId: uid,
      name: '黄伟',
      level: '资深顾问',
      grade: 1,
      staffType: '全职',
      staffKind: 1,
      number: 'BJ-9',
    });
    const app = await server.signIn(server.settings.demoLogins[0]!.account);
    // Takes a customer who belongs to 张敏, so the follow-up below is written by the customer's own
    // consultant.
    const customer = (
      server.sql
        .prepare('select id from customers where consultant_id = ? order by id limit 1')
        .get(consultantId(server.sql, '张敏', '北京')) as { id: number }
    ).id;
    const saved = await app.call('write_follow', {
      uid: consultantId(server.sql, '张敏', '北京'),
      cid: customer,
      trackTime: '2025-03-10',
      trackType: 1,
      trackContent: '电话回访',
      id: '',
    });
    expect(saved.body.code).toBe(200);

    // Narrowed to this one consultant record. The entry holds the old and the new values, here
    // 高级顾问 to 资深顾问 and a grade going from null to 1.
    const mine = await head.call('auditList', { actorKind: 'staff', recordKind: 'consultant', recordId: uid });
    expect(mine.body.data.rows[0]).toMatchObject({
      actorKind: 'staff',
      actorName: '管理员（admin）',
      operation: 'consultantUpdate',
      before: { level: '高级顾问', grade: null },
      after: { level: '资深顾问', grade: 1 },
    });
    const appRows = await head.call('auditList', { actorKind: 'consultant' });
    expect(appRows.body.data.rows[0]).toMatchObject({ actorKind: 'consultant', actorName: '张敏（13800000001）', recordKind: 'follow-up' });
    const byName = await head.call('auditList', { actor: '张敏' });
    // Guards the next line, because every() is also true for an empty list.
    expect(byName.body.data.total).toBeGreaterThan(0);
    expect(byName.body.data.rows.every((r: { actorName: string }) => r.actorName.startsWith('张敏'))).toBe(true);
    // A staff entry is named 管理员（admin）, so the filter finds the account in brackets as well as
    // the name in front.
    expect(
      (await head.call('auditList', { actor: 'admin' })).body.data.rows.every((r: { actorKind: string }) => r.actorKind === 'staff'),
    ).toBe(true);
    // The same day as from and to still finds entries, so the end date is included. Starting one
    // day later finds none.
    const today = await head.call('auditList', { from: '2025-03-10', to: '2025-03-10' });
    expect(today.body.data.total).toBeGreaterThan(0);
    expect((await head.call('auditList', { from: '2025-03-11' })).body.data.total).toBe(0);
  });

  it('is read by the head office and viewers only', async () => {
    const manager = await staffWith(server, 'audit.area', 'area', ['西安']);
    const viewer = await staffWith(server, 'audit.viewer', 'viewer');
    expect((await manager.call('auditList', {})).body.code).toBe(403);
    expect((await viewer.call('auditList', {})).body.code).toBe(200);
    // Without a session the answer is 401, not the 403 given to a known account with the wrong
    // role.
    expect((await staffClient(server).call('auditList', {})).body.code).toBe(401);
  });
});
