// Compiles the server (and the contract it imports) to JavaScript in server/dist, so production runs
// plain `node` without a TypeScript loader. The contract is a workspace package whose entry is its
// TypeScript source; a small package inside dist/node_modules points the compiled server at the
// compiled contract instead.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createRequire } from 'node:module';

const server = resolve(import.meta.dirname, '..');
const dist = join(server, 'dist');
rmSync(dist, { recursive: true, force: true });

const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const result = spawnSync(process.execPath, [tsc, '-p', join(server, 'tsconfig.build.json')], { stdio: 'inherit' });
if (result.status !== 0) process.exit(result.status ?? 1);

const shim = join(dist, 'node_modules/@orvanta/contract');
mkdirSync(shim, { recursive: true });
writeFileSync(
  join(shim, 'package.json'),
  `${JSON.stringify({ name: '@orvanta/contract', private: true, type: 'module', exports: { '.': './index.js', './admin': './admin.js' } }, null, 2)}\n`,
);
writeFileSync(join(shim, 'index.js'), "export * from '../../../contract/src/index.js';\n");
writeFileSync(join(shim, 'admin.js'), "export * from '../../../contract/src/admin/index.js';\n");
// The entry is then bundled into one file: loading the server's few hundred modules one by one took most of
// its start. Native modules, those that read files beside themselves, and those loaded only on demand (the
// PostgreSQL driver, the pinyin dictionary, the SMS providers' SDKs, the workbook, HTML and metrics libraries)
// stay outside and load from node_modules as before.
const entry = join(dist, 'server/src/main.js');
const { build } = await import('esbuild');
const bundled = await build({
  metafile: process.env.ORVANTA_BUILD_META !== undefined,
  entryPoints: [entry],
  outfile: entry,
  allowOverwrite: true,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  minifyWhitespace: true,
  minifySyntax: true,
  legalComments: 'none',
  nodePaths: [join(dist, 'node_modules')],
  external: [
    'better-sqlite3',
    'sharp',
    'svg-captcha',
    'pg',
    'pg-native',
    'pinyin-pro',
    '@alicloud/dysmsapi20170525',
    '@alicloud/openapi-client',
    '@alicloud/tea-util',
    'tencentcloud-sdk-nodejs-sms',
    // Loaded when first needed (src/heavy-modules.ts).
    'exceljs',
    'sanitize-html',
    'prom-client',
    // Loaded with the first request for the console's interface description (src/docs/admin-openapi.ts).
    '@fastify/swagger',
  ],
  // Bundled CommonJS packages call require(); an ES module has none of its own.
  banner: { js: "import { createRequire as orvantaRequire } from 'node:module'; const require = orvantaRequire(import.meta.url);" },
  logLevel: 'warning',
});
// What the bundle is made of, for whoever trims the start: ORVANTA_BUILD_META=file writes esbuild's metafile.
if (process.env.ORVANTA_BUILD_META) writeFileSync(process.env.ORVANTA_BUILD_META, JSON.stringify(bundled.metafile));
console.log(`server compiled to ${dist} (start it with: node ${join(dirname(dist), 'dist/server/src/main.js')})`);
