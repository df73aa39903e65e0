/*
 * Checks the console's frame: which pages each role finds in the menu, where a sign-in leads, and
 * when an area rename brings a warning. The menu is compared with the page table, and the areas
 * page also with the contract's operation.
 */
import { describe, expect, it } from 'vitest';
import { adminOperations } from '@orvanta/contract/admin';
import { consolePages, menuFor, pagesFor } from '../src/routes';
import { layoutWarning } from '../src/views/areas/area-form';
import { redirectTarget } from '../src/views/sign-in';

describe('the console frame', () => {
  it('lists a page in the menu only for the roles the server admits to its operation', () => {
    expect(menuFor(null)).toEqual([]);
    for (const role of ['head', 'area', 'viewer'] as const) {
      const names = menuFor(role).flatMap((group) => group.pages.map((page) => page.name));
      // Compares both ways, so a page missing for an admitted role fails just like one shown to a
      // role without access. Hidden pages are left out.
      for (const page of consolePages.filter((p) => !p.hidden)) {
        expect(names.includes(page.name), `${page.name} for ${role}`).toBe(page.roles.includes(role));
      }
    }
    expect(pagesFor('viewer').map((page) => page.name)).toContain('areas');
    expect(adminOperations.areaList.roles).toEqual(consolePages.find((page) => page.name === 'areas')?.roles);
  });

  // A repeated query parameter arrives as an array, of which the first entry counts.
  it.each([
    ['/customers?page=2', '/customers?page=2'],
    [undefined, '/'],
    ['//evil.example/', '/'],
    ['/\\evil.example/', '/'],
    ['https://evil.example/', '/'],
    ['/login?redirect=/x', '/'],
    [['/areas', '/x'], '/areas'],
  ])('after signing in goes from %s to %s', (raw, target) => {
    expect(redirectTarget(raw)).toBe(target);
  });

  it.each([
    ['北京', '西安', '改名为“西安”后'],
    ['西安', '长安', '不再使用'],
    ['北京', '南京', ''],
    ['西安', ' 西安 ', ''],
  ])('warns when renaming %s to %s switches the app layout', (before, after, warning) => {
    const text = layoutWarning(before, after);
    // The empty case needs an exact comparison, because every text contains the empty string.
    if (warning) expect(text).toContain(warning);
    else expect(text).toBe('');
  });
});
