import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server';
import { startPhone, webkitMissing, type Phone } from './browser';
import { browserBack, CUSTOMERS, demo, DETAILS, expectTop, HOME, LIST, MINE, pageRoot, signInByApi, tap, topPage } from './app';

if (webkitMissing) console.warn(webkitMissing);

describe.skipIf(webkitMissing !== undefined)("WebKit: the browser's own back", () => {
  let server: RunningServer & { stop(): Promise<void> };
  let phone: Phone;
  let close: () => Promise<void>;

  beforeEach(async () => {
    [server, { phone, close }] = await Promise.all([startServer(), startPhone()]);
  });
  afterEach(async () => {
    await Promise.all([close?.(), server?.stop()]);
  });

  it('goes back from a first-level page, and leaves the app from the tab', async () => {
    await signInByApi(phone, server, demo.oneArea.account, demo.password);
    await tap(phone, `.van-tabbar [data-tab="${CUSTOMERS}"]`);
    await expectTop(phone, CUSTOMERS);
    await tap(phone, `${pageRoot(CUSTOMERS)} [data-test="count-tile"][data-type="cus_all"]`);
    await expectTop(phone, LIST);
    await browserBack(phone);
    await expectTop(phone, CUSTOMERS);
    await browserBack(phone);
    await expect.poll(() => phone.getUrl()).toBe('about:blank');
  });
});
