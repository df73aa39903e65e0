import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { remote } from 'webdriverio';
import { freePort } from '../server';

// WebKit as consultants on iPhones run the app: Debian's WebKitGTK MiniBrowser, driven through its WebDriver
// (WebKitWebDriver) on a private X display (xvfb-run), at a phone's 390 × 844.

export const PHONE = { width: 390, height: 844 } as const;

function onPath(name: string): string | undefined {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** The browser the driver starts: WEBKIT_BROWSER, or MiniBrowser where Debian's WebKitGTK puts it. */
function miniBrowser(): string | undefined {
  if (process.env.WEBKIT_BROWSER) return process.env.WEBKIT_BROWSER;
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    if (!existsSync(lib)) continue;
    const dirs = [lib, ...readdirSync(lib).map((name) => join(lib, name))];
    for (const dir of dirs) {
      // The GTK 3 builds: the narrow tool bar below is a GTK 3 style sheet.
      for (const version of ['webkit2gtk-4.1', 'webkit2gtk-4.0']) {
        const path = join(dir, version, 'MiniBrowser');
        if (existsSync(path)) return path;
      }
    }
  }
  return undefined;
}

const driver = process.env.WEBKIT_WEBDRIVER ?? onPath('WebKitWebDriver');
// xvfb-run cannot start a display without xauth.
const xvfbRun = onPath('xauth') ? onPath('xvfb-run') : undefined;
const browserBinary = miniBrowser();

/** Why the WebKit suite cannot run here; undefined when it can. */
export const webkitMissing: string | undefined = !driver
  ? 'WebKitWebDriver is not installed (apt-get install -y webkit2gtk-driver): the WebKit browser tests are skipped'
  : !xvfbRun
    ? 'xvfb-run or xauth is not installed (apt-get install -y xvfb xauth): the WebKit browser tests are skipped'
    : !browserBinary
      ? "WebKitGTK's MiniBrowser was not found (set WEBKIT_BROWSER): the WebKit browser tests are skipped"
      : undefined;

/**
 * MiniBrowser's tool bar would hold its window wider than a phone; a style sheet of its own, in a private
 * settings folder, shrinks the bar so that the window can be 390 px wide.
 */
const NARROW_TOOLBAR = `headerbar, toolbar, headerbar *, toolbar *, entry, button {
  font-size: 1px; min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; -gtk-icon-transform: scale(0.1);
}\n`;

export type Phone = WebdriverIO.Browser;

async function waitForDriver(port: number, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited early:\n${output()}`);
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/status`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`WebKitWebDriver did not start:\n${output()}`);
}

/** Process groups of drivers still running; a run stopped half-way ends them as it exits. */
const running = new Set<number>();
process.once('exit', () => {
  for (const group of running) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

/** Ends the driver, its display and the browser it started: they share one process group. */
async function endGroup(child: ChildProcess): Promise<void> {
  if (child.pid !== undefined) running.delete(child.pid);
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise((done) => child.once('exit', done));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const force = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 2000);
  await exited;
  clearTimeout(force);
}

async function startOnce(): Promise<{ phone: Phone; close(): Promise<void> }> {
  const home = mkdtempSync(join(tmpdir(), 'orvanta-webkit-'));
  mkdirSync(join(home, 'gtk-3.0'));
  writeFileSync(join(home, 'gtk-3.0', 'gtk.css'), NARROW_TOOLBAR);
  const port = await freePort();
  let log = '';
  // Each worker looks for a free display from a number of its own, so that side-by-side starts rarely race.
  const firstDisplay = String(99 + 20 * Number(process.env.VITEST_POOL_ID ?? 0));
  const child = spawn(xvfbRun!, ['-a', '-n', firstDisplay, '-s', '-screen 0 1280x1024x24', driver!, `--port=${port}`], {
    env: { ...process.env, XDG_CONFIG_HOME: home, XDG_CACHE_HOME: join(home, 'cache'), XDG_DATA_HOME: join(home, 'data') },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  if (child.pid !== undefined) running.add(child.pid);
  child.stdout?.on('data', (chunk) => (log += String(chunk)));
  child.stderr?.on('data', (chunk) => (log += String(chunk)));
  const cleanUp = async () => {
    await endGroup(child);
    rmSync(home, { recursive: true, force: true });
  };
  try {
    await waitForDriver(port, child, () => log);
    const phone = await remote({
      hostname: '127.0.0.1',
      port,
      logLevel: 'error',
      connectionRetryCount: 1,
      // A command that hangs fails the test in good time instead of holding it to its limit.
      connectionRetryTimeout: 30_000,
      capabilities: {
        // WebKitWebDriver speaks classic WebDriver; asking for a BiDi socket would match no capability.
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: browserBinary!, args: ['--automation'] },
      } as WebdriverIO.Capabilities,
    });
    // The window's own bar takes some height: size the window so that the page gets exactly the phone's.
    await phone.setWindowRect(0, 0, PHONE.width, PHONE.height);
    const inner = await phone.execute(() => [window.innerWidth, window.innerHeight]);
    await phone.setWindowRect(0, 0, PHONE.width + (PHONE.width - inner[0]!), PHONE.height + (PHONE.height - inner[1]!));
    return {
      phone,
      async close() {
        await phone.deleteSession().catch(() => undefined);
        await cleanUp();
      },
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

/**
 * Starts WebKit at the phone's size on a display of its own. Two runs may still pick the same free display at
 * the same moment; the loser tries again.
 */
export async function startPhone(): Promise<{ phone: Phone; close(): Promise<void> }> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      return await startOnce();
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}
