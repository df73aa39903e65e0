// A build is skipped when nothing it reads has changed: the stamp beside its output holds a hash of every
// input file's path and content, and of the build's own settings (the environment it depends on).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const skipped = new Set(['node_modules', 'dist', '.tmp', 'test-results', 'playwright-report']);

function* filesUnder(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isFile()) {
    yield path;
    return;
  }
  for (const entry of readdirSync(path, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    if (skipped.has(entry.name)) continue;
    yield* filesUnder(join(path, entry.name));
  }
}

/** The hash of the inputs: every file under the given paths (relative to root), in a fixed order, and the extra text. */
export function inputsHash(root, paths, extra = '') {
  const hash = createHash('sha256').update(extra);
  for (const path of paths) {
    for (const file of filesUnder(join(root, path))) {
      hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  return hash.digest('hex');
}

/**
 * Runs `build` unless `output` holds a stamp of the same inputs; writes the stamp after a build that
 * succeeded. Returns whether it built.
 */
export function buildIfChanged({ root, inputs, output, stampName = '.build-inputs', extra = '', build }) {
  const stamp = join(root, output, stampName);
  const hash = inputsHash(root, inputs, extra);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === hash) return false;
  build();
  writeFileSync(stamp, `${hash}\n`);
  return true;
}
