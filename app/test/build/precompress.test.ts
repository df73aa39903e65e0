/*
 * Runs the precompression on throwaway folders and reads back what it leaves on disk: brotli and
 * gzip copies beside text files, and nothing beside fonts, pictures or files too small to gain.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../build/precompress';

let dir = '';
// `dir` holds only the latest folder, so a test may call `folder` once; a second call would leave
// the first folder on disk.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function folder(files: Record<string, string | Buffer>): string {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-precompress-'));
  for (const [name, data] of Object.entries(files)) {
    // Joining `..` cuts off the file name, so `assets/tiny.js` gets its `assets` folder first; the
    // write would fail without it.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), data);
  }
  return dir;
}

const text = 'const 顾问 = "Orvanta";\n'.repeat(300);

describe('precompressing the build', () => {
  it.each(['index.html', 'sw.js', 'assets/index-1a2b3c4d.js', 'assets/index-1a2b3c4d.css', 'static/img/logo.svg', 'manifest.webmanifest'])(
    'leaves brotli and gzip copies of %s that unpack to the file',
    async (name) => {
      const root = folder({ [name]: text });
      await precompressFolder(root);
      expect(brotliDecompressSync(readFileSync(join(root, `${name}.br`))).toString()).toBe(text);
      expect(gunzipSync(readFileSync(join(root, `${name}.gz`))).toString()).toBe(text);
    },
  );

  it('leaves fonts and pictures alone and writes no copy that would be larger than its file', async () => {
    // The font and the picture hold the same repetitive text that shrinks well elsewhere, so only
    // their file type can keep copies away. The single byte of `tiny.js` grows in either format.
    const root = folder({
      'assets/vant-icon-1a2b3c4d.woff2': Buffer.from(text),
      'static/img/touxiang6.png': Buffer.from(text),
      'assets/tiny.js': 'x',
    });
    await precompressFolder(root);
    expect(readdirSync(join(root, 'assets')).sort()).toEqual(['tiny.js', 'vant-icon-1a2b3c4d.woff2']);
    expect(readdirSync(join(root, 'static/img'))).toEqual(['touxiang6.png']);
  });

  it('does not compress its own copies again when run twice', async () => {
    const root = folder({ 'app.js': text });
    await precompressFolder(root);
    await precompressFolder(root);
    expect(readdirSync(root).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz']);
  });
});
