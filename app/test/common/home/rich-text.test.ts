// @vitest-environment jsdom
// DOMPurify needs an HTML parser that keeps what a browser keeps; happy-dom drops elements it should sanitise.
import { describe, expect, it } from 'vitest';
import { articleHtml } from '../../../src/common/home/rich-text';

describe('article HTML', () => {
  it.each([
    ['a picture', '<img src="a.png">', '<img src="a.png" class="article-picture" loading="lazy" alt="">'],
    [
      'a picture with its own style',
      '<img src="a.png" style="width:10px" alt="x">',
      '<img src="a.png" alt="x" class="article-picture" loading="lazy">',
    ],
    ['a styled paragraph', '<p style="color:red">hi</p>', '<p>hi</p>'],
    ['a link', '<a href="https://example.com">r</a>', '<a href="https://example.com" target="_blank" rel="noopener noreferrer">r</a>'],
  ])('sets no inline style on %s', (_case, html, shown) => {
    const out = articleHtml(html);
    expect(out).toBe(shown);
    expect(out).not.toMatch(/style=/);
  });
});
