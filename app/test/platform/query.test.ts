/*
 * Checks that page addresses built by `pageUrl` and read by `parsePageUrl` keep their values
 * intact, including separators, spaces and percent signs.
 */
import { describe, expect, it } from 'vitest';
import { pageUrl, parsePageUrl } from '../../src/platform/query';

describe('page addresses', () => {
  it.each(['plain', '张三', 'a&b=c', 'why?', '#1 note', ' spaced  out ', '100%', '+'])('carries %j through unchanged', (value) => {
    expect(parsePageUrl(pageUrl('pages/customer/closer', { name: value })).query.name).toBe(value);
  });

  it('keeps the order of the parameters and skips missing ones', () => {
    // Zero is a value and stays in the address; just the undefined parameter is skipped.
    expect(pageUrl('pages/customer/customerDetails', { id: 12, isPotential: 0, gone: undefined })).toBe(
      'pages/customer/customerDetails?id=12&isPotential=0',
    );
  });

  it('reads an address typed by hand, with a leading slash and a stray percent sign', () => {
    // '50%' is no valid escape sequence, and `decodeURIComponent` would throw on it, so the raw
    // text has to be kept.
    expect(parsePageUrl('/pages/index/share/share?tag=invite&x=50%')).toEqual({
      path: 'pages/index/share/share',
      query: { tag: 'invite', x: '50%' },
    });
  });
});
