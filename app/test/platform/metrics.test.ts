/*
 * Checks that the screen width is kept between resize events, is capped at 480, and is the base
 * for `rpx`, where 750 units span the full width.
 */
import { describe, expect, it } from 'vitest';
import { rpx, screenWidth } from '../../src/platform/metrics';

const resizeTo = (width: number) => {
  // Stays configurable so that the next call can define it again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
};

describe('screen metrics', () => {
  it('keeps the width it read until the window changes size, capped at the column', () => {
    resizeTo(390);
    expect(screenWidth()).toBe(390);
    // A change the browser has not announced (no resize event) is not read again.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 200 });
    expect(rpx(750)).toBe(390);
    resizeTo(1440);
    expect(screenWidth()).toBe(480);
    resizeTo(375);
    // 88 / 750 of a width of 375 is 44.
    expect(rpx(88)).toBeCloseTo(44);
  });
});
