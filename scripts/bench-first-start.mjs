// Prints what a first start loads, for the built app and for the floor (a bare Vue + Vant login page)
// in the same run, and how they compare. A figure to read, not a test: `npm run size` holds the budget.
//
//   npm run build && npm run bench:first-start
import { resolve } from 'node:path';
import { startFloor } from './lib/floor.mjs';
import { kb, measureFirstStart, printSummary, root, startServer, summarise } from './lib/first-start.mjs';

const appDir = resolve(root, process.env.ORVANTA_APP_DIR ?? 'app/dist');

const floor = await startFloor();
let floorSummary;
try {
  floorSummary = summarise(await measureFirstStart(`${floor.url}/`, (page) => page.locator('.van-button').waitFor()));
} finally {
  await floor.stop();
}

const server = await startServer(appDir);
let appSummary;
try {
  appSummary = summarise(
    await measureFirstStart(`${server.url}/`, (page) =>
      page.locator('[data-page="pages/login/login"] [data-test="captcha"] img').waitFor({ timeout: 30_000 }),
    ),
  );
} finally {
  await server.stop();
}

printSummary('floor: a bare Vue + Vant login page, served statically with gzip', floorSummary);
printSummary('Orvanta顾问: entry page, then the login page, from its own server', appSummary);
const ratio = appSummary.code / floorSummary.code;
console.log('');
console.log(
  `scripts + styles + fonts, gzipped: ${kb(appSummary.code)} against the floor's ${kb(floorSummary.code)}: ${ratio.toFixed(2)}× (goal ≤ 1.00×)`,
);
console.log(`on the wire: ${kb(appSummary.wire)} (goal ≤ 90 KB); the floor ${kb(floorSummary.wire)}`);
console.log(`font files: ${appSummary.byKind.fonts.count} (the floor ${floorSummary.byKind.fonts.count})`);
