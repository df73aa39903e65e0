// How much code a page loads beyond the first start, read from a build's manifest: the page's chunk and every
// chunk it imports (with their styles) that the entry does not already bring, gzipped at level 9. A page
// opened from the home tab finds the home tab's chunk loaded (`afterHome`), so that chunk is left out too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function pageCode(appDir, source, { afterHome = false } = {}) {
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite/manifest.json'), 'utf8'));
  const closure = (key, seen = new Set()) => {
    if (seen.has(key) || !manifest[key]) return seen;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) closure(next, seen);
    return seen;
  };
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  const frame = closure(entry);
  // The home tab's code is the chunk of that name (the build puts the tab and its tab bar in one).
  if (afterHome) for (const key of Object.keys(manifest)) if (manifest[key].name === 'home') closure(key, frame);
  const files = new Set();
  for (const key of closure(source)) {
    if (frame.has(key)) continue;
    files.add(manifest[key].file);
    for (const css of manifest[key].css ?? []) files.add(css);
  }
  let gzipped = 0;
  for (const file of files) gzipped += gzipSync(readFileSync(join(appDir, file)), { level: 9 }).length;
  return { files: files.size, gzipped };
}
