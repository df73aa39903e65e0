/*
 * Mounts the callback list with real Vant components and checks it through its rendered text,
 * roles and emitted events. The props are a record, whose `today` and `finish` lists supply the
 * rows of two tabs, and a flag for a failed load. The result text and the complaint choice are one
 * shared pair for the page, shown under each row due today. Pressing a row's button emits `submit`
 * with that row followed by the pair, so the row comes from the button and the rest from the
 * shared state.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Button, Empty, Field, Radio, RadioGroup } from 'vant';
import type { CallbackRecord, CallbackRow } from '@orvanta/contract';
import CallbackList from '../../../src/widgets/customer-records/CallbackList.vue';

/**
 * `createtime` is in seconds while `Date.parse` gives milliseconds, hence the division. The fixed
 * +08:00 offset keeps the moment the same whatever the time zone of the machine running the test.
 */
const due = (id: number): CallbackRow => ({
  id,
  createtime: Date.parse('2025-03-01T10:00:00+08:00') / 1000,
  callbackendday: '2025-03-08',
  callbackendtype: '七日回访',
  title: '水光针',
  backcontent: '询问恢复情况',
  money: '1280.00',
  orgname: '朝阳店',
  phone: '13800000009',
  content: '',
});

/**
 * The record may be partial or null, to stand for a reply that lacks a list or has not come yet.
 */
function list(record: Partial<CallbackRecord> | null, failed = false) {
  return mount(CallbackList, {
    props: { record, failed },
    global: {
      components: { 'van-button': Button, 'van-empty': Empty, 'van-field': Field, 'van-radio': Radio, 'van-radio-group': RadioGroup },
    },
  });
}

describe('the callback list under "今日回访"', () => {
  it('puts the complaint choice, the result field and "确认提交" under each row, sharing one text and one choice', async () => {
    const wrapper = list({ today: [due(1), due(2), due(3)] });
    const rows = wrapper.findAll('[data-test="callback-row"]');
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      expect(row.text()).toContain('是否产生客诉：');
      expect(row.findAll('textarea')).toHaveLength(1);
      expect(row.find('textarea').attributes('placeholder')).toBe('请输入回访结果反馈');
      expect(row.findAll('[role="radiogroup"]')).toHaveLength(1);
      expect(row.find('[data-test="callback-submit"]').text()).toBe('确认提交');
    }
    // What is typed or chosen under one row shows under every row.
    await rows[2]!.find('textarea').setValue('已电话确认');
    await rows[0]!
      .findAll('[role="radio"]')
      .find((radio) => radio.text() === '是')!
      .trigger('click');
    // Typing happened under the third row and choosing under the first, so finding both in all
    // three rows proves that no row keeps its own copy.
    for (const row of wrapper.findAll('[data-test="callback-row"]')) {
      // Typed text lives in the element's `value` property, not in an attribute, so it is read
      // from the element.
      expect((row.find('textarea').element as HTMLTextAreaElement).value).toBe('已电话确认');
      expect(
        row
          .findAll('[role="radio"]')
          .find((radio) => radio.text() === '是')!
          .attributes('aria-checked'),
      ).toBe('true');
    }
  });

  it('records the row whose button was pressed with the page’s text and choice', async () => {
    const wrapper = list({ today: [due(1), due(2)] });
    await wrapper.find('textarea').setValue('恢复良好，无不适');
    await wrapper
      .findAll('[role="radio"]')
      .find((radio) => radio.text() === '是')!
      .trigger('click');
    // The text was typed under the first row and the second row's button is pressed: the event
    // must carry id 2 along with that text.
    await wrapper.findAll('[data-test="callback-submit"]')[1]!.trigger('click');
    const sent = wrapper.emitted('submit');
    expect(sent).toHaveLength(1);
    expect(sent![0]![0]).toMatchObject({ id: 2 });
    // The complaint choice "是" is sent as the string '1', not as a number or a boolean.
    expect(sent![0]!.slice(1)).toEqual(['恢复良好，无不适', '1']);
  });

  // An empty `today` and a missing one must behave alike: no form, and no error from reading the
  // absent list.
  it.each<[string, Partial<CallbackRecord>]>([
    ['no callback is due today', { today: [], finish: [due(4)] }],
    ['the record lacks today’s list', { finish: [due(4)] }],
  ])('shows no field when %s', (_when, record) => {
    const wrapper = list(record);
    expect(wrapper.find('[data-test="callback-form"]').exists()).toBe(false);
    expect(wrapper.find('textarea').exists()).toBe(false);
  });

  it('shows the field only under "今日回访"', async () => {
    // Both tabs get a row, so the field's absence after the switch comes from the tab and not from
    // an empty list.
    const wrapper = list({ today: [due(1)], finish: [{ ...due(5), content: '已回访' }] });
    await wrapper
      .findAll('[role="tab"]')
      .find((tab) => tab.text() === '已回访')!
      .trigger('click');
    expect(wrapper.find('textarea').exists()).toBe(false);
    expect(wrapper.find('[data-test="callback-submit"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('回访结果');
  });
});

describe('the callback list’s empty note', () => {
  // The last two columns are the failed flag and whether the note is shown. A null record alone
  // means still waiting and shows no note; a failed load shows it even when rows are there.
  it.each<[string, Partial<CallbackRecord> | null, boolean, boolean]>([
    ['before the first reply', null, false, false],
    ['after a failed first load', null, true, true],
    ['when today’s list came back empty', { today: [] }, false, true],
    ['when a later load failed over shown rows', { today: [due(1)] }, true, true],
    ['with rows due today', { today: [due(1)] }, false, false],
  ])('%s', (_when, record, failed, shown) => {
    expect(list(record, failed).text().includes('内容为空')).toBe(shown);
  });
});
