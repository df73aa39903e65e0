import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files that compress; fonts and pictures already are compressed. */
const textFile = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|map|ico)$/i;

async function filesIn(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesIn(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

export interface CompressedCopy {
  file: string;
  size: number;
  br?: number;
  gzip?: number;
}

/**
 * Writes `<file>.br` (brotli, best quality) and `<file>.gz` (gzip level 9) beside every text file under
 * `dir`. A copy that would not be smaller than its file is not written, so the server sends the file itself.
 */
export async function precompressFolder(dir: string): Promise<CompressedCopy[]> {
  const files = (await filesIn(dir)).filter((file) => textFile.test(file));
  return Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gz(data, { level: 9 }),
      ]);
      const copy: CompressedCopy = { file, size: data.length };
      if (br.length < data.length) {
        await writeFile(`${file}.br`, br);
        copy.br = br.length;
      }
      if (gzipped.length < data.length) {
        await writeFile(`${file}.gz`, gzipped);
        copy.gzip = gzipped.length;
      }
      return copy;
    }),
  );
}

/** After the build has written everything (public files included), leaves the compressed copies beside it. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'orvanta:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!(await stat(outDir).catch(() => undefined))?.isDirectory()) return;
        await precompressFolder(outDir);
      },
    },
  };
}
