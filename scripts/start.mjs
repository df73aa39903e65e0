// One command from a fresh clone to a running app: installs what is missing,
// builds the app, and starts the server on the embedded database (filled with
// demo data the first time), serving the app and the API from one origin.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const step = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (!existsSync(resolve(root, 'node_modules/.package-lock.json'))) step('npm', ['ci']);
step('npm', ['run', 'build', '-w', 'app']);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
