/*
 * Checks picking pictures through a file input and the guard that keeps two picks from
 * overlapping. A pick opens the chooser, waits for its change or cancel event, then compresses up
 * to three pictures one after another and hands each to the callback as a JPEG file with a preview
 * address. Its promise resolves when all are done, so tests trigger the chooser first and await
 * afterwards. The guard ignores further picks until the running one settles or a hold time has
 * passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onePickAtATime, PICK_HOLD_MS, uploadImageApp, type PictureRecord } from '../../src/common/media';

/** An input whose chooser "returns" the given pictures when the test says so. */
function fakeInput() {
  const input = document.createElement('input');
  // The real click is replaced, so no chooser opens and the test decides when pictures are
  // returned.
  input.click = vi.fn();
  const choose = (files: File[]) => {
    // The own property hides the input's built-in files, which does not accept a plain array.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  };
  return { input, choose };
}

const picture = (name: string) => new File([`raw ${name}`], name, { type: 'image/png' });

// The first picture takes longest, so a parallel implementation would hand them over out of order.
const compress = vi.fn(async (file: File) => {
  // With 20 ms for a.png and 1 ms for the others, b.png would be handed over first if both were
  // compressed side by side.
  await new Promise((r) => setTimeout(r, file.name === 'a.png' ? 20 : 1));
  return new Blob([`jpeg of ${file.name}`], { type: 'image/jpeg' });
});

describe('uploadImageApp', () => {
  let urls: Blob[];
  beforeEach(() => {
    urls = [];
    // The compress mock is shared by the tests, so earlier calls would break the checks that count
    // them.
    compress.mockClear();
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      // The blob is stored before the address is made, so numbering starts at blob:test/1 and
      // urls[0] is the blob behind it.
      urls.push(blob as Blob);
      return `blob:test/${urls.length}`;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens a multiple-image file chooser', () => {
    const { input } = fakeInput();
    // No picture is chosen in this test, so awaiting the promise would hang.
    void uploadImageApp(() => {}, { createInput: () => input, compress });
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    expect(input.click).toHaveBeenCalledOnce();
  });

  it('hands over each picture once, in the order chosen, as a compressed JPEG file', async () => {
    const { input, choose } = fakeInput();
    const got: PictureRecord[] = [];
    const done = uploadImageApp((p) => got.push(p), { createInput: () => input, compress });
    // Pictures are chosen only after the upload call, because the change event would be lost if
    // nobody listened yet.
    choose([picture('a.png'), picture('b.png')]);
    await done;

    expect(got).toHaveLength(2);
    expect(await Promise.all(got.map((p) => p.file.text()))).toEqual(['jpeg of a.png', 'jpeg of b.png']);
    for (const [i, p] of got.entries()) {
      expect(p.file.type).toBe('image/jpeg');
      expect(p.file.name).toMatch(/^\d+\.jpg$/);
      expect(p.size).toBe(p.file.size);
      expect(p.path).toBe(`blob:test/${i + 1}`);
      // The preview address must be made from the very file handed over, not from the raw picture.
      expect(urls[i]).toBe(p.file);
    }
    // Names are only digits plus .jpg, so two pictures of one pick must still get different
    // digits.
    expect(got[0]?.file.name).not.toBe(got[1]?.file.name);
  });

  it('ignores pictures beyond the third', async () => {
    const { input, choose } = fakeInput();
    const got: PictureRecord[] = [];
    const done = uploadImageApp((p) => got.push(p), { createInput: () => input, compress });
    choose(['a.png', 'b.png', 'c.png', 'd.png'].map(picture));
    await done;
    // The fourth picture is cut off before compression, so no work is spent on it.
    expect(compress.mock.calls.map(([f]) => f.name)).toEqual(['a.png', 'b.png', 'c.png']);
    expect(got).toHaveLength(3);
  });

  it('skips a picture that cannot be decoded and keeps the rest', async () => {
    const { input, choose } = fakeInput();
    const got: PictureRecord[] = [];
    const failing = vi.fn(async (file: File) => {
      if (file.name === 'a.png') throw new Error('not an image');
      return new Blob(['ok'], { type: 'image/jpeg' });
    });
    const onUnreadable = vi.fn();
    const done = uploadImageApp((p) => got.push(p), { createInput: () => input, compress: failing, onUnreadable });
    choose([picture('a.png'), picture('b.png')]);
    await done;
    expect(got).toHaveLength(1);
    // One call with the value 1: one of the two pictures could not be read.
    expect(onUnreadable.mock.calls).toEqual([[1]]);
  });

  it('calls nothing when the chooser is cancelled', async () => {
    const onPicture = vi.fn();
    const onUnreadable = vi.fn();
    // A chooser can end without pictures in two ways, a cancel event or a change with an empty
    // list. Both must resolve the promise, or the await below would run into the test's timeout.
    for (const cancel of [
      (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
      (_: HTMLInputElement, choose: (files: File[]) => void) => choose([]),
    ]) {
      const { input, choose } = fakeInput();
      const done = uploadImageApp(onPicture, { createInput: () => input, compress, onUnreadable });
      cancel(input, choose);
      await done;
    }
    expect(onPicture).not.toHaveBeenCalled();
    expect(compress).not.toHaveBeenCalled();
    expect(onUnreadable).not.toHaveBeenCalled();
  });
});

describe('one pick at a time', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A pick that stays open until the test settles it. */
  function openPick() {
    let settle = () => {};
    const pick = vi.fn(() => new Promise<void>((done) => (settle = done)));
    // The wrapper reads settle when it is called. Returning the variable itself would hand out the
    // empty function it holds before pick runs.
    return { pick, settle: () => settle() };
  }

  it('opens one chooser for a double tap, and another once the first pick has ended', async () => {
    const guard = onePickAtATime();
    const { pick, settle } = openPick();
    guard(pick);
    guard(pick);
    expect(pick).toHaveBeenCalledOnce();
    settle();
    // Advancing by 0 ms lets the callbacks of the settled promise run; the guard can learn only
    // through them that the pick is over.
    await vi.advanceTimersByTimeAsync(0);
    guard(pick);
    expect(pick).toHaveBeenCalledTimes(2);
  });

  it('is free again after the hold when the browser never reports the chooser closing', () => {
    const guard = onePickAtATime();
    const { pick } = openPick();
    guard(pick);
    // One millisecond before the end the guard still refuses; at exactly PICK_HOLD_MS it lets the
    // next pick through, although the first never settled.
    vi.advanceTimersByTime(PICK_HOLD_MS - 1);
    guard(pick);
    expect(pick).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1);
    guard(pick);
    expect(pick).toHaveBeenCalledTimes(2);
  });
});
