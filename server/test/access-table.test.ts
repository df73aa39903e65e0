import { endpoints, type OperationKey } from '@orvanta/contract';
import { Check } from 'typebox/value';
import { beforeAll, describe, expect, it } from 'vitest';
import { allOperations } from '../src/app.js';
import type { AccessRule } from '../src/http/access.js';
import { loadSettings } from '../src/settings.js';
import type { AppContext } from '../src/context.js';
import { areaId, type Client, consultantId, type Fields, multipart, useServer } from './helpers.js';

/*
 * One table, generated from the mounted operations: every field an access rule checks (the owned `uid` and
 * areas, every named record), sent with an id outside the signed-in consultant's reach while every other
 * field stays within it, is refused with 403 and changes nothing. A new operation or a new checked field is
 * in the table without anyone adding a row.
 */

const server = useServer();
let zhang: Client;

const rules = new Map<OperationKey, AccessRule>(
  allOperations({ settings: loadSettings({ ORVANTA_LOG_LEVEL: 'silent' }), uploadsDir: '/nonexistent' } as unknown as AppContext).map(
    (op) => [op.key, op.access],
  ),
);

/** Ids within and outside the reach of 张敏 acting as her 北京 record, by record kind. */
interface Reach {
  own: number;
  foreign: number;
}
let uid: number;
let areaid: number;
const kinds = new Map<string, Reach>();

function firstId(sql: string, ...params: unknown[]): number {
  const row = server.sql.prepare(sql).get(...params) as { id: number } | undefined;
  if (!row) throw new Error(`the demo data has no row for: ${sql}`);
  return Number(row.id);
}

beforeAll(async () => {
  zhang = await server.signIn(server.settings.demoLogins[0]!.account);
  uid = consultantId(server.sql, '张敏', '北京');
  areaid = areaId(server.sql, '北京');
  const outsider = consultantId(server.sql, '李强', '上海');
  const otherArea = areaId(server.sql, '上海');
  const throughCustomer = (table: string, consultant: number) =>
    firstId(`select t.id from ${table} t join customers c on c.id = t.customer_id where c.consultant_id = ? order by t.id`, consultant);
  const inArea = (table: string, area: number) => firstId(`select id from ${table} where area_id = ? order by id`, area);
  const pairs: [string, Reach][] = [
    [
      'customer',
      {
        own: firstId('select id from customers where consultant_id = ? order by id', uid),
        foreign: firstId('select id from customers where consultant_id = ? order by id', outsider),
      },
    ],
    ['follow-up', { own: throughCustomer('follow_ups', uid), foreign: throughCustomer('follow_ups', outsider) }],
    ['consultation', { own: throughCustomer('consultations', uid), foreign: throughCustomer('consultations', outsider) }],
    ['consumption', { own: throughCustomer('consumptions', uid), foreign: throughCustomer('consumptions', outsider) }],
    ['callback', { own: throughCustomer('callbacks', uid), foreign: throughCustomer('callbacks', outsider) }],
    ['member', { own: consultantId(server.sql, '王芳', '北京'), foreign: outsider }],
    ['clinic', { own: inArea('clinics', areaid), foreign: inArea('clinics', otherArea) }],
    ['consultantTeam', { own: inArea('consultant_teams', areaid), foreign: inArea('consultant_teams', otherArea) }],
    ['treatmentProject', { own: inArea('treatment_projects', areaid), foreign: inArea('treatment_projects', otherArea) }],
    [
      'timeSlot',
      {
        own: firstId('select s.id from time_slots s join clinics c on c.id = s.clinic_id where c.area_id = ? order by s.id', areaid),
        foreign: firstId('select s.id from time_slots s join clinics c on c.id = s.clinic_id where c.area_id = ? order by s.id', otherArea),
      },
    ],
    [
      'systemNotice',
      {
        own: firstId('select id from system_notices where area_id is null or area_id = ? order by id', areaid),
        foreign: inArea('system_notices', otherArea),
      },
    ],
  ];
  for (const [kind, reach] of pairs) kinds.set(kind, reach);
  // A booking is within reach only of the record that made it: one of hers, and one another consultant made.
  const book = async (client: Client, consultant: number, area: number) => {
    // A slot of a coming day with places left: the booking must be made, not refused for its hour.
    const slot = firstId(
      "select s.id from time_slots s join clinics c on c.id = s.clinic_id where c.area_id = ? and s.day > '2025-03-10' and s.taken < s.capacity order by s.id",
      area,
    );
    const reply = await client.call('qymSaveSubmit', {
      areaid: area,
      uid: consultant,
      ruleid: slot,
      uname: '访客甲',
      mname: '张敏',
      tname: firstId('select id from consultant_teams where area_id = ? order by id', area),
      projectid: firstId('select id from treatment_projects where area_id = ? order by id', area),
    });
    if (reply.body.code !== 200) throw new Error(`booking failed: ${reply.body.msg}`);
    return Number((reply.body.data as { id: number }).id);
  };
  const other = server.settings.demoLogins[1]!.account;
  const otherRecord = server.sql
    .prepare('select c.id, c.area_id from consultants c join accounts a on a.id = c.account_id where a.mobile = ? order by c.id')
    .get(other) as { id: number; area_id: number };
  kinds.set('booking', {
    own: await book(zhang, uid, areaid),
    foreign: await book(await server.signIn(other), Number(otherRecord.id), Number(otherRecord.area_id)),
  });
});

const stringCandidates = ['1', '2025', '2025-03-10', '20250310', '2025-03', '202503', '13912340001', '备注', 'a', '0', ''];

/** A value the field's schema accepts, so that the checked field is the only thing wrong with the request. */
function plausible(schema: unknown): string | number {
  const s = schema as { type?: string; minimum?: number };
  if (s.type === 'integer' || s.type === 'number') return Math.max(s.minimum ?? 1, 1);
  // A choice among fixed words (`^(system|follow|expire)$`): its first word.
  const choice = /^\^\(([^|()]+)[|)]/.exec((schema as { pattern?: string }).pattern ?? '');
  const found = [...(choice ? [choice[1]!] : []), ...stringCandidates].find((value) => Check(schema as never, value));
  if (found === undefined) throw new Error(`no plausible value for ${JSON.stringify(schema)}`);
  return found;
}

/** A request that is sound and within reach in every field. */
function withinReach(key: OperationKey, rule: AccessRule): Fields {
  const fields: Fields = {};
  const records = (rule.records ?? {}) as Record<string, string>;
  for (const [name, schema] of Object.entries(endpoints[key].request.properties)) {
    if (name === 'uid' && rule.owns?.includes('uid' as never)) fields[name] = uid;
    else if ((name === 'areaid' || name === 'araeid') && rule.owns?.includes(name as never)) fields[name] = areaid;
    else if (records[name] !== undefined) fields[name] = kinds.get(records[name])?.own ?? plausible(schema);
    else fields[name] = plausible(schema);
  }
  return fields;
}

/** Every checked field of every signed-in operation, with the foreign id it is tried with. */
const cases = [...rules].flatMap(([key, rule]) => {
  if (rule.auth !== 'consultant') return [];
  const owned = (rule.owns ?? []).map(
    (field) => [key, field as string, field === 'uid' ? 'a team member’s record' : 'another area'] as const,
  );
  const named = Object.entries((rule.records ?? {}) as Record<string, string>).map(([field, kind]) => [key, field, kind] as const);
  return [...owned, ...named];
});

function foreignValue(key: OperationKey, field: string, kind: string): number | undefined {
  if (field === 'uid' && kind === 'a team member’s record') return kinds.get('member')!.own;
  if (kind === 'another area') return areaId(server.sql, '上海');
  return kinds.get(kind)?.foreign;
}

/** What the operations may write; a refused request leaves every row as it was. */
const watched = [
  'accounts',
  'consultants',
  'customers',
  'follow_ups',
  'consultations',
  'consumptions',
  'callbacks',
  'bookings',
  'time_slots',
  'feedback',
  'training_applications',
  'audit_log',
];
function snapshot(): Record<string, unknown[]> {
  return Object.fromEntries(watched.map((table) => [table, server.sql.prepare(`select * from ${table} order by id`).all()]));
}

describe('every checked field of every operation, with an id outside the consultant’s reach', () => {
  it('covers every record kind the rules name', () => {
    const named = new Set(
      cases.filter(([, , kind]) => kind !== 'another area' && kind !== 'a team member’s record').map(([, , kind]) => kind),
    );
    expect([...named].filter((kind) => !kinds.has(kind))).toEqual([]);
  });

  it.each(cases)('%s: a foreign %s (%s) is refused and changes nothing', async (key, field, kind) => {
    const rule = rules.get(key)!;
    const value = foreignValue(key, field, kind);
    expect(value, `a foreign ${kind}`).toBeDefined();
    const before = snapshot();
    const fields = { ...withinReach(key, rule), [field]: value! };
    const files = 'files' in endpoints[key];
    const reply = files ? await zhang.call(key, {}, multipart(fields as Record<string, string | number>)) : await zhang.call(key, fields);
    expect({ status: reply.status, code: reply.body.code }).toEqual({ status: 403, code: 403 });
    expect(snapshot()).toEqual(before);
  });

  // The control: the same requests with every field within reach pass the check, so each refusal above is
  // the foreign id's doing. Run last, as some of them write.
  const operations = [...new Set(cases.map(([key]) => key))];
  it.each(operations)('%s: the request within reach is not refused', async (key) => {
    const fields = withinReach(key, rules.get(key)!);
    const reply =
      'files' in endpoints[key]
        ? await zhang.call(key, {}, multipart(fields as Record<string, string | number>))
        : await zhang.call(key, fields);
    expect(reply.status).not.toBe(403);
    expect(reply.status).toBeLessThan(500);
  });
});
