/*
 * Checks the notice editor's logic apart from its page. A stored row becomes a form, the form is
 * checked for its first problem, and a sound form becomes the request to send. Around that path
 * sit the helpers for area names, link addresses, body content and clock times. Functions that
 * compare times take the current moment as an argument, so the results don't depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import type { NoticeRow } from '@orvanta/contract/admin';
import {
  areasLabel,
  clinicTime,
  emptyNoticeForm,
  formOf,
  hasContent,
  linkAllowed,
  noticeFormProblem,
  noticeRequest,
  type NoticeForm,
} from '../src/views/notices/notice-form';

/**
 * The offset is written out, so this is the same moment in whatever time zone the tests run.
 */
const now = Date.parse('2027-01-01T10:00:00+08:00');
/**
 * Passes every check, so each row below changes only what it is about and the problem reported
 * must come from that change.
 */
const sound: NoticeForm = { ...emptyNoticeForm(), title: '通知', body: '<p>内容</p>', areaIds: [1] };

describe('the notice form', () => {
  it.each<[string, Partial<NoticeForm>, string | null]>([
    ['a sound form', {}, null],
    ['a blank title', { title: '  ' }, '请填写标题'],
    ['a title of 61 characters', { title: '字'.repeat(61) }, '标题不能超过60个字'],
    ['an empty editor', { body: '<p></p>' }, '请填写正文'],
    ['a body of spaces', { body: '<p>&nbsp; </p>' }, '请填写正文'],
    ['a body of one picture', { body: '<p><img src="/uploads/notices/a.png"></p>' }, null],
    ['no area', { areaIds: [] }, '请选择发布区域'],
    ['every area', { areaIds: [], allAreas: true }, null],
    ['later with no time', { when: 'later', publishAt: null }, '请选择发布时间'],
    ['later at a past time', { when: 'later', publishAt: now - 1 }, '发布时间须晚于现在'],
    ['later at a coming time', { when: 'later', publishAt: now + 60_000 }, null],
  ])('%s: %s', (_what, change, problem) => {
    // Blank means nothing to see: a body of `&nbsp;` is refused, while one picture without text
    // passes. A publishing time one millisecond before `now` is already too early.
    expect(noticeFormProblem({ ...sound, ...change }, now)).toBe(problem);
  });

  it('sends no areas for every area and a time only for later', () => {
    // The form still holds area 1 here; choosing every area must override it with an empty list.
    expect(noticeRequest({ ...sound, allAreas: true })).toEqual({ title: '通知', body: '<p>内容</p>', allAreas: true, areaIds: [] });
    expect(noticeRequest({ ...sound, title: ' 通知 ', when: 'later', publishAt: now + 5 })).toMatchObject({
      title: '通知',
      areaIds: [1],
      publishAt: now + 5,
    });
    // A time left over from an earlier choice of later must not travel with a notice sent at once.
    expect(noticeRequest({ ...sound, when: 'now', publishAt: now + 5 })).not.toHaveProperty('publishAt');
  });

  it('edits a scheduled notice as later and one already out as now', () => {
    const row: NoticeRow = {
      id: 1,
      title: 't',
      body: '<p>b</p>',
      areaIds: null,
      publishAt: now + 1000,
      withdrawnAt: null,
      state: 'scheduled',
      updatedAt: now,
    };
    expect(formOf(row, now)).toMatchObject({ allAreas: true, areaIds: [], when: 'later', publishAt: now + 1000 });
    // The row still says `scheduled`, so it is the publishing time against `now` that decides, not
    // the stored state.
    expect(formOf({ ...row, publishAt: now - 1000, areaIds: [2] }, now)).toMatchObject({
      allAreas: false,
      areaIds: [2],
      when: 'now',
      publishAt: null,
    });
  });

  it.each([
    [null, '全部区域'],
    [[2, 1], '上海、北京'],
    [[9], '区域9'],
  ])('names the areas %j as %s', (ids, label) => {
    // Names follow the order of the ids, not of the area list, and an id missing from that list is
    // shown by its number.
    expect(
      areasLabel(ids, [
        { id: 1, name: '北京' },
        { id: 2, name: '上海' },
      ]),
    ).toBe(label);
  });

  it.each([
    ['https://example.com/a', true],
    ['mailto:hr@example.com', true],
    ['javascript:alert(1)', false],
    ['//evil.example', false],
    ['https://exa mple.com', false],
  ])('a link %s may be kept: %s', (href, allowed) => {
    expect(linkAllowed(href)).toBe(allowed);
  });

  it('shows times in clinic time', () => {
    // Clinic time is eight hours ahead of UTC, so 23:30 becomes 07:30 on the next day.
    expect(clinicTime(Date.parse('2027-01-01T23:30:00Z'))).toBe('2027-01-02 07:30');
    expect(hasContent('<h2>标题</h2>')).toBe(true);
  });
});
