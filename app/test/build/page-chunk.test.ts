import { describe, expect, it } from 'vitest';
import { pageChunk, type ModuleLinks } from '../../build/page-chunk';

// A small app: the entry brings the frame and the toolkit's toast; the home page (a root) uses a banner
// component, a shared row that the customer page uses too, and the frame. The toolkit's index names every
// component, but the build drops it (nothing it re-exports is used through it), so it is no module of the build.
const graph: Record<string, ModuleLinks> = {
  'src/main.ts': { isEntry: true, importers: [] },
  'src/platform/index.ts': { isEntry: false, importers: ['src/main.ts', 'src/pages/index/index.vue', 'src/pages/customer.vue'] },
  'vant/toast.mjs': { isEntry: false, importers: ['src/platform/index.ts', 'vant/index.mjs'] },
  'vant/index.mjs': { isEntry: false, importers: ['src/platform/index.ts', 'src/pages/index/index.vue'] },
  'src/pages/index/index.vue': { isEntry: false, importers: [] },
  'src/platform/TabBar.vue': { isEntry: false, importers: [] },
  'vant/swipe.mjs': { isEntry: false, importers: ['src/pages/index/index.vue', 'vant/index.mjs'] },
  'vant/swipe.css': { isEntry: false, importers: ['vant/swipe.mjs'] },
  'src/widgets/Row.vue': { isEntry: false, importers: ['src/pages/index/index.vue', 'src/pages/customer.vue'] },
  'src/pages/customer.vue': { isEntry: false, importers: [] },
  'vant/picker.mjs': { isEntry: false, importers: ['vant/index.mjs', 'src/pages/customer.vue'] },
};
const kept = Object.keys(graph).filter((id) => id !== 'vant/index.mjs');

describe('the chunk of the page a signed-in phone shows first', () => {
  const group = pageChunk('home', /src\/(?:pages\/index\/index|platform\/TabBar)\.vue$/);
  for (const id of kept) group.test(id);
  const ctx = { getModuleInfo: (id: string) => graph[id] ?? null };

  it.each([
    ['the page itself', 'src/pages/index/index.vue', 'home'],
    ['the frame piece it shows', 'src/platform/TabBar.vue', 'home'],
    ['its component and that component’s styles', 'vant/swipe.css', 'home'],
    ['a piece it shares with another page', 'src/widgets/Row.vue', 'home'],
    ['what the entry brings', 'src/platform/index.ts', null],
    ['what the entry brings through a dropped index', 'vant/toast.mjs', null],
    ['another page', 'src/pages/customer.vue', null],
    ['a component only another page uses, though the index names it', 'vant/picker.mjs', null],
  ])('%s: %s goes to %s', (_, id, chunk) => {
    expect(group.name(id, ctx)).toBe(chunk);
  });
});
