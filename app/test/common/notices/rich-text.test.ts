// @vitest-environment jsdom
// DOMPurify needs an HTML parser that keeps what a browser keeps; happy-dom drops elements it should sanitise.
import { describe, expect, it } from 'vitest';
import { safeNoticeHtml } from '../../../src/common/notices/rich-text';

// Whole outputs are compared, so the rows also fix what must stay. Scripts and styles go with
// their content, whereas a link with a script address loses only its href and keeps its text.
describe('notice HTML', () => {
  it.each([
    ['<script>window.x = 1</script><p>hi</p>', '<p>hi</p>'],
    ['<p onclick="alert(1)">hi</p>', '<p>hi</p>'],
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['<a href="javascript:alert(1)">more</a>', '<a>more</a>'],
    ['<style>body { display: none }</style><b>x</b>', '<b>x</b>'],
    ['<iframe src="https://example.com"></iframe>ok', 'ok'],
    ['<p style="color: red">hi</p>', '<p>hi</p>'],
  ])('neutralises %s', (html, safe) => expect(safeNoticeHtml(html)).toBe(safe));

  // The input link has only an href; target and rel are added during cleaning.
  it('keeps formatting and opens ordinary links outside the app', () => {
    expect(safeNoticeHtml('<h3>T</h3><ul><li><strong>a</strong></li></ul><a href="https://example.com/r">r</a>')).toBe(
      '<h3>T</h3><ul><li><strong>a</strong></li></ul><a href="https://example.com/r" target="_blank" rel="noopener noreferrer">r</a>',
    );
  });

  // A value that is not text gives an empty result, so 12 is not shown as '12'.
  it.each([undefined, null, 12])('shows nothing for %j', (value) => expect(safeNoticeHtml(value)).toBe(''));
});
