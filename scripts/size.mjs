// Prints the gzipped size of the JavaScript and CSS a first start loads (the
// frame, the entry page and the login page) and of the whole build.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';

const dist = resolve(import.meta.dirname, '../app/dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const firstStart = ['index.html', 'src/pages/index.vue', 'src/pages/login/login.vue'];

const files = new Set();
function collect(key) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) collect(imported);
}
firstStart.forEach(collect);

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const sum = (list, ext) => list.filter((f) => f.endsWith(ext)).reduce((total, f) => total + gz(f), 0);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path.slice(dist.length + 1)];
  });
}
const all = walk(dist);
const start = [...files];

console.log(`first start JavaScript: ${kb(sum(start, '.js'))} gzipped (budget 90 KB)`);
console.log(`first start CSS:        ${kb(sum(start, '.css'))} gzipped (budget 15 KB)`);
console.log(`whole build JavaScript: ${kb(sum(all, '.js'))} gzipped`);
console.log(`whole build CSS:        ${kb(sum(all, '.css'))} gzipped`);
const heavy = all.filter((f) => f.endsWith('.js') && gz(f) > 20 * 1024);
for (const f of heavy) console.log(`  large chunk ${f}: ${kb(gz(f))}${start.includes(f) ? ' (loaded at start!)' : ' (on demand)'}`);
