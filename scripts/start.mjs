// One command from a fresh clone to a running app: installs what is missing,
// builds the app, the operator console and the server when their sources changed
// since the last build, and starts the compiled server on the embedded database
// (filled with demo data the first time), serving the app, the console and the API
// from one origin. ORVANTA_DATABASE_URL switches it to PostgreSQL.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildIfChanged } from './lib/build-stamp.mjs';

const root = resolve(import.meta.dirname, '..');
const step = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (!existsSync(resolve(root, 'node_modules/.package-lock.json'))) step('npm', ['ci']);
// What each build reads: its sources, the contract, its configuration and the installed versions.
const shared = ['contract/src', 'contract/package.json', 'package-lock.json', 'tsconfig.base.json'];
const built = [
  buildIfChanged({
    root,
    output: 'app/dist',
    inputs: [
      'app/src',
      'app/public',
      'app/build',
      'app/index.html',
      'app/vite.config.ts',
      'app/package.json',
      'app/tsconfig.json',
      ...shared,
    ],
    // Variables the build reads (a browser-test build is another build).
    extra: JSON.stringify(
      Object.entries(process.env)
        .filter(([name]) => name.startsWith('VITE_'))
        .sort(),
    ),
    build: () => step('npm', ['run', 'build', '-w', 'app']),
  }),
  buildIfChanged({
    root,
    output: 'admin/dist',
    inputs: ['admin/src', 'admin/index.html', 'admin/vite.config.ts', 'admin/package.json', 'admin/tsconfig.json', ...shared],
    build: () => step('npm', ['run', 'build', '-w', 'admin']),
  }),
  buildIfChanged({
    root,
    output: 'server/dist',
    inputs: [
      'server/src',
      'server/scripts/build.mjs',
      'server/tsconfig.json',
      'server/tsconfig.build.json',
      'server/package.json',
      ...shared,
    ],
    build: () => step('npm', ['run', 'build', '-w', 'server']),
  }),
];
if (!built.some(Boolean)) console.log('app, console and server unchanged since their last build: starting at once');

const server = spawn(process.execPath, ['server/dist/server/src/main.js'], { cwd: root, stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
