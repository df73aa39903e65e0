// A private PostgreSQL cluster for the tests and the benchmark: created in a temporary folder with the
// package's own initdb and pg_ctl, listening on a free loopback port, removed afterwards. No system
// service is started or touched. initdb refuses to run as root, so as root the cluster belongs to an
// unprivileged user (postgres when it exists, else nobody).
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { tmpdir } from 'node:os';
import { freePort } from './lib/machine.mjs';

const tools = ['initdb', 'pg_ctl', 'postgres'];
const hasTools = (dir) => tools.every((tool) => existsSync(join(dir, tool)));

/**
 * The folder holding initdb, pg_ctl and postgres: `pg_config --bindir` first, else a PATH entry
 * (links followed, since initdb looks for postgres beside its real file). `undefined` when none.
 */
export function findPostgresBin() {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    if (dir && hasTools(dir)) return dir;
  } catch {
    // no pg_config: look on PATH
  }
  for (const entry of (process.env.PATH ?? '').split(delimiter)) {
    const initdb = join(entry, 'initdb');
    if (!entry || !existsSync(initdb)) continue;
    const dir = dirname(realpathSync(join(entry, existsSync(join(entry, 'pg_ctl')) ? 'pg_ctl' : 'initdb')));
    if (hasTools(dir)) return dir;
  }
  return undefined;
}

export const missingPostgresMessage =
  'PostgreSQL binaries (initdb, pg_ctl, postgres) not found via pg_config or PATH: the PostgreSQL half of the tests is skipped (install the "postgresql" package to run it)';

function unprivilegedUser() {
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (id.status === 0 && gid.status === 0) return { name, uid: Number(id.stdout), gid: Number(gid.stdout) };
  }
  throw new Error('running as root, but there is no postgres or nobody user to own the test cluster');
}

/**
 * Starts a cluster and resolves with its superuser address (`url`, to the `postgres` database),
 * `urlFor(name)` for another database of it, and `stop()`, which ends it and deletes its folder.
 * @param {{ maxConnections?: number }} [options]
 */
export async function startCluster(options = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error(missingPostgresMessage);
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const user = 'orvanta';
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });

  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? unprivilegedUser() : undefined;
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(pwfile, owner.uid, owner.gid);
  }
  chmodSync(dir, 0o700);
  const run = (tool, args) => {
    const command = owner ? 'runuser' : join(bin, tool);
    const full = owner ? ['-u', owner.name, '--', join(bin, tool), ...args] : args;
    const result = spawnSync(command, full, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0) {
      throw new Error(`${tool} failed (${result.status}): ${result.stderr || result.stdout || result.error?.message}`);
    }
  };

  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      user,
      `--pwfile=${pwfile}`,
      '-A',
      'scram-sha-256',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
      '--no-instructions',
    ]);
    rmSync(pwfile);
    const port = await freePort();
    // Durability settings are off: the cluster lives for one test run and is thrown away after it.
    const serverOptions = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      `-c max_connections=${options.maxConnections ?? 300}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', serverOptions, 'start']);
    const urlFor = (database) => `postgres://${user}:${password}@127.0.0.1:${port}/${database}`;
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    };
    return { url: urlFor('postgres'), urlFor, port, stop };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
