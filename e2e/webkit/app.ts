import { afterEach, beforeEach, expect } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import { join } from 'node:path';
import { appRequest, areaToChoose, signInRequests, type AppReply, type AppRequest } from '../app-api';
import { waitForClinicMidnight } from '../clinic-clock';
import { accessibilityProblems, elementWithin } from '../fixtures';
import { captchaAnswer, startServer, type RunningServer } from '../server';
import { startPhone, type Phone } from './browser';

// What the WebKit tests do with the app, as a consultant would: the same reads of the app's state and of the
// server's database as the Chromium suite's helpers, spoken through WebDriver.

export { demoLoginDefaults as demo } from '../../server/src/settings';

/** What each test works with: its own server on a fresh demo database and its own WebKit. */
export interface Session {
  server: RunningServer;
  phone: Phone;
}

/** What `vitest.config.ts` gives a test and the start of its server and browser. */
const TEST_ALLOWANCE_MS = 90_000;
const START_ALLOWANCE_MS = 60_000;

/** Starts a server and a WebKit before each test of the calling file and ends both after it. */
export function eachTestGetsAPhone(): Session {
  const session = {} as Session;
  let stops: Array<() => Promise<void>> = [];
  beforeEach(async () => {
    // As in the Chromium suite: a test that could still be running at the clinics' midnight starts after it.
    await new Promise((done) => setTimeout(done, waitForClinicMidnight(TEST_ALLOWANCE_MS)));
    const [server, browser] = await Promise.all([startServer(), startPhone()]);
    stops = [server.stop, browser.close];
    Object.assign(session, { server, phone: browser.phone });
  }, START_ALLOWANCE_MS + TEST_ALLOWANCE_MS);
  afterEach(async () => {
    await Promise.all(stops.map((stop) => stop()));
    stops = [];
  });
  return session;
}

export const LOGIN = 'pages/login/login';
export const HOME = 'pages/index/index';
export const CUSTOMERS = 'pages/customer/customer';
export const LIST = 'pages/customer/customerLst';
export const DETAILS = 'pages/customer/customerDetails';
export const MINE = 'pages/mine/mine';

/** The root element of a page of the stack. */
export const pageRoot = (path: string) => `section.page-host[data-page="${path}"]`;

interface Top {
  path: string;
  query: Record<string, string>;
}

/** The page on top of the app's stack; an empty path where the app is not (before it starts, or once left). */
export async function topPage(phone: Phone): Promise<Top> {
  return phone.execute(() => {
    const handle = (window as unknown as { __orvanta?: { top(): Top | null } }).__orvanta;
    return handle?.top() ?? { path: '', query: {} };
  });
}

export async function expectTop(phone: Phone, path: string): Promise<void> {
  await expect.poll(async () => (await topPage(phone)).path, { timeout: 10_000 }).toBe(path);
}

/** Waits for an element to show and taps it. */
export async function tap(phone: Phone, selector: string): Promise<void> {
  const element = phone.$(selector);
  await element.waitForClickable({ timeout: 10_000 });
  await element.click();
}

/** Opens the list of all the consultant's customers from the customers tab, as taps on the tab and its tile do. */
export async function openCustomerList(phone: Phone): Promise<void> {
  await tap(phone, `.van-tabbar [data-tab="${CUSTOMERS}"]`);
  await expectTop(phone, CUSTOMERS);
  await tap(phone, `${pageRoot(CUSTOMERS)} [data-test="count-tile"][data-type="cus_all"]`);
  await expectTop(phone, LIST);
}

/** The text an element holds, spaces trimmed; empty while it is not there. */
export async function textOf(phone: Phone, selector: string): Promise<string> {
  const element = phone.$(selector);
  if (!(await element.isExisting())) return '';
  return String(await element.getProperty('textContent')).trim();
}

/** Waits until a toast with the text shows. */
export async function expectToast(phone: Phone, text: string): Promise<void> {
  await phone.$('.van-toast--text').waitUntil(
    async function (this: WebdriverIO.Element) {
      return (await phone.$$('.van-toast--text').map((toast) => toast.getText())).some((shown) => shown.includes(text));
    },
    { timeout: 10_000, timeoutMsg: `no toast "${text}"` },
  );
}

/** A key of the app's store, parsed as the app wrote it; null when it is absent. */
export async function stored<T = unknown>(phone: Phone, key: string): Promise<T | null> {
  return phone.execute((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key) as Promise<T | null>;
}

export async function shot(phone: Phone, name: string): Promise<void> {
  await phone.pause(300);
  const folder = join(import.meta.dirname, '..', 'screenshots');
  mkdirSync(folder, { recursive: true });
  await phone.saveScreenshot(join(folder, `webkit-${name}.png`));
}

/** Opens the app as a link would, from a blank page, so that a back from a root page has somewhere to go. */
export async function openApp(phone: Phone, server: RunningServer): Promise<void> {
  await phone.url('about:blank');
  await phone.url(server.url);
}

/** Signs in through the login page: account, password and the captcha's answer read from the database. */
export async function signInThroughLoginPage(phone: Phone, server: RunningServer, account: string, password: string): Promise<void> {
  await expectTop(phone, LOGIN);
  const root = pageRoot(LOGIN);
  await phone.$(`${root} [data-test="account"] input`).setValue(account);
  await phone.$(`${root} [data-test="password"] input`).setValue(password);
  const img = phone.$(`${root} [data-test="captcha"] img`);
  await img.waitUntil(async () => /sid=\d+&r=\d+$/.test((await img.getAttribute('src')) ?? ''), { timeout: 10_000 });
  await phone.$(`${root} [data-test="captcha-code"] input`).setValue(captchaAnswer(server, (await img.getAttribute('src')) ?? ''));
  await tap(phone, `${root} [data-test="login"]`);
}

/**
 * Signs in by the API for tests about other pages: the session cookie lands in the browser and the sign-in
 * records (and the first area, unless told otherwise) in its store, as the app writes them; then the app starts.
 */
export async function signInByApi(
  phone: Phone,
  server: RunningServer,
  account: string,
  password: string,
  options: { chooseArea?: boolean } = {},
): Promise<void> {
  await phone.url('about:blank');
  // The sign-in is sent from a page of the server's own origin, so its cookie is the app's.
  await phone.url(`${server.url}/static/img/logo.svg`);
  // WebDriver waits for the promise a script returns and answers with what it resolves to.
  const send = (request: AppRequest) => phone.execute(appRequest, request) as unknown as Promise<AppReply<unknown>>;
  const areas = await signInRequests(send, server, account, password);
  const chosen = (options.chooseArea ?? true) ? areaToChoose(areas, account) : null;
  await phone.execute(
    (areas, area) => {
      localStorage.setItem('user_info', JSON.stringify(areas));
      if (area) localStorage.setItem('user_address', JSON.stringify(area));
    },
    areas,
    chosen,
  );
  await openApp(phone, server);
  await expectTop(phone, HOME);
}

/** The browser's own back (WebDriver's Back command, as the back button or a swipe), not a script's. */
export async function browserBack(phone: Phone): Promise<void> {
  await phone.back();
}

/** axe-core's browser script, handed to the page as it is. */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Runs axe-core in WebKit over what is on the screen and fails on any serious or critical violation, apart
 * from the fixed colours the Chromium suite names.
 */
export async function expectAccessible(phone: Phone, what: string): Promise<void> {
  // Once toasts are gone and popups have finished sliding and fading in, as the Chromium suite waits.
  await phone.waitUntil(
    () =>
      phone.execute(
        () =>
          document
            .getAnimations()
            // A spinner turns for ever and is no slide or fade: it is not waited for.
            .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity) &&
          Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).every((toast) => toast.offsetParent === null),
      ),
    { timeout: 10_000, timeoutMsg: `the screen did not settle for the accessibility check of ${what}` },
  );
  if (!(await phone.execute(() => 'axe' in window))) await phone.execute(axeSource);
  const results = (await phone.execute(() =>
    (window as unknown as { axe: { run(context: Document): Promise<unknown> } }).axe.run(document),
  )) as AxeResults;
  const problems = await accessibilityProblems(results.violations, (selector, places) =>
    phone.execute(elementWithin, { selector, places }),
  );
  expect(problems, `accessibility of ${what} in WebKit`).toEqual([]);
}
