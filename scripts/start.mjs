// One command from a fresh clone to a running app: installs what is missing,
// builds the app, the operator console and the server, and starts the compiled server on the embedded
// database (filled with demo data the first time), serving the app and the API
// from one origin. ORVANTA_DATABASE_URL switches it to PostgreSQL.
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
step('npm', ['run', 'build', '-w', 'admin']);
step('npm', ['run', 'build', '-w', 'server']);

const server = spawn(process.execPath, ['server/dist/server/src/main.js'], { cwd: root, stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
