/*
 * Drives the console's handling of two things that consultants send in through the app: feedback
 * with pictures, and training applications. Each test submits records as a signed-in consultant,
 * then works on them as staff whose role or areas differ. A manager of 北京 can read and change
 * them, while a manager of 上海 finds none in the lists and is refused on direct calls. The steps
 * within a test build on one another, because later calls use ids from earlier lists and expect
 * the state left by earlier updates.
 */
import { describe, expect, it } from 'vitest';
import { areaId, consultantId, multipart, useServer } from './helpers.js';
import { staffClient } from './staff-client.js';

const server = useServer();
const logins = server.settings.demoLogins;

/**
 * 304 bytes in all, compared whole in base64 further down, so any change to the picture between
 * upload and reading would show.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 7)]);

/**
 * The fields these tests read from a listed item and from the reply to an update. It types the
 * replies only; nothing checks their shape at run time.
 */
interface Row {
  id: number;
  content: string;
  status: string;
  note: string;
  pictureIds: number[];
  areaName: string;
}

describe('the feedback inbox', () => {
  it('shows a consultant’s feedback with its pictures, within the manager’s areas, with a status and an internal note', async () => {
    const [beijing, shanghai] = [areaId(server.sql, '北京'), areaId(server.sql, '上海')];
    const consultant = await server.signIn(logins[2]!.account);
    const sent = await consultant.call(
      'dissAdd',
      {},
      multipart({ uid: consultantId(server.sql, '赵磊', '北京'), areaid: beijing, dissContent: '预约页面希望显示技师照片' }, [
        { field: 'dissPic1', name: 'a.jpg', type: 'image/jpeg', data: jpeg },
      ]),
    );
    expect(sent.body.code).toBe(200);

    const manager = await staffClient(server, 'area', [beijing]);
    const outsider = await staffClient(server, 'area', [shanghai]);
    const viewer = await staffClient(server, 'viewer');
    const listed = (await manager.call<{ rows: Row[] }>('feedbackList', { keyword: '技师照片' })).data!.rows;
    expect(listed).toMatchObject([{ content: '预约页面希望显示技师照片', status: 'new', note: '', areaName: '北京' }]);
    const [item] = listed;
    expect(item!.pictureIds).toHaveLength(1);
    // Without an area filter the other manager gets an empty list, but naming an area outside
    // their own is refused with 403.
    expect((await outsider.call<{ total: number }>('feedbackList', { keyword: '技师照片' })).data!.total).toBe(0);
    expect((await outsider.call('feedbackList', { areaId: beijing })).code).toBe(403);

    const picture = await manager.call<{ dataUrl: string }>('feedbackPicture', { pictureId: item!.pictureIds[0]! });
    expect(picture.data!.dataUrl).toBe(`data:image/jpeg;base64,${jpeg.toString('base64')}`);
    expect((await outsider.call('feedbackPicture', { pictureId: item!.pictureIds[0]! })).code).toBe(403);

    // The viewer is refused although no area limits them, the outsider because of the area. Both
    // calls come before the manager's update, so the audit check at the end also shows that
    // neither changed the item.
    expect((await viewer.call('feedbackUpdate', { feedbackId: item!.id, status: 'read', note: '' })).code).toBe(403);
    expect((await outsider.call('feedbackUpdate', { feedbackId: item!.id, status: 'read', note: '' })).code).toBe(403);
    // The note has a space at each end, and the reply must hold it trimmed.
    const answered = await manager.call<Row>('feedbackUpdate', {
      feedbackId: item!.id,
      status: 'answered',
      note: ' 已电话回复，下版本加上 ',
    });
    expect(answered.data).toMatchObject({ status: 'answered', note: '已电话回复，下版本加上' });
    expect((await manager.call<{ total: number }>('feedbackList', { status: 'answered', keyword: '技师照片' })).data!.total).toBe(1);
    expect((await manager.call('feedbackUpdate', { feedbackId: item!.id, status: 'done', note: '' })).code).toBe(400);
    const audit = server.sql.prepare("select before_json, after_json from audit_log where operation = 'feedbackUpdate'").get() as {
      before_json: string;
      after_json: string;
    };
    expect(JSON.parse(audit.before_json)).toEqual({ status: 'new', note: '' });
  });
});

describe('training applications', () => {
  it('lists the applications of the manager’s areas and accepts or declines each once', async () => {
    const [beijing, shanghai] = [areaId(server.sql, '北京'), areaId(server.sql, '上海')];
    const consultant = await server.signIn(logins[0]!.account);
    const apply = (name: string) =>
      consultant.call('trainAdd', {
        areaid: beijing,
        name,
        phone: '13912345678',
        inviter: '王芳',
        directer: '张敏',
        remark: 1,
        havedocument: 1,
        uid: consultantId(server.sql, '张敏', '北京'),
      });
    expect((await apply('周晓')).body.code).toBe(200);
    expect((await apply('钱多')).body.code).toBe(200);

    const manager = await staffClient(server, 'area', [beijing]);
    const outsider = await staffClient(server, 'area', [shanghai]);
    const rows = (
      await manager.call<{ rows: { id: number; name: string; decision: string; nextMonday: boolean }[] }>('trainingList', {
        decision: 'waiting',
      })
    ).data!.rows;
    // The list puts the later application first: 钱多 was sent after 周晓, so it is row 0.
    const [second, first] = rows;
    expect([first!.name, second!.name, first!.decision, first!.nextMonday]).toEqual(['周晓', '钱多', 'waiting', true]);
    expect((await outsider.call<{ total: number }>('trainingList', {})).data!.total).toBe(0);
    expect((await outsider.call('trainingDecide', { applicationId: first!.id, decision: 'accepted' })).code).toBe(403);

    expect(await manager.call('trainingDecide', { applicationId: first!.id, decision: 'accepted' })).toMatchObject({
      code: 200,
      data: { decision: 'accepted' },
    });
    // A decision is final, so declining after accepting gives 400. The second application is still
    // waiting and can be declined.
    expect(await manager.call('trainingDecide', { applicationId: first!.id, decision: 'declined' })).toMatchObject({
      code: 400,
      msg: '该申请已处理',
    });
    expect((await manager.call('trainingDecide', { applicationId: second!.id, decision: 'declined' })).msg).toBe('已拒绝');
    expect(
      (await manager.call<{ rows: { name: string }[] }>('trainingList', { decision: 'accepted' })).data!.rows.map((r) => r.name),
    ).toEqual(['周晓']);
  });
});
