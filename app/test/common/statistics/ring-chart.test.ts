/*
 * Follows customer counts through customerMix into ringOptions and inspects the first series of
 * the chart options. The values, colours and names come from the mix, while the width and height
 * given as the second argument belong to the drawing area.
 */
import { describe, expect, it } from 'vitest';
import { customerMix } from '../../../src/common/statistics/dashboard';
import { ringOptions } from '../../../src/common/statistics/ring-chart';

const human = (potential: number, fresh: number, old: number, loyal: number) => ({
  customerPotentialCount: potential,
  customerNewCount: fresh,
  customerOldCount: old,
  customerLoyalCount: loyal,
});

describe('customer-mix ring options', () => {
  it('draws the four kinds in order from twelve o’clock, new customers in cyan, labelled like 潜客：25%', () => {
    const [series] = ringOptions(customerMix(human(1, 1, 1, 1)), { width: 338, height: 260 }).series;
    expect(series!.data.map((d) => d.name)).toEqual(['潜客', '新客', '老客', '用户']);
    expect(series!.data.map((d) => d.itemStyle?.color)).toEqual([undefined, '#00ffff', undefined, undefined]);
    expect(series!.startAngle).toBe(90);
    // radius holds the inner and then the outer radius, so their difference is the thickness of
    // the ring.
    expect(series!.radius[1]! - series!.radius[0]!).toBe(35);
    expect(series!.label.formatter({ name: '潜客', value: 25 })).toBe('潜客：25%');
  });

  it('keeps a ring of the right width on a narrow screen', () => {
    const [series] = ringOptions(customerMix(human(1, 0, 0, 0)), { width: 200, height: 150 }).series;
    // An inner radius of 0 would turn the ring into a full pie.
    expect(series!.radius[0]).toBeGreaterThan(0);
  });

  it('draws an empty ring with 0% everywhere when there are no customers', () => {
    const [series] = ringOptions(customerMix(human(0, 0, 0, 0)), { width: 338, height: 260 }).series;
    expect(series!.data.map((d) => d.value)).toEqual([0, 0, 0, 0]);
    // With this option ECharts still draws sectors when the values add up to 0; without it nothing
    // would appear.
    expect(series!.stillShowZeroSum).toBe(true);
  });
});
