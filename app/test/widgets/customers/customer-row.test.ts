/*
 * Mounts CustomerRow with a made-up record and checks what it shows and where its buttons lead.
 * The platform and phone modules are replaced by mocks, so a tap is judged by the calls it leaves
 * on them. The component is imported after the mocks are registered and so receives them in place
 * of the real functions. The mocks are shared by the whole file and cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

/**
 * Hoisted, because vitest moves vi.mock above ordinary declarations; a plain const would not be
 * initialised yet when the factory reads it.
 */
const platform = vi.hoisted(() => ({ navigateTo: vi.fn(), toast: vi.fn() }));
const phone = vi.hoisted(() => ({ makePhoneCall: vi.fn(), setClipboardData: vi.fn() }));
vi.mock('../../../src/platform', () => platform);
vi.mock('../../../src/common/customers/phone', () => phone);

const { default: CustomerRow } = await import('../../../src/widgets/customers/CustomerRow.vue');
const { listItems, searchItems } = await import('../../../src/common/customers/rows');

/**
 * The overrides are spread last, so they win over the defaults. The two project fields hold
 * different texts on purpose of comparison: a test can tell from the text which one was read.
 */
const customer = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  name: '曾可馨',
  phone: '13912341234',
  cardid: 'VIP100007',
  roletype: 0,
  status: 2,
  recentChat: '活动邀约已发送',
  sumcost: '0.00',
  chargerName: '张敏',
  projectsNoUse: '热玛吉',
  projectNoUse: '水光针',
  ...fields,
});

const row = (record = customer(), xian = false, items = listItems) =>
  mount(CustomerRow, { props: { record, xian, items }, global: { stubs: { 'van-icon': true } } });

// Without this, the counts and the exact call lists below would include calls from earlier tests.
beforeEach(() => vi.clearAllMocks());

describe('CustomerRow', () => {
  it('shows the head, lines and status of a record as received', () => {
    const text = row().text();
    for (const part of [
      '曾',
      'VIP100007',
      '潜客',
      '最近沟通：活动邀约已发送',
      '累计消费：0.00',
      '负责关系：张敏',
      '会员过期',
      '潜在项目：热玛吉',
    ]) {
      expect(text).toContain(part);
    }
  });

  it('reads the search’s items field and always says "剩余项目："', () => {
    // The record still has roletype 0, for which the list layout says "潜在项目：" in the test above;
    // the search layout keeps its own label.
    expect(row(customer(), false, searchItems).text()).toContain('剩余项目：水光针');
  });

  it.each([
    ['a phone number', '13912341234', 'call'],
    ['no phone number', '', 'toast'],
  ])('"打电话" with %s', async (_case, number, outcome) => {
    await row(customer({ phone: number }))
      .get('[data-test="row-call"]')
      .trigger('click');
    expect(phone.makePhoneCall).toHaveBeenCalledTimes(outcome === 'call' ? 1 : 0);
    expect(platform.toast).toHaveBeenCalledTimes(outcome === 'toast' ? 1 : 0);
    if (outcome === 'toast') expect(platform.toast).toHaveBeenCalledWith('暂无电话号码');
    // The button sits inside a row that opens the file when tapped, so a click that bubbled up
    // would show here.
    expect(platform.navigateTo).not.toHaveBeenCalled();
  });

  it('copies the card without opening the file', async () => {
    await row().get('[data-test="copy-card"]').trigger('click');
    expect(phone.setClipboardData).toHaveBeenCalledWith('VIP100007');
    expect(platform.navigateTo).not.toHaveBeenCalled();
  });

  it('opens the follow-up page, not the file, from "写跟进"', async () => {
    await row().get('[data-test="row-follow"]').trigger('click');
    // Comparing the whole call list also proves there was exactly one navigation. The name is
    // percent-encoded UTF-8, three bytes for each character.
    expect(platform.navigateTo.mock.calls).toEqual([['pages/customer/closer?id=7&name=%E6%9B%BE%E5%8F%AF%E9%A6%A8&isPotential=1']]);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('has "编辑" only in the Xi’an layout (%s)', async (xian, count) => {
    // With roletype 2 the address ends in isPotential=0, while the default roletype 0 gives
    // isPotential=1.
    const wrapper = row(customer({ roletype: 2 }), xian);
    expect(wrapper.findAll('[data-test="row-edit"]')).toHaveLength(count);
    if (xian) {
      await wrapper.get('[data-test="row-edit"]').trigger('click');
      expect(platform.navigateTo.mock.calls).toEqual([['pages/index/customer_input/customer_input?index=1&cid=7&isPotential=0']]);
    }
  });

  it('opens the file from the row, with the potential flag', async () => {
    await row().get('[data-test="customer-row"]').trigger('click');
    expect(platform.navigateTo.mock.calls).toEqual([['pages/customer/customerDetails?id=7&isPotential=1']]);
  });

  it('leaves out the card, type and status that the record lacks', () => {
    // An empty card, and a type and status without a label, must leave no text behind.
    const text = row(customer({ cardid: '', roletype: 9, status: 0 })).text();
    expect(text).not.toMatch(/VIP|潜客|新客|老客|用户|正常|会员过期|注销/);
  });
});
