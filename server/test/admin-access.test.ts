/*
 * Crosses a hand-written table of request records with the contract's operation table to generate
 * refusal tests for signed-out callers, for roles an operation does not list, and for an area
 * manager who names another area. Setup fills a shared fixture of ids and one signed-in client per
 * role; the record functions read that fixture, so they may run only inside tests. Each refused
 * call is bracketed by two snapshots of the database. Two further tests check the tables
 * themselves: that every operation has a row, and that viewers are admitted to no POST operation.
 */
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

/**
 * Ids that the record functions draw on. Those of 北京 lie outside the area manager's reach, while
 * those of 西安 lie inside it, so a record can mix one permitted id with one forbidden id and show
 * that the permitted one does not carry the other through.
 */
interface Fixture {
  beijing: number;
  bjConsultant: number;
  bjCustomer: number;
  xianConsultant: number;
  xianCustomer: number;
  headStaff: number;
  xian: number;
  bjClinic: number;
  bjBooking: number;
  bjFeedback: number;
  bjPicture: number;
  bjTraining: number;
  bjNotice: number;
  bjArticle: number;
  bjOffer: number;
  bjTeam: number;
  bjProject: number;
}

/** What an area manager of 西安 might send to reach 北京: records naming 北京's area, consultants or customers. */
type Row = { outside: ((f: Fixture) => Record<string, unknown>)[] } | { none: string; record?: (f: Fixture) => Record<string, unknown> };

/** The record a row sends where no area is at stake: a sound one, so that the role is what is refused. */
const soundRecord = (row: Row, f: Fixture) => ('outside' in row ? row.outside[0]!(f) : (row.record?.(f) ?? {}));

/**
 * The fields that creating and updating a consultant have in common. They are kept the same in
 * every such record, so the area, consultant or recruiter id placed beside them is what
 * distinguishes the request.
 */
const profile = { name: '越权', level: '顾问', grade: 0, staffType: '全职', staffKind: 1, number: '' };

/**
 * Where an operation takes several ids, its row holds a record for each way in. In articleSave the
 * first record creates an article in 北京, and the second names an existing 北京 article together with
 * the manager's own area, which would pull it over if only the target area were checked.
 * customerTransfer likewise tries a foreign customer, a foreign receiver and a foreign giver. The
 * text under "none" is a reason for the reader; no test reads it. A "record" beside it replaces
 * the empty request where the operation needs fields.
 */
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
  feedbackExport: { outside: [(f) => ({ areaId: f.beijing })] },
  trainingExport: { outside: [(f) => ({ areaId: f.beijing })] },
  noticeExport: { none: 'exports only the notices that reach the account’s areas (admin-exports)' },
  articleExport: { outside: [(f) => ({ areaId: f.beijing })] },
  offerExport: { outside: [(f) => ({ areaId: f.beijing })] },
  bookingExport: { outside: [(f) => ({ clinicId: f.bjClinic, day: '2025-03-10' })] },
  targetExport: { outside: [(f) => ({ areaId: f.beijing, year: 2025 })] },
  noticeList: { none: 'lists only the notices that reach the account’s areas (admin-notices)' },
  noticeCreate: { outside: [(f) => ({ title: '越权', body: '<p>x</p>', allAreas: false, areaIds: [f.beijing] })] },
  noticeUpdate: {
    outside: [
      (f) => ({ noticeId: f.bjNotice, title: '越权', body: '<p>x</p>', allAreas: false, areaIds: [f.xian] }),
      (f) => ({ noticeId: f.bjNotice, title: '越权', body: '<p>x</p>', allAreas: false, areaIds: [f.beijing] }),
    ],
  },
  noticeWithdraw: { outside: [(f) => ({ noticeId: f.bjNotice })] },
  noticePicture: { none: 'stores a picture of no area', record: () => ({ data: '' }) },
  appVersionGet: { none: 'the chain’s settings, the same for every area' },
  appVersionSave: { none: 'the chain’s settings', record: () => ({ minVersion: '9.9.9', downloadLink: 'https://example.com/x' }) },
  clinicList: { outside: [(f) => ({ areaId: f.beijing })] },
  clinicCreate: { outside: [(f) => ({ areaId: f.beijing, name: '越权院区' })] },
  clinicRename: { outside: [(f) => ({ clinicId: f.bjClinic, name: '越权院区' })] },
  clinicWeek: { outside: [(f) => ({ clinicId: f.bjClinic })] },
  clinicWeekSave: { outside: [(f) => ({ clinicId: f.bjClinic, hours: [] })] },
  clinicClose: { outside: [(f) => ({ clinicId: f.bjClinic, day: '2099-01-01', reason: '越权' })] },
  clinicReopen: { outside: [(f) => ({ clinicId: f.bjClinic, day: '2099-01-01' })] },
  clinicDay: { outside: [(f) => ({ clinicId: f.bjClinic, day: '2025-03-10' })] },
  bookingOptions: { outside: [(f) => ({ areaId: f.beijing })] },
  consultantTeamSave: {
    outside: [
      (f) => ({ areaId: f.beijing, name: '越权组', sort: 1 }),
      (f) => ({ teamId: f.bjTeam, areaId: f.xian, name: '越权组', sort: 1 }),
    ],
  },
  treatmentProjectSave: {
    outside: [
      (f) => ({ areaId: f.beijing, name: '越权项目', type: 0, sort: 1 }),
      (f) => ({ projectId: f.bjProject, areaId: f.xian, name: '越权项目', type: 0, sort: 1 }),
    ],
  },
  bookingAction: { outside: [(f) => ({ bookingId: f.bjBooking, action: 'cancel', reason: '越权' })] },
  feedbackList: { outside: [(f) => ({ areaId: f.beijing })] },
  feedbackPicture: { outside: [(f) => ({ pictureId: f.bjPicture })] },
  feedbackUpdate: { outside: [(f) => ({ feedbackId: f.bjFeedback, status: 'read', note: '越权' })] },
  trainingList: { outside: [(f) => ({ areaId: f.beijing })] },
  trainingDecide: { outside: [(f) => ({ applicationId: f.bjTraining, decision: 'accepted' })] },
  optionList: { none: 'the chain’s shared catalogue', record: () => ({ kind: 'followTypes' }) },
  optionSave: { none: 'the chain’s shared catalogue', record: () => ({ kind: 'followTypes', value: '越权', sort: 1 }) },
  treatmentTypeList: { none: 'the chain’s shared catalogue' },
  treatmentTypeSave: { none: 'the chain’s shared catalogue', record: () => ({ name: '越权', plan: [] }) },
  productList: { none: 'the chain’s shared catalogue' },
  productSave: { none: 'the chain’s shared catalogue', record: () => ({ title: '越权', kind: 'card', priceCents: 1, sessions: 1 }) },
  targetGrid: { outside: [(f) => ({ areaId: f.beijing, year: 2025 })] },
  targetSave: { outside: [(f) => ({ consultantId: f.bjConsultant, month: '202501', amountCents: 1 })] },
  rewardRuleList: { outside: [(f) => ({ areaId: f.beijing })] },
  rewardRuleSave: { outside: [(f) => ({ areaId: f.beijing, typeid: 1, title: '越权', rateBp: 1, sort: 1 })] },
  // 0 names the chain-wide rates: head office only.
  cardCommissionList: { outside: [(f) => ({ areaId: f.beijing }), () => ({ areaId: 0 })] },
  cardCommissionSave: {
    outside: [
      (f) => ({ areaId: f.beijing, productId: 1, rateBp: 1 }),
      (f) => ({ areaId: f.beijing, productId: 1 }),
      () => ({ areaId: 0, productId: 1, rateBp: 1 }),
    ],
  },
  articleCategoryList: { none: 'lists the account’s areas’ categories and the shared ones (admin-content)' },
  articleCategorySave: { outside: [(f) => ({ name: '越权', sort: 1, areaId: f.beijing })] },
  articleList: { outside: [(f) => ({ areaId: f.beijing })] },
  articleSave: {
    outside: [
      (f) => ({ areaId: f.beijing, title: '越权', description: '', thumb: '', body: '<p>x</p>', isPush: false, enabled: true, sort: 0 }),
      (f) => ({
        articleId: f.bjArticle,
        areaId: f.xian,
        title: '越权',
        description: '',
        thumb: '',
        body: '<p>x</p>',
        isPush: false,
        enabled: true,
        sort: 0,
      }),
    ],
  },
  offerList: { outside: [(f) => ({ areaId: f.beijing })] },
  offerSave: {
    outside: [
      (f) => ({ areaId: f.beijing, kind: 'reg', title: '越权', picture: '', body: '', sort: 0, enabled: true }),
      (f) => ({ offerId: f.bjOffer, areaId: f.xian, kind: 'reg', title: '越权', picture: '', body: '', sort: 0, enabled: true }),
    ],
  },
  offerVisits: { outside: [(f) => ({ offerId: f.bjOffer })] },
};

/** Everything a refused request could have changed, read the same way on both databases. */
function snapshot(): string {
  // Returns all rows of a query; the order in each query matters, because the result is compared
  // as text.
  const q = (text: string) => server.sql.prepare(text).all();
  // Serialising to one string lets two snapshots be compared with toBe. Only the listed columns
  // are seen, so an operation that writes a new column or table needs a query here. Some tables
  // are reduced to a count, which shows added or removed rows but no edits. For follow-ups the sum
  // of in_charge_id is added: two rows in the charge of 4 and 5 sum to 9, and handing the second
  // to 4 gives 8 although the count stays 2.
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
    q('select id, title, area_ids, withdrawn_at from notices order by id'),
    q('select count(*) as n from system_notices'),
    q('select key, value from app_settings order by key'),
    q('select id, name, area_id from clinics order by id'),
    q('select id, name, area_id from consultant_teams order by id'),
    q('select id, name, area_id, type from treatment_projects order by id'),
    q('select clinic_id, weekday, start_hour, capacity from slot_templates order by id'),
    q('select clinic_id, day from slot_closures order by id'),
    q('select id, status, confirmed_at from bookings order by id'),
    q('select id, status, note from feedback order by id'),
    q('select id, decision from training_applications order by id'),
    q('select id, value from follow_types order by id'),
    q('select id, name from treatment_types order by id'),
    q('select id, title, price_cents from products order by id'),
    q('select consultant_id, month, amount_cents from sales_targets order by consultant_id, month'),
    q('select area_id, typeid, title, rate_bp from commission_rules order by area_id, typeid'),
    q('select product_id, rate_bp from product_commission_rates order by product_id'),
    q('select area_id, product_id, rate_bp from area_commission_rates order by area_id, product_id'),
    q('select id, title, area_id, enabled from articles order by id'),
    q('select id, name, area_id from article_categories order by id'),
    q('select id, title, area_id, enabled from offers order by id'),
  ]);
}

/**
 * The cast hides from the type checker that the object is empty until beforeAll fills it. A record
 * function called at load time would read undefined ids without any error.
 */
const fixture = {} as Fixture;
/**
 * Filled at the end of beforeAll with one client per role. Tests index it by role while they run,
 * never while the case lists are built.
 */
const clients = {} as Record<StaffRole, StaffClient>;

beforeAll(async () => {
  // Lowest customer id of a consultant. An aggregate over no rows still returns one row, holding
  // null, so a consultant without customers would give a null id here instead of an exception; the
  // demo data must supply a customer for both consultants.
  const first = (consultant: number) =>
    (server.sql.prepare('select min(id) as id from customers where consultant_id = ?').get(consultant) as { id: number }).id;
  // These ids come straight from the demo data. They are assigned first because the statements
  // further down read beijing and bjConsultant back from the fixture.
  Object.assign(fixture, {
    beijing: areaId(server.sql, '北京'),
    bjConsultant: consultantId(server.sql, '黄伟', '北京'),
    bjCustomer: first(consultantId(server.sql, '黄伟', '北京')),
    xianConsultant: consultantId(server.sql, '刘洋', '西安'),
    xianCustomer: first(consultantId(server.sql, '刘洋', '西安')),
    headStaff: (server.sql.prepare("select id from staff where account = 'admin'").get() as { id: number }).id,
  });
  // Records of 北京 that the demo data has none of, or none of a fixed id.
  const id = (text: string, ...params: unknown[]) => (server.sql.prepare(text).get(...params) as { id: number }).id;
  // Readable only after the first assignment above; moved before it, this would be undefined and
  // be bound into every query below.
  const bj = fixture.beijing;
  // Inserted on its own, ahead of the other records, because the picture row further down needs
  // this feedback's id as well as the fixture does.
  const feedback = id(
    'insert into feedback (consultant_id, area_id, content, created_at) values (?, ?, ?, 0) returning id',
    fixture.bjConsultant,
    bj,
    '北京的反馈',
  );
  // Completes the fixture, partly with existing rows and partly with inserted ones. The booking is
  // found through its slot and that slot's clinic, since the clinic is where this query gets the
  // area from. The notice's area_ids column receives text, so an area with id 1 is stored as "1".
  Object.assign(fixture, {
    xian: areaId(server.sql, '西安'),
    bjClinic: id('select min(id) as id from clinics where area_id = ?', bj),
    bjBooking: id(
      'select min(b.id) as id from bookings b join time_slots s on s.id = b.slot_id join clinics c on c.id = s.clinic_id where c.area_id = ?',
      bj,
    ),
    bjFeedback: feedback,
    bjPicture: id(
      "insert into feedback_pictures (feedback_id, position, file, mime, size) values (?, 1, 'a.jpg', 'image/jpeg', 1) returning id",
      feedback,
    ),
    bjTraining: id(
      "insert into training_applications (consultant_id, area_id, name, phone, inviter, directer, next_monday, created_at) values (?, ?, '周晓', '13912345678', '', '', 0, 0) returning id",
      fixture.bjConsultant,
      bj,
    ),
    bjNotice: id(
      "insert into notices (title, body, area_ids, publish_at, created_at, updated_at) values ('北京通知', '<p>x</p>', ?, 0, 0, 0) returning id",
      String(bj),
    ),
    bjArticle: id('select min(id) as id from articles where area_id = ?', bj),
    bjOffer: id('select min(id) as id from offers where area_id = ?', bj),
    bjTeam: id('select min(id) as id from consultant_teams where area_id = ?', bj),
    bjProject: id('select min(id) as id from treatment_projects where area_id = ?', bj),
  });
  // All sign-ins happen here, before the first snapshot, so that their sessions are already
  // counted and cannot look like a change made by a refused request.
  clients.head = await signInHead(server);
  // Given 西安 and nothing else, which is what places every 北京 id of the fixture outside this
  // manager's reach.
  clients.area = await staffWith(server, 'xian.only', 'area', ['西安']);
  clients.viewer = await staffWith(server, 'read.only', 'viewer');
});

/**
 * Tests whether the property is present, not what it holds: an operation declared with public set
 * to false would be left out of the guarded tests as well.
 */
const guarded = adminKeys.filter((key) => !('public' in adminOperations[key]));

describe('the console access table', () => {
  // Vitest strips types without checking them, so a run alone would not notice a missing row.
  // Comparing the sorted keys catches that, and also a leftover row for an operation that no
  // longer exists.
  it('has a row for every console operation', () => {
    expect(Object.keys(table).sort()).toEqual([...adminKeys].sort());
  });

  it.each(guarded)('%s refuses a signed-out browser', async (key) => {
    const before = snapshot();
    const row = table[key];
    // One record per operation is enough here, because the missing session is to be refused
    // whatever the request names.
    const record = soundRecord(row, fixture);
    // A fresh client that never signed in. The expected 401, as opposed to 403, shows that the
    // session is judged before the role or the area.
    expect((await staffClient(server).call(key, record)).body.code).toBe(401);
    expect(snapshot()).toBe(before);
  });

  // Pairs each guarded operation with every role absent from its list. If the roles are head, area
  // and viewer and an operation admits only head, it yields two cases, one for area and one for
  // viewer; an operation that admits all roles yields none. The cast is needed because includes on
  // a narrowly typed list would not accept an arbitrary role.
  const refusedRoles = guarded.flatMap((key) =>
    staffRoles.filter((role) => !(adminOperations[key].roles as readonly string[]).includes(role)).map((role) => [key, role] as const),
  );
  it.each(refusedRoles)('%s refuses the role %s and changes nothing', async (key, role) => {
    const row = table[key];
    // Sends every record of the row, not just the first, since the role must be refused no matter
    // which ids the request carries. Rows without outside records fall back to their single sound
    // one.
    const records = 'outside' in row ? row.outside.map((make) => make(fixture)) : [soundRecord(row, fixture)];
    for (const record of records) {
      // Taken inside the loop, so a change is pinned to the record that caused it.
      const before = snapshot();
      const reply = await clients[role].call(key, record);
      // The message is compared as well as the code, because a role refusal and an area refusal
      // both answer 403 and only the text tells them apart. The serialised record is shown when
      // the assertion fails, as the test title names just the operation and the role.
      expect(reply.body, JSON.stringify(record)).toMatchObject({ code: 403, msg: '当前账号无权进行此操作' });
      expect(snapshot()).toBe(before);
    }
  });

  // Limited to operations that admit the area role. For the others the role refusal is expected,
  // with its different message, and the test above already covers them.
  const outsideCases = guarded.filter(
    (key) => (adminOperations[key].roles as readonly string[]).includes('area') && 'outside' in table[key],
  );
  it.each(outsideCases)('%s refuses an area manager naming another area, and changes nothing', async (key) => {
    // The filter above guarantees an outside list, but the type checker does not carry that over
    // to the key, so the row's shape is restated.
    const row = table[key] as { outside: ((f: Fixture) => Record<string, unknown>)[] };
    for (const make of row.outside) {
      const before = snapshot();
      const record = make(fixture);
      const reply = await clients.area.call(key, record);
      // This text belongs to the data check. Getting the role message instead would mean the
      // request never reached the comparison of areas, so the case would prove nothing about them.
      expect(reply.body, JSON.stringify(record)).toMatchObject({ code: 403, msg: '无权访问该数据' });
      expect(snapshot()).toBe(before);
    }
  });

  // Takes POST as the mark of an operation that changes something, so a new one that lists viewer
  // among its roles fails here without needing a case of its own.
  it('admits no role to a change that it only reads', () => {
    for (const key of guarded) {
      // The key is passed as the assertion's message, since one test walks through all operations
      // and would otherwise not say which one failed.
      if (adminOperations[key].method === 'POST') expect(adminOperations[key].roles, key).not.toContain('viewer');
    }
  });
});
