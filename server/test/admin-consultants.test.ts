/*
 * Drives the console's consultant operations against a test server and checks their effect from
 * three sides: the console's reply, the rows in the database, and what the consultant then meets
 * when signing in to the app. Staff members act through console clients while appSignIn plays the
 * consultant, so a change made on one side can be observed on the other. Refusals are paired with
 * a count or a column read afterwards, to show that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { signInHead, staffWith } from './admin-helpers.js';
import { areaId, captchaAnswer, consultantId, useServer } from './helpers.js';

/**
 * The limit of 3 failed sign-ins is what the unlocking test counts on: it sends exactly three
 * wrong passwords before expecting the lock. Change the two together.
 */
const server = useServer({}, { ORVANTA_LOGIN_FAILURES: '3' });

const one = <T>(text: string, ...params: unknown[]) => server.sql.prepare(text).get(...params) as T;
/**
 * Counts just the entries that carry a staff id, so audit rows written without a staff member
 * don't disturb the before and after comparison.
 */
const auditCount = () => one<{ n: number }>('select count(*) as n from audit_log where staff_id is not null').n;

/**
 * Signs in the way the app does: it asks for a captcha, then reads that captcha's answer out of
 * the database by its sid. The sid and the answer must belong together, so every call fetches a
 * new captcha. The client is returned beside the reply because some tests go on using its session.
 */
async function appSignIn(account: string, password: string) {
  const client = server.client();
  const captcha = await client.call<{ sid: number }>('imgCode');
  const sid = captcha.body.data!.sid;
  const reply = await client.call('pwd_login', { username: account, password, sid, verify: captchaAnswer(server.sql, sid) });
  return { client, reply };
}

describe('consultants in the console', () => {
  it('lists an area with level, grade, staff type, recruiter and customer count, and finds by name or mobile', async () => {
    const head = await signInHead(server);
    const beijing = areaId(server.sql, '北京');
    const list = await head.call('consultantList', { areaId: beijing, sort: 'id', order: 'asc', pageSize: 100 });
    expect(list.body.data.total).toBe(8);
    const zhao = list.body.data.rows.find((row: { name: string }) => row.name === '赵磊');
    expect(zhao).toMatchObject({
      areaName: '北京',
      level: '代理人',
      grade: 2,
      staffKind: 2,
      recruiterName: '王芳',
      disabled: false,
      locked: false,
    });
    expect(zhao.customers).toBe(one<{ n: number }>('select count(*) as n from customers where consultant_id = ?', zhao.id).n);
    // The identity card is masked in the list: six digits, then asterisks, then the last four
    // characters. The tail is matched with \w and not \d because the final check character of a
    // card number can be X.
    expect(zhao.idCard).toMatch(/^\d{6}\*+\w{4}$/);

    expect((await head.call('consultantList', { keyword: '王芳' })).body.data.rows).toHaveLength(1);
    expect((await head.call('consultantList', { keyword: '13900000004' })).body.data.rows[0]).toMatchObject({ name: '王芳' });
    expect(
      (await head.call('consultantList', { grade: 1, areaId: beijing })).body.data.rows.every((r: { grade: number }) => r.grade === 1),
    ).toBe(true);
  });

  it('creates a consultant who then signs in to the app with the password shown once', async () => {
    const head = await signInHead(server);
    const xian = areaId(server.sql, '西安');
    // The mobile number has spaces and the card number ends in a small x on purpose. The reply
    // must hold the number as 13912345678, and the sign-in further down uses the card number with
    // a capital X, so both have to be normalised.
    const created = await head.call('consultantCreate', {
      areaId: xian,
      mobile: '139 1234 5678',
      idCard: '11010519491231002x',
      name: '新顾问',
      level: '顾问',
      grade: 2,
      staffType: '全职',
      staffKind: 1,
      number: 'XA-01',
      recruiterId: consultantId(server.sql, '刘洋', '西安'),
    });
    expect(created.body).toMatchObject({
      code: 200,
      data: { consultant: { name: '新顾问', mobile: '13912345678', recruiterName: '刘洋', grade: 2 } },
    });
    const password = created.body.data.password as string;
    // Ten characters from the small letters and the digits 2 to 9; a 0 or a 1 would fail the
    // pattern.
    expect(password).toMatch(/^[a-z2-9]{10}$/);
    const byCard = await appSignIn('11010519491231002X', password);
    expect(byCard.reply.body.code).toBe(200);
    expect(byCard.reply.body.data.map((r: { areaname: string }) => r.areaname)).toEqual(['西安']);

    // The same person in a second area keeps their one login and password.
    const second = await head.call('consultantCreate', {
      areaId: areaId(server.sql, '上海'),
      mobile: '13912345678',
      idCard: '',
      name: '新顾问',
      level: '',
      grade: 0,
      staffType: '',
      staffKind: 1,
      number: '',
    });
    // A null password tells the console that no new one was issued, as this person already has a
    // login. The blank level and staff type come back filled in as 顾问 and 全职.
    expect(second.body.data).toMatchObject({ password: null, consultant: { areaName: '上海', level: '顾问', staffType: '全职' } });
    // This person already has a record in 西安 from the first call, so another one there is refused.
    // The returned record is spread first and the fields after it win, which puts the area back to
    // 西安 and replaces the card number with a blank.
    expect(
      (
        await head.call('consultantCreate', {
          ...second.body.data.consultant,
          areaId: xian,
          mobile: '13912345678',
          idCard: '',
          grade: 0,
          staffKind: 1,
          number: '',
        })
      ).body.code,
    ).toBe(400);
  });

  // Each row changes one field of a record that is otherwise acceptable, so the message can come
  // from that field alone. For the check digit, the weighted sum of the first 17 digits is 167,
  // and 167 mod 11 is 2, which stands for X; the final 1 is therefore wrong.
  it.each([
    ['a wrong mobile number', { mobile: '12345' }, '请输入正确的手机号码'],
    ['a wrong identity card check digit', { idCard: '110105194912310021' }, '请输入正确的身份证号码'],
    ['an identity card of another account', { idCard: '110101199003077758' }, '该身份证号码已被其他账号使用'],
    ['a recruiter of another area', { recruiter: ['李强', '上海'] }, '推荐人须为本区域的顾问'],
    ['a blank name', { name: '   ' }, '请填写顾问姓名'],
  ])('refuses to create a consultant with %s, writing nothing', async (_what, change: Record<string, unknown>, msg) => {
    const head = await signInHead(server);
    const before = one<{ n: number }>('select count(*) as n from consultants').n;
    const record = {
      areaId: areaId(server.sql, '北京'),
      mobile: '13711112222',
      idCard: '',
      name: '某人',
      level: '',
      grade: 0,
      staffType: '',
      staffKind: 1,
      number: '',
      ...change,
    };
    const recruiter = change.recruiter as [string, string] | undefined;
    // The table names a recruiter by name and area, because ids have to be looked up in the
    // server's database while the test runs. The pair is swapped here for the recruiterId the
    // operation takes.
    if (recruiter) Object.assign(record, { recruiter: undefined, recruiterId: consultantId(server.sql, ...recruiter) });
    expect((await head.call('consultantCreate', record)).body).toMatchObject({ code: 400, msg });
    expect(one<{ n: number }>('select count(*) as n from consultants').n).toBe(before);
  });

  it('moves a consultant in the recruitment tree, never under one of their own recruits', async () => {
    const head = await signInHead(server);
    const wang = consultantId(server.sql, '王芳', '北京');
    const zhao = consultantId(server.sql, '赵磊', '北京');
    const ou = consultantId(server.sql, '区志明', '北京');
    // The candidates end with the consultant's own id. Accepting any of them would close a loop in
    // parent_id, and a walk up the tree from there would not reach a top.
    for (const below of [zhao, ou, wang]) {
      const refused = await head.call('consultantMove', { consultantId: wang, recruiterId: below });
      expect(refused.body.code).toBe(400);
    }
    // The refused moves must have left the original recruiter in place, so the column is read
    // directly and not taken from a reply.
    expect(one<{ parent_id: number }>('select parent_id from consultants where id = ?', wang).parent_id).toBe(
      consultantId(server.sql, '张敏', '北京'),
    );
    const moved = await head.call('consultantMove', { consultantId: ou, recruiterId: consultantId(server.sql, '黄伟', '北京') });
    expect(moved.body.data).toMatchObject({ recruiterName: '黄伟' });
    // Leaving recruiterId out detaches the consultant from the tree: the id becomes null, while
    // the name is an empty string and not null.
    expect((await head.call('consultantMove', { consultantId: ou })).body.data).toMatchObject({ recruiterId: null, recruiterName: '' });
  });

  it('disables a consultant: their app session ends at once, they cannot sign in, their customers stay', async () => {
    const head = await signInHead(server);
    const account = '13900000008';
    const app = await appSignIn(account, server.settings.demoLogins[0]!.password);
    // The app's sign-in answers with the person's posts, and the id of a post is the consultant
    // id. The same number therefore serves as uid in app calls and as consultantId in console
    // calls.
    const uid = app.reply.body.data[0].id as number;
    expect((await app.client.call('getRash', { uid })).body.code).toBe(200);
    const customers = one<{ n: number }>('select count(*) as n from customers where consultant_id = ?', uid).n;

    const disabled = await head.call('consultantDisable', { consultantId: uid });
    expect(disabled.body.data).toMatchObject({ disabled: true, customers });
    // The app client never signed out and sends the same request that succeeded above, so the 401
    // shows that disabling ended a session that was already open.
    expect((await app.client.call('getRash', { uid })).body.code).toBe(401);
    // The password is still the right one here. The sign-in is refused with its own code and
    // message, so the consultant learns that the account is disabled and does not take it for a
    // typing mistake.
    expect((await appSignIn(account, server.settings.demoLogins[0]!.password)).reply.body).toMatchObject({
      code: 403,
      msg: '该账号已停用，请联系管理员',
    });
    expect((await head.call('consultantList', { status: 'disabled' })).body.data.rows.map((r: { id: number }) => r.id)).toContain(uid);

    expect((await head.call('consultantEnable', { consultantId: uid })).body.data.disabled).toBe(false);
    // Enabling brings back the old password too; no reset is needed in between.
    expect((await appSignIn(account, server.settings.demoLogins[0]!.password)).reply.body.code).toBe(200);
  });

  it('resets a password (shown once, never audited) and unlocks an account after failed sign-ins', async () => {
    const head = await signInHead(server);
    const uid = consultantId(server.sql, '孙丽', '西安');
    for (let i = 0; i < 3; i++) await appSignIn('13900000007', 'wrong-password');
    expect((await head.call('consultantList', { keyword: '孙丽' })).body.data.rows[0].locked).toBe(true);
    // While the account is locked even the right password gets 429, so the lock is decided ahead
    // of the password's result.
    expect((await appSignIn('13900000007', server.settings.demoLogins[0]!.password)).reply.body.code).toBe(429);

    // Unlocking has to come before the sign-ins below. With the lock still on they would answer
    // 429 and say nothing about which password is valid.
    expect((await head.call('consultantUnlock', { consultantId: uid })).body.data.locked).toBe(false);
    const { password } = (await head.call('consultantResetPassword', { consultantId: uid })).body.data;
    // The old password stops working as soon as a new one is issued. This adds one failure, which
    // stays under the limit of 3, so the next sign-in is not locked out.
    expect((await appSignIn('13900000007', server.settings.demoLogins[0]!.password)).reply.body.code).toBe(1002);
    expect((await appSignIn('13900000007', password)).reply.body.code).toBe(200);
    // Reads the after side of every reset entry and searches the joined text, so the new password
    // would be found in whichever field it had been recorded.
    const audit = server.sql.prepare("select after_json from audit_log where operation = 'consultantResetPassword'").all() as {
      after_json: string;
    }[];
    expect(audit.map((row) => row.after_json).join()).not.toContain(password);
  });

  it('keeps an area manager to their areas, and a viewer to reading', async () => {
    const manager = await staffWith(server, 'xa', 'area', ['西安']);
    const viewer = await staffWith(server, 'look', 'viewer');
    const beijingOne = consultantId(server.sql, '黄伟', '北京');
    const list = await manager.call('consultantList', { pageSize: 100 });
    expect(new Set(list.body.data.rows.map((r: { areaName: string }) => r.areaName))).toEqual(new Set(['西安']));
    // Taken once both staff members exist and the permitted listing is done. Every call from here
    // to the second count is a refusal, so the number has to stay the same.
    const before = auditCount();
    expect((await manager.call('consultantList', { areaId: areaId(server.sql, '北京') })).body.code).toBe(403);
    expect((await manager.call('consultantDisable', { consultantId: beijingOne })).body.code).toBe(403);
    // The consultant being moved belongs to the manager's area but the new recruiter does not.
    // Both ends of a move are checked, not just the record that changes.
    expect(
      (await manager.call('consultantMove', { consultantId: consultantId(server.sql, '何敏', '西安'), recruiterId: beijingOne })).body.code,
    ).toBe(403);
    expect((await viewer.call('consultantDisable', { consultantId: beijingOne })).body.code).toBe(403);
    // 张敏 works in 北京 too: her one password is not the 西安 manager's to change.
    const zhangXian = consultantId(server.sql, '张敏', '西安');
    expect((await manager.call('consultantResetPassword', { consultantId: zhangXian })).body).toMatchObject({
      code: 403,
      msg: '该顾问还在其他区域任职，请联系总部重置密码',
    });
    expect(auditCount()).toBe(before);
    // Both the manager and the viewer tried to disable this consultant, and a null disabled_at
    // shows that neither attempt reached the row.
    expect(one<{ d: number | null }>('select disabled_at as d from consultants where id = ?', beijingOne).d).toBeNull();
  });
});
