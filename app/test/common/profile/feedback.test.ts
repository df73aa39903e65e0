/*
 * Checks the feedback form's list of at most three pictures and the record it sends. Adding and
 * removing return a new list along with the picture that fell out, and the record numbers whatever
 * list it is given. Paths and files carry a number, so a picture can be followed through these
 * steps.
 */
import { describe, expect, it } from 'vitest';
import {
  addPictureError,
  appendPicture,
  feedbackError,
  feedbackRecord,
  removePicture,
  type HeldPicture,
} from '../../../src/common/profile/feedback';

const picture = (n: number): HeldPicture => ({ path: `blob:test/${n}`, file: new File([`jpeg ${n}`], `${n}.jpg`, { type: 'image/jpeg' }) });
const pictures = (...ns: number[]) => ns.map(picture);
const area = { id: 7, areaid: 3 };

describe('feedback pictures', () => {
  it.each([
    [0, null],
    [2, null],
    [3, '最多上传三张图片'],
  ])('the "+" tile with %i held → %s', (held, message) => {
    expect(addPictureError(pictures(...Array.from({ length: held }, (_, i) => i + 1)))).toBe(message);
  });

  it('with two held, a pick of three adds only the first to arrive and hands back the rest', () => {
    let list = pictures(1, 2);
    const dropped: HeldPicture[] = [];
    // Pictures arrive one by one, and each returned list must feed the next call. Starting from
    // two, picture 3 fills the last place, so 4 and 5 come back as dropped.
    for (const arriving of pictures(3, 4, 5)) {
      const next = appendPicture(list, arriving);
      list = next.imgLst;
      if (next.dropped) dropped.push(next.dropped);
    }
    expect(list.map((p) => p.path)).toEqual(['blob:test/1', 'blob:test/2', 'blob:test/3']);
    expect(dropped.map((p) => p.path)).toEqual(['blob:test/4', 'blob:test/5']);
  });

  // The results are ignored on purpose: the list passed in must still hold its one picture.
  it('leaves the held list as it was', () => {
    const held = pictures(1);
    appendPicture(held, picture(2));
    removePicture(held, 0);
    expect(held).toHaveLength(1);
  });

  it.each([
    [0, ['blob:test/2', 'blob:test/3'], 'blob:test/1'],
    [1, ['blob:test/1', 'blob:test/3'], 'blob:test/2'],
    [2, ['blob:test/1', 'blob:test/2'], 'blob:test/3'],
    [5, ['blob:test/1', 'blob:test/2', 'blob:test/3'], null],
  ])('removing index %i keeps %o', (index, kept, removed) => {
    const next = removePicture(pictures(1, 2, 3), index);
    expect(next.imgLst.map((p) => p.path)).toEqual(kept);
    // Index 5 lies outside the list, so nothing is removed; the fallback to null gives that case a
    // value to compare.
    expect(next.removed?.path ?? null).toBe(removed);
  });
});

describe('feedback submit', () => {
  // Blanks and line breaks alone count as no text.
  it.each([
    ['', '请输入反馈内容'],
    ['  \n ', '请输入反馈内容'],
    ['预约页面太慢', null],
  ])('text %j → %s', (dissContent, message) => {
    expect(feedbackError({ dissContent })).toBe(message);
  });

  it('sends the compressed files themselves, numbered in list order', () => {
    const held = pictures(1, 2);
    const record = feedbackRecord(area, '反馈', held);
    expect(Object.keys(record)).toEqual(['uid', 'dissContent', 'areaid', 'dissPic1', 'dissPic2']);
    expect(record).toMatchObject({ uid: 7, dissContent: '反馈', areaid: 3 });
    // toBe asks for the very same File object, not an equal copy.
    expect(record.dissPic1).toBe(held[0]?.file);
    expect(record.dissPic2).toBe(held[1]?.file);
  });

  // Removing index 1 leaves pictures 1 and 3. Numbers follow the place in the list, so the former
  // third, held[2], is sent as dissPic2 and no dissPic3 remains.
  it('numbers the pictures afresh after one was removed: the former third goes as number 2', () => {
    const held = pictures(1, 2, 3);
    const record = feedbackRecord(area, '反馈', removePicture(held, 1).imgLst);
    expect(record.dissPic2).toBe(held[2]?.file);
    expect(record).not.toHaveProperty('dissPic3');
  });

  it('carries no picture field without pictures', () => {
    expect(feedbackRecord(area, '反馈', [])).toEqual({ uid: 7, dissContent: '反馈', areaid: 3 });
  });
});
