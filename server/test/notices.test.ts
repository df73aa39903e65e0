import { describe, expect, it } from 'vitest';
import { plainText } from '../src/notices/shapes.js';
import { areaId, consultantId, useServer } from './helpers.js';

const server = useServer();
const logins = server.settings.demoLogins;

/**
 * One list row for the three kinds: follow and expire rows carry cid and is_potential, system rows
 * carry id and time, hence the optional fields.
 */
interface Item {
  title: string;
  content: string;
  time?: string;
  id?: number;
  cid?: number;
  is_potential?: number;
}

const noticeArea = (id: number) =>
  (server.sql.prepare('select area_id from system_notices where id = ?').get(id) as { area_id: number | null }).area_id;
const noticeIdTitled = (title: string) =>
  (server.sql.prepare('select id from system_notices where title = ?').get(title) as { id: number }).id;
const customer = (id: number) =>
  server.sql.prepare('select name, roletype, consultant_id from customers where id = ?').get(id) as {
    name: string;
    roletype: number;
    consultant_id: number;
  };

describe('masssageDet', () => {
  it.each([
    ['follow', 'followNotice', '张敏', '北京', 0],
    ['expire', 'customerExpireeNotice', '张敏', '北京', 0],
    ['follow', 'followNotice', '李强', '上海', 1],
    ['expire', 'customerExpireeNotice', '张敏', '西安', 0],
  ] as const)('lists as many %s notices as the count of %s says, for %s in %s', async (type, countField, name, area, login) => {
    const client = await server.signIn(logins[login]!.account);
    const uid = consultantId(server.sql, name, area);
    const counts = (await client.call<Record<string, number>>('massage', { uid })).body.data!;
    const reply = await client.call<Item[]>('masssageDet', { uid, type });
    expect(reply.body.code).toBe(200);
    expect(reply.body.data).toHaveLength(counts[countField]!);
    for (const item of reply.body.data!) {
      const row = customer(item.cid!);
      expect(item.title).toBe(row.name);
      expect(item.content).not.toBe('');
      // A customer with roletype 0 is flagged in the follow list but not in the expire list, where
      // the flag stays 0.
      expect(item.is_potential).toBe(type === 'follow' && row.roletype === 0 ? 1 : 0);
    }
  });

  it('lists the expiring memberships soonest first and says when each ends', async () => {
    const client = await server.signIn(logins[0]!.account);
    const uid = consultantId(server.sql, '张敏', '北京');
    const items = (await client.call<Item[]>('masssageDet', { uid, type: 'expire' })).body.data!;
    expect(items.map((item) => item.content)).toEqual(['会员将于2025-03-13到期', '会员将于2025-03-16到期']);
  });

  it('lists the system notices of the area and of every area, newest first, as plain text', async () => {
    const client = await server.signIn(logins[0]!.account);
    const uid = consultantId(server.sql, '张敏', '北京');
    const items = (await client.call<Item[]>('masssageDet', { uid, type: 'system' })).body.data!;
    const beijing = areaId(server.sql, '北京');
    expect(items.length).toBeGreaterThan(3);
    for (const item of items) {
      // A null area_id marks a notice meant for every area.
      expect([beijing, null]).toContain(noticeArea(item.id!));
      expect(item.content).not.toMatch(/[<>]|script|onerror/);
      expect(item.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }
    const times = items.map((item) => item.time!);
    // The fixed-width format sorts as text in time order. The copy is needed because sort and
    // reverse change the array in place.
    expect(times).toEqual([...times].sort().reverse());
    expect(items.find((item) => item.title === '外部转载：护理小贴士')?.content).toBe('术后 24 小时内请勿化妆。 查看更多');
  });

  it.each([
    ['an unknown kind', { type: 'callback' }, 400],
    ['another consultant’s record', { type: 'follow', other: true }, 403],
  ])('refuses %s', async (_case, fields, code) => {
    const client = await server.signIn(logins[1]!.account);
    // The login stays the same in both cases; the presence of other switches the uid to a
    // consultant of another account, with a type that is valid, so ownership is the sole fault.
    const uid = consultantId(server.sql, 'other' in fields ? '张敏' : '李强', 'other' in fields ? '北京' : '上海');
    const reply = await client.call('masssageDet', { uid, type: fields.type });
    expect(reply.body.code).toBe(code);
  });
});

describe('sysmassageDet', () => {
  it('gives a notice of every area with its HTML as written', async () => {
    const client = await server.signIn(logins[1]!.account);
    const uid = consultantId(server.sql, '李强', '上海');
    const id = noticeIdTitled('年终冲刺活动规则说明');
    const reply = await client.call<{ title: string; content: string; time: string }>('sysmassageDet', { uid, id });
    expect(reply.body.code).toBe(200);
    expect(reply.body.data?.title).toBe('年终冲刺活动规则说明');
    expect(reply.body.data?.content).toContain('<strong>新客首单</strong>');
  });

  // The ids are functions so that the database is queried when a case runs, not while the table is
  // built. A foreign notice and a missing one give the same 403, so the code does not reveal which
  // ids exist.
  it.each([
    ['another area’s notice', () => noticeIdTitled('北京区域顾问培训安排'), 403],
    ['a notice that does not exist', () => 999_999, 403],
    ['an id that is not a number', () => 'abc', 400],
  ])('refuses %s', async (_case, id, code) => {
    const client = await server.signIn(logins[1]!.account);
    const uid = consultantId(server.sql, '李强', '上海');
    expect((await client.call('sysmassageDet', { uid, id: id() })).body.code).toBe(code);
  });
});

describe('the text of a notice row', () => {
  // Tags must go before entities are decoded: an escaped b tag has to survive as text, and
  // decoding first would strip it. Runs of spaces, including a non-breaking one, shrink to one,
  // and 70 characters are cut to 60 plus an ellipsis.
  it.each([
    ['<p>a <b>bold</b> word</p>', 'a bold word'],
    ['<script>alert(1)</script>safe', 'safe'],
    ['<style>p { color: red }</style>text', 'text'],
    ['x &lt;b&gt; &amp; &#20320;&#x597D; &nbsp;y', 'x <b> & 你好 y'],
    ['unclosed <img src=x onerror=alert(1)', 'unclosed'],
    ['一'.repeat(70), `${'一'.repeat(60)}…`],
  ])('%j reads %j', (html, text) => expect(plainText(html)).toBe(text));
});
