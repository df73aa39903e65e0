import { describe, expect, it } from 'vitest';
import type { FollowUpRow } from '@orvanta/contract';
import { addDays } from '../src/clock.js';
import { consultantId, useServer } from './helpers.js';

// A file of its own: the clock moves and reminders get done here.
const server = useServer();
const signIn = () => server.signIn(server.settings.demoLogins[0]!.account);
const q = <T>(sql: string, ...params: unknown[]) => server.sql.prepare(sql).get(...params) as T;
const all = <T>(sql: string, ...params: unknown[]) => server.sql.prepare(sql).all(...params) as T[];
const PLANNED = '电话回访，确认到店时间';

/** The open reminders of a customer, as the database holds them. */
const openReminders = (cid: number) =>
  all<{ id: number; due_on: string }>('select id, due_on from follow_ups where customer_id = ? and done_at is null order by id', cid);

async function write(client: Awaited<ReturnType<typeof signIn>>, uid: number, cid: number, day: string) {
  const reply = await client.call<{ id: number }>('write_follow', {
    uid,
    cid,
    trackTime: day,
    trackType: 1,
    trackContent: '电话已联系',
    id: '',
    is_potential: 0,
  });
  expect(reply.body).toMatchObject({ code: 200, msg: '新建跟进成功' });
  return reply.body.data!.id;
}

describe('a written follow-up completes the reminders that asked for it', () => {
  it('drops the customer from the count, the list and the file’s due rows at once', async () => {
    const client = await signIn();
    const uid = consultantId(server.sql, '张敏', '北京');
    const counts = async () => (await client.call<{ followNotice: number }>('massage', { uid })).body.data!.followNotice;
    const listed = async () => (await client.call<Array<{ cid: number }>>('masssageDet', { uid, type: 'follow' })).body.data!;
    const before = await counts();
    const [first] = await listed();
    expect(first).toBeDefined();
    const cid = first!.cid;
    const due = openReminders(cid);
    expect(due.length).toBeGreaterThan(0);

    // The file shows the reminder that is due, so that it can be seen and answered there.
    const fileRows = async () => (await client.call<FollowUpRow[]>('customerfollowList', { cid, page: 1, page_size: 10 })).body.data!;
    expect((await fileRows()).map((row) => row.trackContent)).toContain(PLANNED);

    const id = await write(client, uid, cid, due[0]!.due_on);
    expect(openReminders(cid)).toEqual([]);
    expect(await counts()).toBe(before - due.length);
    expect((await listed()).map((item) => item.cid)).not.toContain(cid);
    const rows = await fileRows();
    expect(rows[0]).toMatchObject({ id, trackContent: '电话已联系' });
    expect(rows.map((row) => row.trackContent)).not.toContain(PLANNED);
  });

  it('leaves them open when the follow-up written is planned for a later day, and completes an overdue one later', async () => {
    const client = await signIn();
    const uid = consultantId(server.sql, '张敏', '北京');
    const { id: cid } = q<{ id: number }>(
      `select f.customer_id as id from follow_ups f join customers c on c.id = f.customer_id
       where c.consultant_id = ? and f.done_at is null order by f.id limit 1`,
      uid,
    );
    const open = openReminders(cid);
    expect(open.length).toBeGreaterThan(0);
    const today = open[0]!.due_on;

    const later = await write(client, uid, cid, addDays(today, 3));
    expect(openReminders(cid).map((r) => r.id)).toEqual([...open.map((r) => r.id), later]);

    // Two days on, the reminder is overdue: still in the file, and done by the next follow-up of today.
    server.advance(2 * 86_400_000);
    const rows = (await client.call<FollowUpRow[]>('customerfollowList', { cid, page: 1, page_size: 10 })).body.data!;
    expect(rows.map((row) => row.trackContent)).toContain(PLANNED);
    await write(client, uid, cid, addDays(today, 2));
    // The one planned for a day still to come stays open.
    expect(openReminders(cid).map((r) => r.id)).toEqual([later]);
  });
});
