// Figures of the start: `npm start` from cold (builds whatever changed) and warm (nothing changed), each until
// the first reply; then the compiled server alone on the database the first start created, until its first
// reply, five times. Run it with `npm run bench:start`.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from './lib/machine.mjs';

const root = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'orvanta-start-'));

/** Starts the command and asks for the captcha every 10 ms until it answers; returns the milliseconds taken. */
async function untilFirstReply(command, args, env) {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      ORVANTA_PORT: String(port),
      ORVANTA_HOST: '127.0.0.1',
      ORVANTA_DB: join(dir, 'start.sqlite'),
      ORVANTA_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  try {
    for (;;) {
      try {
        const response = await fetch(`http://127.0.0.1:${port}/verify/getverify`, { headers: { 'app-version': '1.0.14' } });
        if (response.ok) return performance.now() - started;
      } catch {
        // not listening yet
      }
      if (child.exitCode !== null) throw new Error(`${command} ${args.join(' ')} ended with ${child.exitCode}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  } finally {
    process.kill(-child.pid, 'SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

const ms = (value) => `${Math.round(value)} ms`;
try {
  const first = await untilFirstReply('npm', ['start']);
  const warm = await untilFirstReply('npm', ['start']);
  const alone = [];
  for (let i = 0; i < 5; i++) alone.push(await untilFirstReply(process.execPath, ['server/dist/server/src/main.js']));
  alone.sort((a, b) => a - b);
  console.log(`npm start, first (builds what changed): ${ms(first)} to the first reply`);
  console.log(`npm start, warm (nothing changed): ${ms(warm)} to the first reply`);
  console.log(`compiled server on an existing database: ${alone.map(ms).join(', ')} to the first reply (median ${ms(alone[2])})`);
  const node = spawnSync(process.execPath, ['-e', '0']);
  if (node.status === 0) {
    const t = performance.now();
    spawnSync(process.execPath, ['-e', '0']);
    console.log(`(an empty node process: ${ms(performance.now() - t)})`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
