/*
 * Checks the training application's form messages, the record it sends, and the addresses of two
 * outside sites. The form tests lay a small change over a complete form, so a message can be
 * traced to that change. The site tests expect an empty or non-web address to open nothing.
 */
import { describe, expect, it } from 'vitest';
import { studySiteAddress, robotAddress } from '../../../src/common/home/outside-sites';
import { trainingError, trainingRecord } from '../../../src/common/home/training';

const filled = { name: '周晓', phone: '13912345678', inviter: '王芳', directer: '张敏' };

describe('training application checks', () => {
  // The first failing check decides the message: with a twelve-digit phone and no inviter, the
  // phone is reported.
  it.each([
    ['an empty name', { name: '' }, '请输入参训人姓名'],
    ['an empty phone', { phone: '' }, '请输入参训人电话'],
    ['a twelve-digit phone, before the empty inviter', { phone: '139123456789', inviter: '' }, '手机号格式错误'],
    ['a phone beginning with 12', { phone: '12912345678' }, '手机号格式错误'],
    ['an empty inviter', { inviter: '' }, '请输入邀约人'],
    ['an empty supervisor', { directer: '' }, '请输入主管姓名'],
    ['a name of one blank, which is not empty', { name: ' ' }, ''],
    ['a full form', {}, ''],
  ])('%s gives "%s"', (_case, change, message) => {
    expect(trainingError({ ...filled, ...change })).toBe(message);
  });

  it('sends the training time’s position and the CV answer', () => {
    // The third argument stays a number, while the fourth goes out as text: 1 becomes '1'. The
    // person's id is sent as uid.
    expect(trainingRecord({ id: 7, areaid: 2 }, filled, 1, 1)).toEqual({ areaid: 2, ...filled, remark: 1, havedocument: '1', uid: 7 });
    // toEqual ignores key order, so the order of the fields is checked here.
    expect(Object.keys(trainingRecord({ id: 7, areaid: 2 }, filled, 0, 0))).toEqual([
      'areaid',
      'name',
      'phone',
      'inviter',
      'directer',
      'remark',
      'havedocument',
      'uid',
    ]);
  });
});

describe('outside sites', () => {
  // The '&' in the name must become %26, or it would end the user_name parameter early. In the
  // second row the site already has a query, so the details join with '&' instead of a second '?'.
  const area = { username: '张敏&A', id: 7, areaid: 2, areaname: '北京' };
  it.each([
    [
      'https://study.example.com/index/login/app',
      'https://study.example.com/index/login/app?user_name=%E5%BC%A0%E6%95%8F%26A&user_id=7&user_area_num=2&user_area_name=%E5%8C%97%E4%BA%AC',
    ],
    [
      'https://study.example.com/index/login/app?from=orvanta',
      'https://study.example.com/index/login/app?from=orvanta&user_name=%E5%BC%A0%E6%95%8F%26A&user_id=7&user_area_num=2&user_area_name=%E5%8C%97%E4%BA%AC',
    ],
    ['', ''],
    ['javascript:alert(1)', ''],
  ])('the study site at "%s" opens "%s"', (site, address) => {
    expect(studySiteAddress(site, area)).toBe(address);
  });

  it.each([
    ['https://robot.example.com/chat?entry=orvanta', 'https://robot.example.com/chat?entry=orvanta'],
    ['', ''],
    ['data:text/html,x', ''],
  ])('the robot at "%s" opens "%s"', (address, opened) => {
    expect(robotAddress(address)).toBe(opened);
  });
});
