import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Result as AxeResult } from 'axe-core';
import { APP_VERSION, appRequest, areaToChoose, signInRequests, type AppReply, type SignInArea } from './app-api';
import { waitForClinicMidnight } from './clinic-clock';
import { captchaAnswer, startServer, type RunningServer } from './server';

export { APP_VERSION, type SignInArea } from './app-api';
export { captchaAnswer, freePort, spawnServer, waitForServer, type RunningServer } from './server';

const LOGIN_PAGE = 'pages/login/login';
const HOME_TAB = 'pages/index/index';

/**
 * What the browser reported as going wrong while a test ran: console errors, uncaught exceptions and requests
 * that got no answer. A test that provokes some (a route it aborts, a moment offline, a refused reply) names
 * them with `allow`; any other fails the test once it has run.
 */
export interface BrowserFaults {
  /** Accepts the faults whose text matches. */
  allow(...patterns: RegExp[]): void;
  /** What was reported so far, expected or not. */
  readonly seen: readonly string[];
}

/** Set while the test's server shuts down; one test at a time runs in a worker. */
let serverStopping = false;

/** Every test gets its own server on a fresh demo database, serving the built app. */
export const test = base.extend<{ server: RunningServer; serverEnv: Record<string, string>; browserFaults: BrowserFaults }>({
  browserFaults: [
    async ({ context }, use, testInfo) => {
      const seen: string[] = [];
      const allowed: RegExp[] = [];
      serverStopping = false;
      const record = (fault: string) => {
        // What the page still asks while the test's server shuts down is the test ending, not a fault.
        if (!serverStopping) seen.push(fault);
      };
      context.on('console', (message) => {
        if (message.type() === 'error') record(`console error: ${message.text()} (${message.location().url})`);
      });
      context.on('weberror', (error) => record(`uncaught: ${error.error().message}`));
      context.on('requestfailed', (request) => {
        const reason = request.failure()?.errorText ?? '';
        // Cancelled, not failed: a navigation or the page itself ended it (leaving a page, a newer search).
        if (reason === 'net::ERR_ABORTED') return;
        record(`request failed: ${request.method()} ${request.url()} ${reason}`);
      });
      await use({
        allow: (...patterns) => allowed.push(...patterns),
        get seen() {
          return seen;
        },
      });
      const unexpected = seen.filter((fault) => !allowed.some((pattern) => pattern.test(fault)));
      // A test that failed already says why; the faults it left would only hide that.
      if (testInfo.status === testInfo.expectedStatus) expect(unexpected, 'unexpected console errors or failed requests').toEqual([]);
    },
    { auto: true },
  ],
  /** Settings a test file adds to its servers' environment (a provider's address, say). */
  serverEnv: async ({}, use) => use({}),
  server: async ({ serverEnv }, use, testInfo) => {
    // Each server seeds its demo data around the clinics' "today": a test that could still be running when the
    // day turns (and a month with it) starts after the turn, so that what it reads back is what was seeded.
    const wait = waitForClinicMidnight(testInfo.timeout);
    if (wait > 0) {
      testInfo.setTimeout(testInfo.timeout + wait);
      await new Promise((done) => setTimeout(done, wait));
    }
    const server = await startServer(serverEnv);
    try {
      await use(server);
    } finally {
      serverStopping = true;
      await server.stop();
    }
  },
});

export { expect };

/**
 * The page on top of the app's stack and its decoded query; an empty path while the app has not started yet
 * (a loaded machine can be asked before the first page is on the stack), so a poll waits instead of failing.
 */
export async function topPage(page: Page): Promise<{ path: string; query: Record<string, string> }> {
  return page.evaluate(() => {
    const handle = (window as unknown as { __orvanta?: { top(): { path: string; query: Record<string, string> } | null } }).__orvanta;
    return handle?.top() ?? { path: '', query: {} };
  });
}

/** Waits until the given page is on top of the stack. */
export async function expectTop(page: Page, path: string): Promise<void> {
  await expect.poll(async () => (await topPage(page)).path).toBe(path);
}

/** The visible page's root element. */
export function visiblePage(page: Page, path: string) {
  return page.locator(`section.page-host[data-page="${path}"]`);
}

/** How many pages the stack holds. */
export function depth(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __orvanta: { depth(): number } }).__orvanta.depth());
}

/**
 * Opens a page through the app's own navigation, as a tap would, waits until it is on top and returns its root.
 * `path` is the page the url leads to; the url may carry a query.
 */
export async function openPage(page: Page, url: string, path = url.split('?')[0] ?? url): Promise<ReturnType<typeof visiblePage>> {
  await navigateTo(page, url);
  await expectTop(page, path);
  return visiblePage(page, path);
}

/** Where a navigation leads: a page's url with its query written in, or the page and its query apart. */
type NavigationTarget = string | { url: string; query: Record<string, string> };

/**
 * Asks the app's own navigation for a page, as a tap would, and does not wait for it: for a test about what
 * the stack does with the request (a refusal, a page that cannot load).
 */
export async function navigateTo(page: Page, target: NavigationTarget): Promise<void> {
  await page.evaluate(
    (to) => (window as unknown as { __orvanta: { navigateTo(t: NavigationTarget): Promise<void> } }).__orvanta.navigateTo(to),
    target,
  );
}

/** Picks the entry of the open picker that reads `text` (the first one, where several do), then confirms. */
export async function pickFromPicker(page: Page, text: string): Promise<void> {
  const picker = page.locator('.van-popup .van-picker').last();
  await expect(picker).toBeVisible();
  await picker.locator('.van-picker-column__item').filter({ hasText: text }).first().tap();
  // The column scrolls to the entry before the confirm reads it.
  await page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').tap();
  await expect(picker).toBeHidden();
}

/**
 * A finger put down at a point and moved by `dy` in `steps` even steps, then lifted, through the browser's
 * own touch input (a pull-down).
 */
export async function fingerDrag(page: Page, from: { x: number; y: number }, dy: number, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * step) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** What a slow line has let through so far. */
export interface SlowLine {
  /** How many matching requests the page sent. */
  readonly sent: number;
}

/**
 * A poor line for the requests that match: each is counted and its reply held for `ms` before it goes
 * through, so that a test can tap again while the first request is still on its way.
 */
export async function slowLine(page: Page, url: string | RegExp, ms = 2000): Promise<SlowLine> {
  let sent = 0;
  await page.route(url, async (route: Route) => {
    sent += 1;
    await new Promise((done) => setTimeout(done, ms));
    // The test may have ended (and its page gone) while the reply was held.
    await route.continue().catch(() => undefined);
  });
  return {
    get sent() {
      return sent;
    },
  };
}

/**
 * Two taps on one control, the second while the first one's work is under way, as a hurried thumb does; the
 * second is forced past a button's loading state. `leaves`: the first tap opens a page (a tile, a row), which
 * soon covers the control; the second tap is the one that still reached the control before it did.
 */
export async function doubleTap(target: Locator, options: { leaves?: boolean } = {}): Promise<void> {
  await target.tap();
  if (options.leaves) await target.dispatchEvent('click');
  else await target.tap({ force: true });
}

/** A key of the app's store, parsed as the app wrote it (any shape it holds); null when it is absent. */
export function stored<T = any>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
}

/** The tab bar's entry of a tab page. */
export function tabEntry(page: Page, path: string) {
  return page.locator(`.van-tabbar [data-tab="${path}"]`);
}

/** Taps a tab bar entry and returns the tab page's root once it is on top. */
export async function openTab(page: Page, path: string): Promise<ReturnType<typeof visiblePage>> {
  await tabEntry(page, path).tap();
  await expectTop(page, path);
  return visiblePage(page, path);
}

/** Waits until a toast with the text shows. */
export async function expectToast(page: Page, text: string): Promise<void> {
  // The toast it replaces may still be fading out.
  await expect(page.locator('.van-toast--text').filter({ hasText: text }).last()).toBeVisible();
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(import.meta.dirname, 'screenshots', `${name}.png`) });
}

export { demoLoginDefaults as demo } from '../server/src/settings';

/**
 * Signs in as the API would for the login page, for tests about other pages:
 * the session cookie lands in the browser, and the sign-in records (and the
 * first area, or the one named, unless told otherwise) in its store, as the app
 * writes them. With an area chosen it resolves once the app shows the home tab.
 */
export async function signInByApi(
  page: Page,
  server: RunningServer,
  account: string,
  password: string,
  options: { chooseArea?: boolean; area?: string } = {},
): Promise<SignInArea[]> {
  if (!page.url().startsWith(server.url)) await page.goto(server.url);
  const areas = await signInRequests((request) => page.evaluate(appRequest, request), server, account, password);
  const chosen = (options.chooseArea ?? true) ? areaToChoose(areas, account, options.area) : null;
  await page.evaluate(
    ([areas, area]) => {
      localStorage.setItem('user_info', JSON.stringify(areas));
      if (area) localStorage.setItem('user_address', JSON.stringify(area));
    },
    [areas, chosen] as const,
  );
  await page.reload();
  if (chosen) await expectTop(page, HOME_TAB);
  return areas;
}

/**
 * Calls an operation of the app's API from the page, as the app sends it (its version header, the page's
 * cookie): a form-encoded POST when `form` is given, a GET otherwise. For set-up a test is not about.
 */
export async function appApi<T = any>(page: Page, path: string, form?: Record<string, string>): Promise<AppReply<T>> {
  return page.evaluate(appRequest, { version: APP_VERSION, path, form });
}

/** The demo customer with a full file: the two-area consultant's first Beijing customer who is not a potential one. */
export function fullFileCustomer(server: RunningServer): { id: number; name: string } {
  return server
    .db()
    .prepare(
      `select c.id, c.name from customers c join consultants k on k.id = c.consultant_id
       where k.number = 'BJ0001' and c.roletype <> 0 order by c.id limit 1`,
    )
    .get() as { id: number; name: string };
}

const CUSTOMER_FILE = 'pages/customer/customerDetails';

/** Opens the file of the customer (by default the one with a full file) and waits until its title names them. */
export async function openCustomerFile(
  page: Page,
  server: RunningServer,
  customer: { id: number; name: string } = fullFileCustomer(server),
): Promise<ReturnType<typeof visiblePage>> {
  const root = await openPage(page, `${CUSTOMER_FILE}?id=${customer.id}&isPotential=0`);
  await expect(root.locator('.title-bar')).toContainText(customer.name);
  return root;
}

/**
 * Signs in through the login page as a consultant does: account, password and the
 * right captcha answer, then "登录". Resolves with the server's reply, which the
 * caller judges, so that refused sign-ins can be tested the same way.
 */
export async function signInThroughLoginPage(
  page: Page,
  server: RunningServer,
  account: string,
  password: string,
): Promise<{ code: number; msg: string }> {
  if (!page.url().startsWith(server.url)) await page.goto(server.url);
  await expectTop(page, LOGIN_PAGE);
  const root = visiblePage(page, LOGIN_PAGE);
  const field = (name: string) => root.locator(`[data-test="${name}"] input`);
  await field('account').fill(account);
  await field('password').fill(password);
  const img = root.locator('[data-test="captcha"] img');
  await expect(img).toHaveAttribute('src', /sid=\d+&r=\d+$/);
  await field('captcha-code').fill(captchaAnswer(server, (await img.getAttribute('src')) ?? ''));
  const reply = page.waitForResponse((response) => response.url().endsWith('/user/login'));
  await root.getByRole('button', { name: '登录', exact: true }).tap();
  return (await (await reply).json()) as { code: number; msg: string };
}

/**
 * Colours that the design fixes and that fall short of a 4.5:1 contrast for small text: white on the theme
 * blue (title bars, the shared header, the status bar, buttons), the tab bar's entries, and the status colours
 * of the customer rows on the row's white. Each holds only where it is drawn; every other colour must reach 4.5:1.
 */
const fixedColours: ReadonlyArray<{ fg: string; bg: string | null; within: string | null }> = [
  { fg: '#ffffff', bg: '#2979ff', within: null },
  { fg: '#999999', bg: null, within: '.van-tabbar' },
  { fg: '#2979ff', bg: null, within: '.van-tabbar' },
  { fg: '#2979ff', bg: '#ffffff', within: '[data-test="row-status"]' },
  { fg: '#f29100', bg: '#ffffff', within: '[data-test="row-status"]' },
  { fg: '#e5e5e5', bg: '#ffffff', within: '[data-test="row-status"]' },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** The fixed colour pairs a node's contrast check measured, or none. */
function fixedCandidates(data: ContrastData | undefined) {
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return fixedColours.filter((colour) => colour.fg === fg && (colour.bg === null || colour.bg === bg));
}

/**
 * Asks the browser whether the element a selector finds lies within one of the places (a null place: anywhere).
 * Each browser suite answers it with its own driver.
 */
export type WithinQuery = (selector: string, places: ReadonlyArray<string | null>) => Promise<boolean>;

/** The question as the page itself answers it; the WebKit suite hands it to its driver as it is. */
export function elementWithin({ selector, places }: { selector: string; places: ReadonlyArray<string | null> }): boolean {
  const element = document.querySelector(selector);
  return places.some((place) => place === null || element?.closest(place) != null);
}

/** Whether the node (an axe target path) lies within one of the places where its colour is fixed. */
async function isFixedColour(within: WithinQuery, target: readonly unknown[], data: ContrastData | undefined): Promise<boolean> {
  const candidates = fixedCandidates(data);
  if (candidates.length === 0) return false;
  const selector = target[0];
  if (target.length !== 1 || typeof selector !== 'string') return false;
  return within(
    selector,
    candidates.map((colour) => colour.within),
  );
}

/**
 * Runs axe-core over what is on the screen and fails on any serious or critical violation, apart from the
 * fixed colours above. Hidden pages of the stack are not checked (they are not shown).
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // A toast fading in or out blends with the page beneath; it is checked once it stands.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  // Colours are measured once popups and dialogs have finished sliding and fading in.
  // A spinner turns for ever and is no slide or fade: it is not waited for.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const problems = await accessibilityProblems(results.violations, (selector, places) =>
    page.evaluate(elementWithin, { selector, places }),
  );
  expect(problems, `accessibility of ${what}`).toEqual([]);
}

/** The serious and critical violations of an axe-core run, apart from the fixed colours where drawn, one text each. */
export async function accessibilityProblems(violations: AxeResult[], within: WithinQuery): Promise<string[]> {
  const serious = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  const checked = await Promise.all(
    serious.map(async (violation) => {
      if (violation.id !== 'color-contrast') return violation;
      const fixed = await Promise.all(
        violation.nodes.map(async (node) => {
          for (const check of node.any) if (await isFixedColour(within, node.target, check.data as ContrastData)) return true;
          return false;
        }),
      );
      return { ...violation, nodes: violation.nodes.filter((_node, index) => !fixed[index]) };
    }),
  );
  return checked
    .filter((violation) => violation.nodes.length > 0)
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n${violation.nodes.map((node) => `  ${node.target.join(' ')} ${node.failureSummary ?? ''}`).join('\n')}`,
    );
}
