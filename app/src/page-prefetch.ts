/**
 * The pages a consultant goes to from the tabs, most used first: their code is fetched while the home tab
 * sits idle, so a tap on a tab or a list waits for its data only, not for two dozen files on a slow line.
 */
export const warmPages: readonly string[] = [
  'pages/customer/customer',
  'pages/customer/customerLst',
  'pages/customer/customerDetails',
  'pages/statistics/statistics',
  'pages/message/message',
  'pages/mine/mine',
  'pages/customer/adviser',
  'pages/customer/components/searchList',
  'pages/message/components/messageLst',
  'pages/statistics/components/reward',
  'pages/statistics/components/cardCommission',
  'pages/index/members_visit/members_visit',
  'pages/index/customer_input/customer_input',
];

export interface WarmUpOptions {
  load(path: string): Promise<unknown>;
  /** Resolves when the phone has a moment to spare. */
  idle(): Promise<void>;
  online(): boolean;
  /** The consultant asked the phone to save data: fetch nothing ahead. */
  saveData(): boolean;
}

/**
 * Loads `paths` one after the other, each when the phone is idle, so the consultant's own taps and replies
 * always come first. Stops when the line goes or a load fails: the page then loads, or says it cannot, when
 * it is opened. Resolves to the number of pages loaded.
 */
export async function warmUp(paths: readonly string[], options: WarmUpOptions): Promise<number> {
  if (options.saveData()) return 0;
  let loaded = 0;
  for (const path of paths) {
    await options.idle();
    if (!options.online()) break;
    try {
      await options.load(path);
    } catch {
      break;
    }
    loaded++;
  }
  return loaded;
}

/** The browser's own idle signal, with a cap so a busy page still gets there; a short pause without it. */
export function browserIdle(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 2000 });
    else setTimeout(done, 50);
  });
}

export function browserSavesData(): boolean {
  return (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

/**
 * The page a sign-in leads to, fetched once the consultant starts typing on the login page: the account,
 * password and captcha take seconds, and the home tab then waits only for its data. Not on a bare visit of
 * the login page (a first start stays as small as it is), not when the phone saves data, and a failed fetch
 * says nothing (the page loads, or says it cannot, when it opens).
 */
export function warmOnFirstInput(target: EventTarget, path: string, options: Pick<WarmUpOptions, 'load' | 'saveData'>): void {
  target.addEventListener(
    'input',
    () => {
      if (!options.saveData()) options.load(path).catch(() => undefined);
    },
    { once: true },
  );
}
