/*
 * Exercises the edit dialog's life from opening through saving to closing, and the wording of the
 * problems it shows. Most cases build a dialog through `dialogWith`, change `values` as a user
 * would, then await `submit` or `close` and read the dialog's state. Where the moment during a
 * save matters, `heldSave` keeps the save pending until the test answers it. The last group tests
 * the message helpers without a dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { ApiError } from '../src/api/client';
import { fieldMessage, problemOf, useFormDialog, type FormDialogOptions } from '../src/forms/form-dialog';

interface Offer {
  title: string;
  sort: number;
}

const blank = (): Offer => ({ title: '', sort: 0 });

/**
 * The overrides are spread last, so they replace the default spies. By default a save succeeds and
 * the discard question is answered no. Both fields are registered with labels, which the expected
 * complaints are worded with.
 */
function dialogWith(options: Partial<FormDialogOptions<Offer>> = {}) {
  const confirmDiscard = vi.fn(async () => false);
  const save = vi.fn(async (_values: Offer) => {});
  const dialog = useFormDialog(blank, { save, confirmDiscard, ...options });
  dialog.field('title', '活动标题');
  dialog.field('sort', '排序');
  // Hands back the functions the dialog really uses, so that expectations on calls look at an
  // override when one was given.
  return { dialog, save: (options.save as typeof save | undefined) ?? save, confirmDiscard: options.confirmDiscard ?? confirmDiscard };
}

/** A save that waits until the test lets it answer. */
function heldSave() {
  // Does nothing until `save` runs and puts the real resolver here.
  let answer: (error?: Error) => void = () => {};
  const save = vi.fn(
    (_values: Offer) =>
      new Promise<void>((resolve, reject) => {
        answer = (error) => (error ? reject(error) : resolve());
      }),
  );
  // The wrapper looks up `answer` when called; returning the variable itself would hand out the
  // empty starting function.
  return { save, answer: (error?: Error) => answer(error) };
}

describe('an edit dialog', () => {
  it('saves once however often it is asked while the save is under way, then closes', async () => {
    const held = heldSave();
    const { dialog } = dialogWith({ save: held.save });
    dialog.open({ title: '新春礼', sort: 1 });
    const first = dialog.submit();
    // Started without awaiting the first, so it meets a save still under way: it yields false at
    // once and leaves the dialog busy.
    const second = dialog.submit();
    expect(await second).toBe(false);
    expect(dialog.busy.value).toBe(true);
    // Gives the first submit time to reach `save`. An answer given before that would go to the
    // empty function and leave `first` pending for good.
    await nextTick();
    held.answer();
    expect(await first).toBe(true);
    expect(held.save).toHaveBeenCalledTimes(1);
    expect(dialog.busy.value).toBe(false);
    expect(dialog.shown.value).toBe(false);
  });

  it('keeps the values and shows the server’s message when a save is refused', async () => {
    const { dialog } = dialogWith({
      save: async () => {
        throw new ApiError(400, '所选区域不存在，请刷新后重试');
      },
    });
    dialog.open({ title: '新春礼', sort: 3 });
    expect(await dialog.submit()).toBe(false);
    expect(dialog.shown.value).toBe(true);
    expect(dialog.values.value).toEqual({ title: '新春礼', sort: 3 });
    expect(dialog.message.value).toBe('所选区域不存在，请刷新后重试');
    expect(dialog.busy.value).toBe(false);
  });

  // Each row gives the error thrown, the expected complaints by field and the expected general
  // message. A refusal of a registered field goes beside that field and leaves the message empty;
  // everything else goes to the message, and an ordinary error's own text ("boom") is replaced by
  // a general one.
  it.each([
    [
      'a field the form shows, worded with its label',
      new ApiError(400, '参数过长：title', { name: 'title', rule: 'tooLong' }),
      { title: '活动标题过长' },
      '',
    ],
    [
      'a handler’s refusal of a field, with its own message',
      new ApiError(400, '请填写活动标题', { name: 'title' }),
      { title: '请填写活动标题' },
      '',
    ],
    [
      'a field the form does not show, as the message',
      new ApiError(400, '参数格式不正确：kind', { name: 'kind', rule: 'format' }),
      {},
      '参数格式不正确：kind',
    ],
    ['a failure that is no refusal', new Error('boom'), {}, '保存失败，请重试'],
  ])('puts %s', async (_what, error, fields, message) => {
    const { dialog } = dialogWith({
      save: async () => {
        throw error;
      },
    });
    dialog.open({ title: '长', sort: 0 });
    await dialog.submit();
    expect({ ...dialog.fieldErrors }).toEqual(fields);
    expect(dialog.message.value).toBe(message);
  });

  it('clears a field’s complaint once the field is edited, and every problem on the next save', async () => {
    let refuse = true;
    const { dialog } = dialogWith({
      save: async () => {
        if (refuse) throw new ApiError(400, '参数超出范围：sort', { name: 'sort', rule: 'range' });
      },
    });
    dialog.open({ title: '新春礼', sort: 99999 });
    await dialog.submit();
    expect(dialog.fieldErrors.sort).toBe('排序超出范围');
    // Editing the title must leave the complaint about `sort` standing; only an edit of `sort`
    // itself removes it. Each edit is followed by a tick so that Vue's watchers have run before
    // the check.
    dialog.values.value.title = '新春礼二';
    await nextTick();
    expect(dialog.fieldErrors.sort).toBe('排序超出范围');
    dialog.values.value.sort = 9;
    await nextTick();
    expect(dialog.fieldErrors.sort).toBeUndefined();
    refuse = false;
    expect(await dialog.submit()).toBe(true);
  });

  it('stops at the local check and the kit’s rules, sending nothing', async () => {
    const { dialog, save } = dialogWith({ check: (v) => (v.title.trim() ? null : '请填写活动标题') });
    dialog.open();
    expect(await dialog.submit()).toBe(false);
    expect(dialog.message.value).toBe('请填写活动标题');
    // With the title filled in, the local check passes and the kit's validation is what stops the
    // submit. The empty message shows that the earlier complaint was cleared and that this refusal
    // adds no text of its own.
    dialog.values.value.title = '新春礼';
    dialog.useValidation(async () => false);
    expect(await dialog.submit()).toBe(false);
    expect(dialog.message.value).toBe('');
    expect(save).not.toHaveBeenCalled();
    expect(dialog.busy.value).toBe(false);
  });

  it('closes at once when nothing changed, and asks first when something did', async () => {
    const { dialog, confirmDiscard } = dialogWith();
    dialog.open({ title: '新春礼', sort: 1 });
    expect(await dialog.close()).toBe(true);
    expect(confirmDiscard).not.toHaveBeenCalled();

    // Opening again takes a fresh starting point, against which the changed title counts as an
    // edit.
    dialog.open({ title: '新春礼', sort: 1 });
    dialog.values.value.title = '新春礼（改）';
    expect(await dialog.close()).toBe(false);
    expect(confirmDiscard).toHaveBeenCalledTimes(1);
    expect(dialog.shown.value).toBe(true);
    expect(dialog.values.value.title).toBe('新春礼（改）');

    // Changed back by hand: nothing would be lost.
    dialog.values.value.title = '新春礼';
    // The count stays at 1 from the earlier refusal, so this close went through without asking.
    expect(await dialog.close()).toBe(true);
    expect(confirmDiscard).toHaveBeenCalledTimes(1);
  });

  it('closes with changes once the staff agree, and never while a save is under way', async () => {
    const held = heldSave();
    // Discarding is always agreed to here, so the refused close below can only come from the save
    // under way.
    const { dialog } = dialogWith({ save: held.save, confirmDiscard: async () => true });
    dialog.open({ title: '新春礼', sort: 1 });
    dialog.values.value.sort = 2;
    const saving = dialog.submit();
    expect(await dialog.close()).toBe(false);
    // A failed save keeps the dialog open with its edits, and closing is possible again once it
    // has settled.
    held.answer(new ApiError(0, '网络不可用，请检查网络后重试'));
    await saving;
    expect(dialog.shown.value).toBe(true);
    expect(await dialog.close()).toBe(true);
    expect(dialog.shown.value).toBe(false);
  });
});

describe('a field’s complaint in the form’s words', () => {
  it.each([
    ['required', '请填写活动标题'],
    ['empty', '请填写活动标题'],
    ['tooLong', '活动标题过长'],
    ['range', '活动标题超出范围'],
    ['format', '活动标题格式不正确'],
    [undefined, '服务器的原话'],
  ])('%s', (rule, text) => {
    expect(fieldMessage('活动标题', rule, '服务器的原话')).toBe(text);
  });

  // The label map stands for the fields on show: `title` is in it and gets a labelled complaint,
  // while `body` is not, so the result has no `field` and keeps the server's message.
  it('names a field only when the form shows it', () => {
    const labels = new Map([['title', '活动标题']]);
    expect(problemOf(new ApiError(400, 'x', { name: 'title', rule: 'required' }), labels)).toEqual({
      field: 'title',
      message: '请填写活动标题',
    });
    expect(problemOf(new ApiError(400, '参数过长：body', { name: 'body', rule: 'tooLong' }), labels)).toEqual({
      message: '参数过长：body',
    });
  });
});
