/*
 * Checks the home page's tool grid and its banner: which tools a level sees, where each tool
 * leads, when the callback dot lights and how articles become slides. The target tests build each
 * tool's address, parse it and compare the path with the share hub and the page registry, so a
 * change to one of these must fit the others.
 */
import { describe, expect, it } from 'vitest';
import { findPage } from '../../../src/platform/registry';
import { parsePageUrl } from '../../../src/platform/query';
import { hubKinds } from '../../../src/common/home/share-hub';
import { callbackDue, homeTools, toolTarget, visibleTools } from '../../../src/common/home/tools';
import { bannerSlides, imageUrlOf } from '../../../src/common/home/banner';

/**
 * The order counts, because toEqual compares the lists place by place. The agent's row is this
 * list less one label.
 */
const allLabels = ['邀请注册', '卡类售卖', '套餐售卖', '会员回访', '内容支持', '医美预约', '客户录入', '智能问答', '培训申请', '学习培训'];

describe('home tool grid', () => {
  it.each([
    ['no level stored yet', '', allLabels],
    ['an adviser', '顾问', allLabels],
    ['a senior adviser', '高级顾问', allLabels],
    ['an agent', '代理人', allLabels.filter((label) => label !== '医美预约')],
  ])('shows %s the tools in order', (_, level, labels) => {
    expect(visibleTools(level).map((tool) => tool.label)).toEqual(labels);
  });

  it('sends each share tool to the hub with a tag of its own that the hub knows, and no two other tools to one page', () => {
    const targets = homeTools.map((tool) => parsePageUrl(toolTarget(tool)));
    const shares = targets.filter((t) => t.path === 'pages/index/share/share');
    // Sorting makes the order irrelevant but keeps repeats, so two tools with one tag, or a hub
    // kind without a tool, make the lists differ.
    expect(shares.map((t) => t.query.tag).sort()).toEqual(Object.keys(hubKinds).sort());
    const others = targets.filter((t) => t.path !== 'pages/index/share/share').map((t) => t.path);
    // A Set drops repeats, so a path used twice makes it smaller than the list. Queries are left
    // out of the comparison.
    expect(new Set(others).size).toBe(others.length);
  });

  it('opens only registered pages, none of them a tab', () => {
    for (const tool of homeTools) {
      const page = findPage(parsePageUrl(toolTarget(tool)).path);
      expect(page, tool.label).toBeDefined();
      expect(page?.tab).toBe(false);
    }
  });

  it('puts the callback dot on the return-visit tool only', () => {
    expect(homeTools.filter((tool) => tool.callbackDot).map((tool) => tool.label)).toEqual(['会员回访']);
  });

  // The texts '0' and 'false' are truthy in JavaScript, so a plain truth test would light the dot
  // for them.
  it.each([
    [{ flag: true }, true],
    [{ flag: 1 }, true],
    [{ flag: '1' }, true],
    [{ flag: false }, false],
    [{ flag: 0 }, false],
    [{ flag: '0' }, false],
    [{ flag: 'false' }, false],
    [{}, false],
    [null, false],
  ])('a callback flag reply of %o lights the dot: %s', (obj, lit) => {
    expect(callbackDue(obj)).toBe(lit);
  });
});

describe('banner pictures', () => {
  // Each '\\' in the source is one backslash. The double slash after 'http:' must survive the
  // change.
  it.each([
    ['\\uploads\\banner\\2.svg', '/uploads/banner/2.svg'],
    ['http://cdn.example.com\\a\\b.png', 'http://cdn.example.com/a/b.png'],
    ['/uploads/banner/1.svg', '/uploads/banner/1.svg'],
    ['', ''],
    [undefined, ''],
  ])('shows %j as %j', (thumb, url) => {
    expect(imageUrlOf(thumb)).toBe(url);
  });

  it('adds the picture address to each article and keeps the rest', () => {
    const articles = [
      { id: 3, title: '夏季补水', thumb: '\\uploads\\banner\\3.svg' },
      { id: 4, title: '光子嫩肤', thumb: '/uploads/banner/4.svg' },
    ];
    expect(bannerSlides(articles)).toEqual([
      { ...articles[0], imageUrl: '/uploads/banner/3.svg' },
      { ...articles[1], imageUrl: '/uploads/banner/4.svg' },
    ]);
  });

  it.each([[undefined], [null], [{ data: [] }], ['oops']])('shows no slides for a reply list of %o', (list) => {
    expect(bannerSlides(list)).toEqual([]);
  });
});
