// What a first start of the built app really loads: the real server serves the build on a fresh demo
// database, Chromium opens it as a new phone would (nothing stored, nothing cached) and lands on the
// login page. Exits with 1 when the first start is over budget or fetches a font.
//
//   npm run size                      the build in app/dist
//   ORVANTA_APP_DIR=/tmp/x npm run size
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kb, measureFirstStart, printSummary, root, startServer, summarise } from './lib/first-start.mjs';

/** Scripts, styles and fonts of the first start, gzipped. */
export const codeBudget = 70 * 1024;
/** Everything the first start moves, as the server sends it. */
export const wireBudget = 90 * 1024;

const appDir = resolve(root, process.env.ORVANTA_APP_DIR ?? 'app/dist');
if (!existsSync(join(appDir, 'index.html'))) {
  console.error(`no built app in ${appDir}: run "npm run build" first`);
  process.exit(1);
}
const server = await startServer(appDir);
let responses;
try {
  responses = await measureFirstStart(
    `${server.url}/`,
    (page) => page.locator('[data-page="pages/login/login"] [data-test="captcha"] img').waitFor({ timeout: 30_000 }),
    { worker: true },
  );
} finally {
  await server.stop();
}

const summary = summarise(responses);
printSummary('first start (entry page → login page), as Chromium loads it:', summary);
for (const r of responses) {
  const path = new URL(r.url).pathname;
  console.log(
    `    ${r.kind.padEnd(9)} ${kb(r.gzipped).padStart(9)} gz ${kb(r.wire).padStart(9)} wire ${(r.encoding || 'identity').padEnd(8)} ${path}`,
  );
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}
if (responses.worker?.count) {
  console.log(
    `afterwards the service worker fetches ${responses.worker.count} files for offline use: ${kb(responses.worker.wire)} on the wire (not budgeted)`,
  );
}
const built = walk(appDir).filter((f) => !/\.(br|gz)$/.test(f));
const gz = (files) => files.reduce((total, f) => total + gzipSync(readFileSync(f), { level: 9 }).length, 0);
console.log(
  `whole build: JavaScript ${kb(gz(built.filter((f) => f.endsWith('.js'))))}, CSS ${kb(gz(built.filter((f) => f.endsWith('.css'))))} gzipped`,
);

const problems = [];
if (summary.code > codeBudget)
  problems.push(`scripts + styles + fonts are ${kb(summary.code)} gzipped, over the budget of ${kb(codeBudget)}`);
if (summary.wire > wireBudget) problems.push(`the first start moves ${kb(summary.wire)}, over the budget of ${kb(wireBudget)}`);
if (summary.byKind.fonts.count > 0) problems.push('the first start fetches a font file; draw its glyphs as inline SVG');
const failed = responses.filter((r) => r.status >= 400);
if (failed.length > 0) problems.push(`requests failed: ${failed.map((r) => `${r.status} ${r.url}`).join(', ')}`);
if (problems.length > 0) {
  for (const p of problems) console.error(`OVER BUDGET: ${p}`);
  process.exit(1);
}
console.log(`within budget: ${kb(codeBudget)} gzipped scripts + styles + fonts, ${kb(wireBudget)} on the wire, no font`);
