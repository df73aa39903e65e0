/*
 * Checks the customer and member directories a consultant sees: the counts on the tiles, the lists
 * behind them, the search and the team list. Each call names a consultant's record in one area
 * through post(), and most run in a single shared session of the two-area consultant. Expected
 * groups are written as names of the demo team, so the recruiting tree and grades in the demo data
 * are part of what is tested. Lists with nothing to show answer code 2004 without data, which the
 * helpers and loops treat as zero rows.
 */
import {
  customerCategories,
  memberCategories,
  type CustomerRow,
  type DirectoryCounts,
  type MemberRow,
  type SearchRow,
} from '@orvanta/contract';
import { describe, expect, it } from 'vitest';
import { customerCategoryRules, memberCategoryRules } from '../src/customers/categories.js';
import { areaId, consultantId, useServer, type Client } from './helpers.js';

const server = useServer();
/**
 * The order of the demo logins matters: the first is 张敏, who works in two areas, the second 李强,
 * who works in one.
 */
const [twoAreas, oneArea] = server.settings.demoLogins;
const wangfang = '13900000004';

/**
 * A consultant has a separate record for each area, so uid and areaid have to be looked up for the
 * same area to form a valid pair.
 */
const post = (name: string, area: string) => ({ uid: consultantId(server.sql, name, area), areaid: areaId(server.sql, area) });

let zhangmin: Client | undefined;
/**
 * The first call signs in and later ones reuse that client, so tests here share one session.
 */
const asZhangmin = async () => (zhangmin ??= await server.signIn(twoAreas!.account));

describe('uCenter_index', () => {
  it.each(['北京', '西安'])('counts, in %s, exactly the records each tile’s list holds', async (area) => {
    const client = await asZhangmin();
    const me = post('张敏', area);
    const counts = (await client.call<DirectoryCounts>('uCenter_index', me)).body.data!;
    expect(Object.keys(counts)).toHaveLength(22);
    for (const type of customerCategories) {
      const reply = await client.call<CustomerRow[]>('customerList', { ...me, type });
      // An empty list comes as code 2004 with no data, so it is counted as 0 instead of reading a
      // length that is not there.
      const length = reply.body.code === 2004 ? 0 : reply.body.data!.length;
      // The category is put next to the number so that a failure in the loop says which tile is
      // wrong.
      expect([type, counts[customerCategoryRules[type].count]]).toEqual([type, length]);
    }
    for (const type of memberCategories) {
      const reply = await client.call<MemberRow[]>('memberList', { ...me, type });
      const length = reply.body.code === 2004 ? 0 : reply.body.data!.length;
      expect([type, counts[memberCategoryRules[type].count]]).toEqual([type, length]);
    }
  });

  it('gives the Beijing team the fixed points the pages are tried on', async () => {
    const counts = (await (await asZhangmin()).call<DirectoryCounts>('uCenter_index', post('张敏', '北京'))).body.data!;
    expect(counts.customerLoyalCount).toBe(14);
    expect(counts.customerBCount).toBeGreaterThan(2000);
    // The same total is split in two ways, by grade here and by recruiting line below. Both sums
    // have to match, so a customer missed or counted twice in either split is noticed.
    expect(counts.customerAllCount).toBe(
      counts.customerMineCount + counts.customerBCount + counts.customerCCount + counts.customerOtherCount,
    );
    expect(counts.customerAllCount).toBe(counts.customerMineCount + counts.customerDirectCount + counts.customerIndirectCount);
    expect(counts.memberAllCount).toBe(counts.memberDirectCount + counts.memberIndirectCount);
    // With no customers in the other group, the grade sum would hold even if that term were left
    // out.
    expect(counts.customerOtherCount).toBeGreaterThan(0);
  });
});

describe('customerList', () => {
  // Each team member falls in one grade group and one recruiting group, and the two are
  // independent: 解文博 is 'other' by grade but a direct recruit, 区志明 is 'other' and indirect.
  it.each<[string, (row: CustomerRow) => boolean]>([
    ['cus_mine_potential', (r) => r.roletype === 0 && r.chargerName === '张敏'],
    ['cus_mine_loyal', (r) => r.roletype === 3 && r.chargerName === '张敏'],
    ['cus_branch_old', (r) => r.roletype === 2 && r.chargerName !== '张敏'],
    ['cus_branch_b', (r) => ['王芳', '陈静'].includes(r.chargerName)],
    ['cus_branch_c', (r) => ['赵磊', '单丽华'].includes(r.chargerName)],
    ['cus_branch_other', (r) => ['区志明', '解文博'].includes(r.chargerName)],
    ['cus_branch_direct', (r) => ['王芳', '陈静', '解文博'].includes(r.chargerName)],
    ['cus_branch_indirect', (r) => ['赵磊', '单丽华', '区志明'].includes(r.chargerName)],
  ])('%s holds only its own kind of customer', async (type, belongs) => {
    const rows = (await (await asZhangmin()).call<CustomerRow[]>('customerList', { ...post('张敏', '北京'), type })).body.data!;
    expect(rows.length).toBeGreaterThan(0);
    // Comparing the strays with an empty list prints the wrong rows on failure, which a plain true
    // or false would not.
    expect(rows.filter((r) => !belongs(r))).toEqual([]);
  });

  it('sends each row in the shape the lists read, newest entry first', async () => {
    const rows = (await (await asZhangmin()).call<CustomerRow[]>('customerList', { ...post('张敏', '北京'), type: 'cus_mine_all' })).body
      .data!;
    // Both sides are sorted, so the order of fields is free, but a missing or additional field
    // fails.
    expect(Object.keys(rows[0]!).sort()).toEqual(
      [
        'id',
        'name',
        'phone',
        'cardid',
        'roletype',
        'status',
        'recentChat',
        'sumcost',
        'chargerName',
        'projectsNoUse',
        'createtime',
        'lastFollowTime',
        'lastCostTime',
        'namePinyin',
      ].sort(),
    );
    expect(rows.every((r) => /^\d+\.\d\d$/.test(r.sumcost))).toBe(true);
    const times = rows.map((r) => r.createtime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // These two checks make sure the demo data includes customers without a phone and without any
    // purchase, so the lists meet both cases.
    expect(rows.some((r) => r.phone === '')).toBe(true);
    expect(rows.some((r) => r.lastCostTime === null)).toBe(true);
  });

  it('lists a team member’s own customers with the member’s id', async () => {
    const client = await asZhangmin();
    // The session is still 张敏's; 'mine' in the category refers to the uid in the request, not to
    // the person signed in.
    const rows = (await client.call<CustomerRow[]>('customerList', { ...post('赵磊', '北京'), type: 'cus_mine_all' })).body.data!;
    expect(new Set(rows.map((r) => r.chargerName))).toEqual(new Set(['赵磊']));
  });

  it('sends each name’s stored pinyin as its order key', async () => {
    const rows = (await (await asZhangmin()).call<CustomerRow[]>('customerList', { ...post('张敏', '北京'), type: 'cus_all' })).body.data!;
    const stored = new Map(
      (server.sql.prepare('select id, name_pinyin from customers').all() as Array<{ id: number; name_pinyin: string }>).map((r) => [
        r.id,
        r.name_pinyin,
      ]),
    );
    expect(rows.length).toBeGreaterThan(2000);
    // A row fails when its key differs from the stored one or is empty, so a name without pinyin
    // cannot pass by matching an empty column.
    expect(rows.filter((r) => r.namePinyin !== stored.get(r.id) || !r.namePinyin)).toEqual([]);
  });

  it('answers 2004 for a member without customers of the kind', async () => {
    // The flag is cleared for all of this member's customers, so the inactive category is sure to
    // be empty.
    server.sql.prepare('update customers set inactive = 0 where consultant_id = ?').run(post('解文博', '北京').uid);
    const reply = await (await asZhangmin()).call('customerList', { ...post('解文博', '北京'), type: 'cus_mine_noactive' });
    expect(reply.body).toEqual({ code: 2004, msg: '暂无数据' });
  });

  // Access runs down the recruiting line only: 王芳 may not open her recruiter's record. The last
  // two cases pair a permitted uid with the wrong area, so the uid alone is not enough.
  it.each<[string, () => Promise<Client>, () => { uid: number; areaid: number }]>([
    ['another consultant’s record', asZhangmin, () => post('李强', '上海')],
    ['an adviser of another team', asZhangmin, () => post('周杰', '上海')],
    ['the recruiter of the signed-in adviser', () => server.signIn(wangfang), () => post('张敏', '北京')],
    [
      'a team member in another area than the one named',
      asZhangmin,
      () => ({ ...post('王芳', '北京'), areaid: areaId(server.sql, '西安') }),
    ],
    ['an area the consultant does not work in', asZhangmin, () => ({ ...post('张敏', '北京'), areaid: areaId(server.sql, '上海') })],
  ])('refuses %s', async (_case, signIn, record) => {
    const client = await signIn();
    for (const key of ['customerList', 'memberList'] as const) {
      const reply = await client.call(key, { ...record(), type: key === 'customerList' ? 'cus_all' : 'mem_all' });
      expect([key, reply.body.code]).toEqual([key, 403]);
    }
  });

  it.each([
    ['an unknown category', { type: 'cus_everyone' }],
    ['no category', {}],
    ['a uid that is no number', { type: 'cus_all', uid: 'abc' }],
  ])('refuses %s with a clear message', async (_case, fields) => {
    // The case's fields are spread last, so a bad uid replaces the valid one from post().
    const reply = await (await asZhangmin()).call('customerList', { ...post('张敏', '北京'), ...fields });
    expect(reply.status).toBe(400);
    expect(reply.body.msg).toMatch(/参数/);
  });
});

describe('customerSarch', () => {
  const search = async (keyword: string, who = post('张敏', '北京')) => {
    const reply = await (await asZhangmin()).call<SearchRow[]>('customerSarch', { ...who, keyword });
    return reply.body.code === 2004 ? [] : reply.body.data!;
  };

  // The keyword may match by name, full pinyin, initials or part of the phone, which for 张三 ends
  // in 1234. Case and surrounding spaces make no difference.
  it.each(['张三', 'zhangsan', 'ZhangSan', 'zs', '1234', '  张三 '])('finds 张三 by %j', async (keyword) => {
    expect((await search(keyword)).map((r) => r.name)).toContain('张三');
  });

  it('puts the exact name first, then names that start with the text', async () => {
    // The update takes the consultant's newest customer whose name does not contain 张三, so the
    // original 张三 is kept. Plain SQL does not derive the pinyin columns, so they are set along
    // with the name.
    const rename = server.sql.prepare(
      'update customers set name = ?, name_pinyin = ?, name_initials = ? where id = (select max(id) from customers where consultant_id = ? and name not like ?)',
    );
    rename.run('小张三', 'xiaozhangsan', 'xzs', post('张敏', '北京').uid, '%张三%');
    rename.run('张三丰', 'zhangsanfeng', 'zsf', post('陈静', '北京').uid, '%张三%');
    const names = (await search('张三')).map((r) => r.name);
    // An exact match ranks before a name that starts with the text, and that before one that
    // merely contains it.
    expect(names.slice(0, 3)).toEqual(['张三', '张三丰', '小张三']);
  });

  it.each(['zs', 'zhangsan'])('puts the names whose whole pinyin or initials are %j before longer ones', async (keyword) => {
    const names = (await search(keyword)).map((r) => r.name);
    expect(names[0]).toBe('张三');
    // With a single hit the order would prove nothing, so at least one longer match has to be
    // present.
    expect(names.length).toBeGreaterThan(1);
  });

  it.each([
    ['a polyphonic surname by its surname reading', 'shanlihua'],
    ['pinyin inside the name', 'lihua'],
  ])('finds %s', async (_case, keyword) => {
    server.sql
      .prepare(
        "update customers set name = '单丽华', name_pinyin = 'shanlihua', name_initials = 'slh' where id = (select min(id) from customers where name like '李%')",
      )
      .run();
    expect((await search(keyword)).map((r) => r.name)).toContain('单丽华');
  });

  it('names the remaining items projectNoUse', async () => {
    const [row] = await search('张三');
    expect(row).toHaveProperty('projectNoUse');
    expect(row).not.toHaveProperty('projectsNoUse');
  });

  it('searches the team only', async () => {
    const other = server.sql
      .prepare("select name from customers where consultant_id = ? and name <> '张三' limit 1")
      .get(post('李强', '上海').uid) as { name: string };
    // A customer of the team may happen to have the same name, so the result is checked by who is
    // in charge rather than expected to be empty.
    const found = await search(other.name);
    const team = new Set(['张敏', '王芳', '陈静', '赵磊', '单丽华', '区志明', '解文博']);
    expect(found.filter((r) => !team.has(r.chargerName))).toEqual([]);
  });

  // '%' and '_' are LIKE wildcards and have to be matched as plain characters. Spaces alone find
  // nobody, whereas a missing text, tested below, is refused as a bad request.
  it.each(['%', '_', '\\', '不存在的名字', '   '])('answers 2004 when %j finds nobody', async (keyword) => {
    const reply = await (await asZhangmin()).call('customerSarch', { ...post('张敏', '北京'), keyword });
    expect(reply.body.code).toBe(2004);
  });

  it('refuses an empty search text', async () => {
    const reply = await (await asZhangmin()).call('customerSarch', { ...post('张敏', '北京'), keyword: '' });
    expect([reply.status, reply.body.msg]).toEqual([400, '参数不能为空：keyword']);
  });
});

describe('memberList', () => {
  const members = async (area: string, type: string) =>
    (await (await asZhangmin()).call<MemberRow[]>('memberList', { ...post('张敏', area), type })).body.data!;

  // Level has two meanings. In Beijing it follows the grade, so 解文博 has null although recruited
  // directly; in Xi'an 1 means a direct and 2 an indirect recruit.
  it.each<[string, string, Record<string, number | null>]>([
    ['by grade outside Xi’an', '北京', { 王芳: 1, 陈静: 1, 赵磊: 2, 单丽华: 2, 区志明: null, 解文博: null }],
    ['direct or indirect in Xi’an', '西安', { 刘洋: 1, 曾晓东: 1, 孙丽: 2, 何敏: 2 }],
  ])('tells the level %s', async (_case, area, levels) => {
    const rows = await members(area, 'mem_all');
    expect(Object.fromEntries(rows.map((r) => [r.username, r.level]))).toEqual(levels);
  });

  it('gives each member their recruiter, staff kind, customers and month’s sales', async () => {
    const rows = await members('北京', 'mem_all');
    const zhaolei = rows.find((r) => r.username === '赵磊')!;
    // The customer count is read from the database, so the check does not depend on how many
    // customers the demo data gives 赵磊.
    const own = server.sql.prepare('select count(*) n from customers where consultant_id = ?').get(post('赵磊', '北京').uid) as {
      n: number;
    };
    expect(zhaolei).toMatchObject({
      chargerName: '王芳',
      stafftype: 2,
      mnumber: 'BJ0004',
      cusCount: own.n,
      yeji: '5600.00',
      mobile: '13800000003',
    });
    expect(Number.isInteger(zhaolei.signdate)).toBe(true);
  });

  it('gives each member’s name an order key with the surname’s own reading', async () => {
    const keys = Object.fromEntries((await members('北京', 'mem_all')).map((r) => [r.username, r.namePinyin]));
    expect(keys).toMatchObject({ 单丽华: 'shanlihua', 区志明: 'ouzhiming', 解文博: 'xiewenbo', 赵磊: 'zhaolei' });
  });

  it.each<[string, string[]]>([
    ['mem_b', ['王芳', '陈静']],
    ['mem_c', ['赵磊', '单丽华']],
    ['mem_direct', ['王芳', '陈静', '解文博']],
    ['mem_inderect', ['赵磊', '单丽华', '区志明']],
  ])('%s holds its group', async (type, names) => {
    // Both sides are sorted because only membership of the group is tested, not the order of the
    // list.
    expect((await members('北京', type)).map((r) => r.username).sort()).toEqual(names.sort());
  });

  it('answers 2004 for an adviser without recruits', async () => {
    // This needs a session of its own, since 张敏 is refused 李强's record with 403 and would not
    // reach the empty answer.
    const client = await server.signIn(oneArea!.account);
    const reply = await client.call('memberList', { ...post('李强', '上海'), type: 'mem_b' });
    expect(reply.body.code).toBe(2004);
  });
});
