#!/usr/bin/env node
// A one-off check, not part of npm test: for each operation of the contract in turn, renames the first field
// of its request (suffix `_renamed`) and runs the server's and the app's typechecks on a copy of the tree.
// A field that some code sends or reads must make at least one of them fail; an operation whose rename passes
// both is one where a renamed field would reach the wire unnoticed.
//
//   node scripts/rename-probe.mjs                 every operation, 4 copies at a time
//   node scripts/rename-probe.mjs undo team       only these operations
//   node scripts/rename-probe.mjs --jobs 2        fewer copies (at most 4: the machine is shared)
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const operationsDir = join('contract', 'src', 'operations');
const suffix = '_renamed';

function parseArgs(argv) {
  let jobs = 4;
  const only = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--jobs') jobs = Number(argv[++i]);
    else only.push(argv[i]);
  }
  if (!Number.isInteger(jobs) || jobs < 1) throw new Error('--jobs takes a whole number of copies');
  return { jobs: Math.min(jobs, 4), only };
}

/** Skips blanks and comments from `at`; returns the index of the next meaningful character. */
function skipTrivia(text, at) {
  let i = at;
  for (;;) {
    while (i < text.length && /\s/.test(text[i])) i++;
    if (text.startsWith('//', i)) i = text.indexOf('\n', i) + 1 || text.length;
    else if (text.startsWith('/*', i)) i = text.indexOf('*/', i) + 2;
    else return i;
  }
}

/**
 * Every operation of one contract file with the offset of its request's first field name, or null when the
 * request has no field. Operations are written `  key: define({` … `request: Fields({ first: … })`.
 */
function operationsIn(file, text) {
  const found = [];
  const starts = [...text.matchAll(/^ {2}([A-Za-z_$][\w$]*): define\(\{/gm)];
  starts.forEach((match, index) => {
    const end = index + 1 < starts.length ? starts[index + 1].index : text.length;
    const body = text.slice(match.index, end);
    const request = body.indexOf('request: Fields({');
    if (request < 0) throw new Error(`${file}: operation ${match[1]} has no request: Fields({...})`);
    const at = skipTrivia(text, match.index + request + 'request: Fields({'.length);
    const field = /^(['"]?)([A-Za-z_$][\w$]*)\1\s*:/.exec(text.slice(at));
    found.push({ key: match[1], file, field: field ? { name: field[2], at: at + field[1].length } : null });
  });
  return found;
}

function allOperations() {
  const dir = join(root, operationsDir);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.ts'))
    .sort()
    .flatMap((name) => operationsIn(join(operationsDir, name), readFileSync(join(dir, name), 'utf8')));
}

const skipped = new Set(['node_modules', 'dist', 'data', 'uploads', '.vite', 'test-results', 'playwright-report']);

/**
 * A copy of what the two typechecks read: the contract, the server and the app, with the installed packages
 * linked from the tree, except the workspaces' own links, which point into the copy.
 */
function makeCopy(base, n) {
  const copy = join(base, `tree-${n}`);
  mkdirSync(copy);
  for (const file of ['package.json', 'tsconfig.base.json']) cpSync(join(root, file), join(copy, file));
  // The server's benchmarks import the scripts' machine helpers.
  cpSync(join(root, 'scripts'), join(copy, 'scripts'), { recursive: true });
  for (const workspace of ['contract', 'server', 'app']) {
    cpSync(join(root, workspace), join(copy, workspace), {
      recursive: true,
      filter: (source) => !skipped.has(basename(source)),
    });
    const own = join(root, workspace, 'node_modules');
    try {
      readdirSync(own);
      symlinkSync(own, join(copy, workspace, 'node_modules'));
    } catch {
      // this workspace has no packages of its own
    }
  }
  const modules = join(copy, 'node_modules');
  mkdirSync(join(modules, '@orvanta'), { recursive: true });
  for (const entry of readdirSync(join(root, 'node_modules'))) {
    if (entry !== '@orvanta') symlinkSync(join(root, 'node_modules', entry), join(modules, entry));
  }
  for (const workspace of ['contract', 'server', 'app']) symlinkSync(join('..', '..', workspace), join(modules, '@orvanta', workspace));
  return copy;
}

const checks = [
  { side: 'server', bin: 'tsc', project: 'server' },
  { side: 'app', bin: 'vue-tsc', project: 'app' },
];

/** Runs one typecheck in the copy; resolves to null when it passes, else to its first error's location. */
function typecheck(copy, check) {
  return new Promise((done, fail) => {
    const child = spawn(join(root, 'node_modules', '.bin', check.bin), ['--noEmit', '-p', join(copy, check.project)], {
      cwd: copy,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) return done(null);
      const first = out.split('\n').find((line) => /error TS\d+/.test(line)) ?? out.trim().split('\n')[0] ?? `exit ${code}`;
      done(first.replace(`${copy}/`, '').trim());
    });
  });
}

async function probe(copy, op) {
  if (!op.field) return { ...op, result: 'no field' };
  const path = join(copy, op.file);
  const original = readFileSync(path, 'utf8');
  const renamed = original.slice(0, op.field.at + op.field.name.length) + suffix + original.slice(op.field.at + op.field.name.length);
  writeFileSync(path, renamed);
  try {
    const failures = {};
    for (const check of checks) {
      const error = await typecheck(copy, check);
      if (error) failures[check.side] = error;
    }
    return { ...op, result: Object.keys(failures).length > 0 ? 'failed' : 'passed', failures };
  } finally {
    writeFileSync(path, original);
  }
}

function line(r) {
  const name = `${r.key} (${r.field ? r.field.name : '—'})`.padEnd(40);
  if (r.result === 'no field') return `${name} no request field to rename`;
  if (r.result === 'passed') return `${name} PASSED both typechecks: nothing caught the rename`;
  const sides = Object.entries(r.failures).map(([side, error]) => `${side}: ${error}`);
  return `${name} failed  ${sides.join(' | ')}`;
}

async function main() {
  const { jobs, only } = parseArgs(process.argv.slice(2));
  let ops = allOperations();
  if (only.length > 0) {
    const unknown = only.filter((key) => !ops.some((op) => op.key === key));
    if (unknown.length > 0) throw new Error(`no such operation: ${unknown.join(', ')}`);
    ops = ops.filter((op) => only.includes(op.key));
  }
  const base = mkdtempSync(join(tmpdir(), 'rename-probe-'));
  const started = Date.now();
  try {
    const copies = Array.from({ length: Math.min(jobs, ops.length) }, (_, n) => makeCopy(base, n));
    console.log(`${ops.length} operations, ${copies.length} copies of the tree in ${base}`);
    for (const check of checks) {
      const error = await typecheck(copies[0], check);
      if (error) throw new Error(`the unchanged tree fails the ${check.side} typecheck (${error}); fix that first`);
    }
    const results = new Array(ops.length);
    let next = 0;
    await Promise.all(
      copies.map(async (copy) => {
        while (next < ops.length) {
          const index = next++;
          results[index] = await probe(copy, ops[index]);
          console.log(line(results[index]));
        }
      }),
    );
    const count = (result) => results.filter((r) => r.result === result).length;
    const bySide = (side) => results.filter((r) => r.failures?.[side]).length;
    console.log('');
    console.log(`operations: ${results.length}`);
    console.log(`  the rename failed a typecheck: ${count('failed')} (server ${bySide('server')}, app ${bySide('app')})`);
    console.log(
      `  the rename passed both:        ${count('passed')}${
        count('passed')
          ? ` — ${results
              .filter((r) => r.result === 'passed')
              .map((r) => r.key)
              .join(', ')}`
          : ''
      }`,
    );
    console.log(
      `  no request field:              ${count('no field')}${
        count('no field')
          ? ` — ${results
              .filter((r) => r.result === 'no field')
              .map((r) => r.key)
              .join(', ')}`
          : ''
      }`,
    );
    console.log(`time: ${Math.round((Date.now() - started) / 1000)} s`);
    process.exitCode = count('passed') > 0 ? 1 : 0;
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`rename probe: ${error.message}`);
  process.exitCode = 2;
});
