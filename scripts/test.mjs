// Runs every test: the unit and server suites (Vitest; the server suite on
// SQLite and on a private PostgreSQL cluster), then the browser suite
// (Playwright on Chromium, and a smaller one on WebKit) against a fresh
// browser-test build of the app (the production build plus the test handle)
// and the compiled server. Installs what is missing first, as `npm start`
// does. Ends with one line that sums every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { findPostgresBin, missingPostgresMessage, startCluster } from './pg-cluster.mjs';

const root = resolve(import.meta.dirname, '..');
const tmp = resolve(root, '.tmp');
mkdirSync(tmp, { recursive: true });

if (!existsSync(resolve(root, 'node_modules/.package-lock.json'))) {
  const install = spawnSync('npm', ['ci'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) {
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
}

// One cluster for both runners, removed at the end whatever happens.
let cluster;
if (findPostgresBin()) {
  try {
    cluster = await startCluster();
    process.on('exit', () => cluster.stop());
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
  } catch (error) {
    // The server suite's own set-up tries again and fails visibly; the other tests still run.
    console.warn(`could not start the PostgreSQL test cluster: ${error.message}`);
  }
} else {
  console.warn(missingPostgresMessage);
}
// The browser tests run the compiled server, as production does.
const env = { ...process.env, TZ: 'Asia/Shanghai', E2E_SERVER: 'compiled', ...(cluster ? { ORVANTA_TEST_POSTGRES_URL: cluster.url } : {}) };

function run(command, args, cwd = root) {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  return result.status ?? 1;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;

// 0. The checks every change must pass: both typechecks (vue-tsc for the .vue files), the lint and the
// formatter. Each counts as one test, so a type or lint error fails the run like a failing test.
for (const check of ['typecheck', 'lint']) {
  if (run('npm', ['run', check]) === 0) passed += 1;
  else {
    console.log(`npm run ${check} failed`);
    failed += 1;
  }
}

// 1. Unit and server tests.
const vitestReport = resolve(tmp, 'vitest.json');
rmSync(vitestReport, { force: true });
const vitestStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${vitestReport}`]);
/** Adds a Vitest run's counts from its JSON report; a run that failed without a failing test counts as one. */
function countVitest(status, report) {
  const counts = readJson(report);
  if (counts) {
    passed += counts.numPassedTests;
    failed += counts.numFailedTests + (counts.numFailedTests === 0 ? counts.numFailedTestSuites : 0);
  }
  if (status !== 0 && (!counts || counts.numFailedTests + counts.numFailedTestSuites === 0)) failed += 1;
}
countVitest(vitestStatus, vitestReport);

// 2. Browser tests against the browser-test build, the built console and the compiled server.
const buildStatus =
  run('npm', ['run', 'build:e2e', '-w', 'app']) ||
  run('npm', ['run', 'build', '-w', 'admin']) ||
  run('npm', ['run', 'build', '-w', 'server']);
if (buildStatus !== 0) {
  failed += 1;
} else {
  const browserReport = resolve(root, 'e2e/test-results/results.json');
  rmSync(browserReport, { force: true });
  const e2eStatus = run('npx', ['playwright', 'test'], resolve(root, 'e2e'));
  const browser = readJson(browserReport);
  if (browser?.stats) {
    passed += browser.stats.expected + browser.stats.flaky;
    failed += browser.stats.unexpected;
    // A file that does not even load runs no test; it must still count.
    failed += browser.errors?.length ?? 0;
  }
  if (e2eStatus !== 0 && (!browser?.stats || browser.stats.unexpected + (browser.errors?.length ?? 0) === 0)) failed += 1;

  // The WebKit suite (WebKitWebDriver under xvfb-run) on the same builds; without the driver it is skipped,
  // saying so.
  const webkitReport = resolve(tmp, 'webkit.json');
  rmSync(webkitReport, { force: true });
  const webkitConfig = 'e2e/webkit/vitest.config.ts';
  const webkitArgs = ['vitest', 'run', '--config', webkitConfig, '--reporter=default', '--reporter=json', `--outputFile=${webkitReport}`];
  countVitest(run('npx', webkitArgs), webkitReport);
}

// 3. The first-start budget, on a production build of its own (the browser tests' build carries a test handle).
const sizeDist = resolve(tmp, 'size-dist');
const sizeStatus =
  run('npm', ['run', 'build', '-w', 'app', '--', '--outDir', sizeDist, '--emptyOutDir']) ||
  spawnSync('node', ['scripts/size.mjs'], { cwd: root, env: { ...env, ORVANTA_APP_DIR: sizeDist }, stdio: 'inherit' }).status;
if (sizeStatus !== 0) failed += 1;

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
