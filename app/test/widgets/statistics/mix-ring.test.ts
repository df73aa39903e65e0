/*
 * Mounts the ring with segments built by the real customerMix, so counts, percentages, colours and
 * drawing are tested together. Labels are read from the SVG text elements and segments from the
 * circles inside the masked group. The cases cover an even split, no customers at all and a very
 * uneven split on a small chart.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MixRing from '../../../src/widgets/statistics/MixRing.vue';
import { customerMix } from '../../../src/common/statistics/dashboard';

const human = (potential: number, fresh: number, old: number, loyal: number) => ({
  customerPotentialCount: potential,
  customerNewCount: fresh,
  customerOldCount: old,
  customerLoyalCount: loyal,
});
const ring = (counts: ReturnType<typeof human>) => mount(MixRing, { props: { segments: customerMix(counts), width: 338, height: 260 } });

describe('customer-mix ring', () => {
  it('labels the four kinds in order like 潜客：25%, new customers in cyan, with a legend', () => {
    const wrapper = ring(human(1, 1, 1, 1));
    // Four equal counts make 1 / 4 = 25% each; the array comparison also fixes the order.
    expect(wrapper.findAll('[data-test="ring-label"] text').map((t) => t.text())).toEqual([
      '潜客：25%',
      '新客：25%',
      '老客：25%',
      '用户：25%',
    ]);
    const segments = wrapper.findAll('g[mask] circle');
    expect(segments).toHaveLength(4);
    // Index 1 is the second segment, the new customers.
    expect(segments.map((c) => c.attributes('stroke'))[1]).toBe('#00ffff');
    expect(new Set(segments.map((c) => c.attributes('stroke'))).size).toBe(4);
    expect(segments.map((c) => c.attributes('stroke-width'))).toEqual(['35', '35', '35', '35']);
    expect(wrapper.text()).toContain('潜客新客老客用户');
  });

  it('draws an empty grey ring with 0% everywhere when there are no customers', () => {
    const wrapper = ring(human(0, 0, 0, 0));
    const segments = wrapper.findAll('g[mask] circle');
    // With a total of 0 there is no share to divide by: one grey circle stands in for the four
    // segments, yet all four labels remain.
    expect(segments.map((c) => c.attributes('stroke'))).toEqual(['#e5e5e5']);
    expect(wrapper.findAll('[data-test="ring-label"] text').map((t) => t.text())).toEqual(['潜客：0%', '新客：0%', '老客：0%', '用户：0%']);
  });

  it('keeps every label inside the chart on a small ring', () => {
    // Of 100 customers, three kinds have 1% each, so their neighbouring slices span only 3.6
    // degrees apiece and their labels compete for the same spot.
    const wrapper = mount(MixRing, { props: { segments: customerMix(human(97, 1, 1, 1)), width: 200, height: 150 } });
    for (const text of wrapper.findAll('[data-test="ring-label"] text')) {
      const y = Number(text.attributes('y'));
      expect(y).toBeGreaterThan(0);
      expect(y).toBeLessThan(150);
    }
  });
});
