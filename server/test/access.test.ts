/*
 * Signs one demo consultant in over HTTP, sends requests naming records outside that consultant's
 * reach, and expects each to be refused with the watched tables unchanged. The case table stores
 * functions instead of ids, so lookups happen when a test runs and not while the table is built. A
 * short control test sends the consultant's own ids, which must pass. The last block leaves HTTP
 * aside and asks the reach functions directly, over its own database handle, which consultants and
 * customers count as the team's.
 */
import type { OperationKey } from '@orvanta/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { customerRecordKinds } from '../src/customers/reach.js';
import { teamMembers, teamOf } from '../src/team/team.js';
import { areaId, type Client, consultantId, useServer } from './helpers.js';

const server = useServer();
/**
 * Stays unset until beforeAll has run, so only test bodies may read it; the case table is built
 * earlier and must not touch it.
 */
let zhang: Client;

beforeAll(async () => {
  zhang = await server.signIn(server.settings.demoLogins[0]!.account);
});

/** Ids that 张敏 (北京 and 西安) must not reach. */
const foreign = {
  // Looked up on call, not at load: these entries are evaluated inside each case's own function,
  // after the sign-in hook has finished.
  otherConsultant: () => consultantId(server.sql, '李强', '上海'),
  teamMember: () => consultantId(server.sql, '王芳', '北京'),
  // Shares an area with the caller but stands outside the team, which separates "same area" from
  // "within reach": a check that compared areas alone would let this id through.
  sameAreaOutsider: () => consultantId(server.sql, '黄伟', '北京'),
  // Must match no row, whether it is sent as a consultant, area, clinic or booking id. The
  // expected reply is the same 403 as for a record that exists, so an answer does not reveal which
  // ids are taken.
  missing: () => 999_999,
  // Not foreign by itself. It becomes a refused case only when paired with the area id of 西安,
  // because this record belongs to 北京; the control test sends it alone and expects success.
  ownUid: () => consultantId(server.sql, '张敏', '北京'),
  otherArea: () => areaId(server.sql, '上海'),
};

/**
 * Reads whole rows of four tables, ordered by id so that two snapshots are equal exactly when no
 * row in them was added, removed or altered.
 */
function snapshot() {
  const all = (sql: string) => server.sql.prepare(sql).all();
  return {
    accounts: all('select * from accounts order by id'),
    consultants: all('select * from consultants order by id'),
    feedback: all('select * from feedback order by id'),
    verifications: all('select * from phone_verifications order by id'),
  };
}

/**
 * The HTTP status and the code in the body must both say 403. The comparison is exact, so an extra
 * field in the body, such as leaked data, would fail the case too.
 */
const forbidden = { status: 403, body: { code: 403, msg: '无权访问该数据' } };

/** Every operation that names records by id, with ids outside the signed-in consultant's reach. */
const cases: [string, OperationKey, () => Record<string, string | number>, typeof forbidden][] = [
  ['another consultant’s uid', 'massage', () => ({ uid: foreign.otherConsultant() }), forbidden],
  ['a team member’s uid (not the consultant’s own record)', 'massage', () => ({ uid: foreign.teamMember() }), forbidden],
  ['a uid that does not exist', 'massage', () => ({ uid: foreign.missing() }), forbidden],
  ['another consultant’s uid', 'getRash', () => ({ uid: foreign.otherConsultant() }), forbidden],
  ['the uid of an outsider in the same area', 'getRash', () => ({ uid: foreign.sameAreaOutsider() }), forbidden],
  [
    'another area’s areaid',
    'swiperContent',
    () => ({ areaid: foreign.otherArea(), is_push: 0, article_cate_id: 0, keywords: 0, page: 1 }),
    forbidden,
  ],
  [
    'an areaid that does not exist',
    'swiperContent',
    () => ({ areaid: foreign.missing(), is_push: 0, article_cate_id: 0, keywords: 0, page: 1 }),
    forbidden,
  ],
  ['another consultant’s uid', 'userInformation', () => ({ uid: foreign.otherConsultant() }), forbidden],
  ['a team member’s uid', 'userInformation', () => ({ uid: foreign.teamMember() }), forbidden],
  [
    'another consultant’s uid',
    'replaceTell',
    () => ({ uid: foreign.otherConsultant(), oldphone: '13800000002', newphone: '13633330000', code: '123456' }),
    forbidden,
  ],
  [
    'another consultant’s uid',
    'replaceCard',
    () => ({ uid: foreign.otherConsultant(), newBankCard: '6225880111112222', newBankSite: '招商银行' }),
    forbidden,
  ],
  [
    'a team member’s uid',
    'replaceCard',
    () => ({ uid: foreign.teamMember(), newBankCard: '6225880111112222', newBankSite: '招商银行' }),
    forbidden,
  ],
  [
    'a uid that does not exist',
    'replaceCard',
    () => ({ uid: foreign.missing(), newBankCard: '6225880111112222', newBankSite: '招商银行' }),
    forbidden,
  ],
  [
    'another consultant’s uid',
    'dissAdd',
    () => ({ uid: foreign.otherConsultant(), areaid: foreign.otherArea(), dissContent: '反馈' }),
    forbidden,
  ],
  [
    'the own uid with another of the account’s areas',
    'dissAdd',
    () => ({ uid: foreign.ownUid(), areaid: areaId(server.sql, '西安'), dissContent: '反馈' }),
    forbidden,
  ],
  ['another consultant’s uid', 'uCenter_index', () => ({ uid: foreign.otherConsultant(), areaid: foreign.otherArea() }), forbidden],
  ['a team member’s uid', 'uCenter_index', () => ({ uid: foreign.teamMember(), areaid: areaId(server.sql, '北京') }), forbidden],
  [
    'the own uid with another of the account’s areas',
    'uCenter_index',
    () => ({ uid: foreign.ownUid(), areaid: areaId(server.sql, '西安') }),
    forbidden,
  ],
  [
    'the uid of an outsider in the same area',
    'customerList',
    () => ({ uid: foreign.sameAreaOutsider(), areaid: areaId(server.sql, '北京'), type: 'cus_mine_all' }),
    forbidden,
  ],
  [
    'a uid that does not exist',
    'customerList',
    () => ({ uid: foreign.missing(), areaid: areaId(server.sql, '北京'), type: 'cus_all' }),
    forbidden,
  ],
  [
    'another consultant’s uid',
    'memberList',
    () => ({ uid: foreign.otherConsultant(), areaid: foreign.otherArea(), type: 'mem_all' }),
    forbidden,
  ],
  [
    'the uid of an outsider in the same area',
    'memberList',
    () => ({ uid: foreign.sameAreaOutsider(), areaid: areaId(server.sql, '北京'), type: 'mem_all' }),
    forbidden,
  ],
  [
    'a team member’s uid',
    'customerSarch',
    () => ({ uid: foreign.teamMember(), areaid: areaId(server.sql, '北京'), keyword: '张' }),
    forbidden,
  ],
  [
    'another consultant’s uid',
    'customerSarch',
    () => ({ uid: foreign.otherConsultant(), areaid: foreign.otherArea(), keyword: '张' }),
    forbidden,
  ],
  ['another area’s araeid', 'share_card', () => ({ araeid: foreign.otherArea() }), forbidden],
  ['another area’s areaid', 'contentType', () => ({ areaid: foreign.otherArea() }), forbidden],
  [
    'another consultant’s uid',
    'trainAdd',
    () => ({
      areaid: foreign.otherArea(),
      uid: foreign.otherConsultant(),
      name: '周晓',
      phone: '13912345678',
      inviter: '王芳',
      directer: '张敏',
      remark: 0,
      havedocument: 1,
    }),
    forbidden,
  ],
  ['another area’s areaid', 'cityHospital', () => ({ areaid: foreign.otherArea() }), forbidden],
  ['a clinic that does not exist', 'time_area', () => ({ orgid: foreign.missing(), date: '20250311' }), forbidden],
  ['a team member’s uid', 'order_qymList', () => ({ uid: foreign.teamMember() }), forbidden],
  ['a booking that does not exist', 'undo', () => ({ id: foreign.missing(), cancel: '' }), forbidden],
  [
    'another account’s number, signed in',
    'updatePwd',
    () => ({ phone: server.settings.demoLogins[1]!.account, newPassword: 'taken-over', renewPassword: 'taken-over' }),
    { status: 200, body: { code: 1011, msg: '请输入本账号绑定的手机号码' } },
  ],
];

describe('the access check', () => {
  // The first two entries of a row fill the two placeholders of the title; the other two are the
  // request builder and the expected reply.
  it.each(cases)('refuses %s in %s and changes nothing', async (_case, key, fields, expected) => {
    // Taken anew for every case, so a row is judged only by its own request and not by what
    // earlier tests left behind.
    const before = snapshot();
    const reply = await zhang.call(key, fields());
    // Only status and body are picked out, which keeps anything else the client returns out of the
    // exact comparison.
    expect({ status: reply.status, body: reply.body }).toEqual(expected);
    expect(snapshot()).toEqual(before);
  });

  // The counterpart to the refusals: a server that refused everything would pass all the rows
  // above but fail here. One person has a separate consultant record per area, and a single
  // sign-in must reach both of them.
  it('lets the consultant’s own records through', async () => {
    expect((await zhang.call('massage', { uid: foreign.ownUid() })).body.code).toBe(200);
    expect((await zhang.call('getRash', { uid: consultantId(server.sql, '张敏', '西安') })).body.code).toBe(200);
  });
});

describe('a consultant’s team', () => {
  // The team functions take this kind of handle, whereas the lookups in this block use the
  // server's raw SQL connection. Both are opened for the same settings, so ids read through one
  // are valid in the other.
  let db: Db;
  beforeAll(async () => {
    db = await openDatabase(server.settings);
  });
  afterAll(async () => db.destroy());

  // Builds the pair of consultant id and area id that teamOf starts from. Both come from the same
  // area name, so the pair cannot contradict itself.
  const record = (name: string, area: string) => ({ id: consultantId(server.sql, name, area), area_id: areaId(server.sql, area) });
  // Takes any one customer of the consultant; which one does not matter, since the expected answer
  // depends on the consultant alone. A consultant without customers yields no row, and reading its
  // id then throws.
  const customerOf = (name: string, area: string) =>
    (
      server.sql.prepare('select id from customers where consultant_id = ? limit 1').get(consultantId(server.sql, name, area)) as {
        id: number;
      }
    ).id;

  // The expected list includes the consultant the team is built from, so a team is never just the
  // recruits. Both sides are sorted because the order of the ids is not part of what is checked.
  it('holds direct and indirect recruits of the same area only', async () => {
    const team = await teamMembers(teamOf(db, record('张敏', '北京')));
    const names = team.map((id) => (server.sql.prepare('select name from consultants where id = ?').get(id) as { name: string }).name);
    expect(names.sort()).toEqual(['张敏', '王芳', '赵磊', '陈静', '单丽华', '区志明', '解文博'].sort());
  });

  it.each([
    ['their own', '张敏', '北京', true],
    ['an indirect recruit’s', '赵磊', '北京', true],
    ['an outsider’s in the same area', '黄伟', '北京', false],
    ['their own in another area', '张敏', '西安', false],
  ])('reaches %s customers', async (_case, name, area, reached) => {
    // The team is built from the 北京 record in every row; only the owner of the customer varies.
    // That is why the same person's customers in 西安 are expected to be out of reach.
    const team = teamOf(db, record('张敏', '北京'));
    // The check takes a list of ids and gives a single answer, so one customer per call keeps each
    // row's result unambiguous.
    expect(await customerRecordKinds.customer!(db, [customerOf(name, area)], team)).toBe(reached);
  });
});
