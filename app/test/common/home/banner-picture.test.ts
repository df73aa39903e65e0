/*
 * Checks that preloadPicture puts an image preload hint into the document head, once per address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preloadPicture } from '../../../src/common/home/banner-picture';

const hints = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];

// The head outlives a test, so hints left behind would spoil the next count.
afterEach(() => hints().forEach((link) => link.remove()));

describe('preloadPicture', () => {
  it('asks for the picture at high priority', () => {
    preloadPicture('/uploads/banner/1.svg');
    expect(hints()).toHaveLength(1);
    expect(hints()[0]?.href).toBe(new URL('/uploads/banner/1.svg', document.baseURI).href);
    expect(hints()[0]?.getAttribute('fetchpriority')).toBe('high');
  });

  // A relative address and its absolute form are the same picture and share one hint; an empty
  // address adds none.
  it.each([
    [['/uploads/banner/1.svg', '/uploads/banner/1.svg'], 1],
    [['/uploads/banner/1.svg', new URL('/uploads/banner/1.svg', document.baseURI).href], 1],
    [['/uploads/banner/1.svg', '/uploads/banner/3.svg'], 2],
    [[''], 0],
  ])('leaves one hint per address for %j', (urls, count) => {
    for (const url of urls) preloadPicture(url);
    expect(hints()).toHaveLength(count);
  });
});
