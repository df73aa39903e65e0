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
console.log(`server compiled to ${dist} (start it with: node ${join(dirname(dist), 'dist/server/src/main.js')})`);
