import { join } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
// By relative path, as the config reads the endpoint table: Node cannot load the package's TypeScript entry.
import { endpoints, fillPath } from '../../contract/src/endpoints.js';
import { bannerRecord } from '../src/common/home/banner';
import { formText, requestHeaders } from '../src/config/request-form';
import { appInfo } from '../src/platform/app-info';
import type { EarlyPlan } from '../src/early-start';

/** The home tab's banner request as the request layer writes it, against the API's base address (empty: this origin). */
export function bannerPlan(apiBase: string): EarlyPlan['banner'] {
  const path = fillPath(endpoints.swiperContent.path, bannerRecord);
  return { url: `${apiBase}${path}?${formText(bannerRecord)}`, headers: requestHeaders(appInfo.versionName) };
}

/** The start script with its plan written in and what it imports bundled in, minified, as a classic script. */
export async function earlyScript(plan: EarlyPlan): Promise<string> {
  const entry = 'virtual:early-start';
  const source = join(import.meta.dirname, '../src/early-start.ts');
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'orvanta:early-start-entry',
        // The library build hands the entry over as a path under its root.
        resolveId: (id) => (id.endsWith(entry) ? `\0${entry}` : undefined),
        load: (id) =>
          id === `\0${entry}` ? `import { startEarly } from ${JSON.stringify(source)};\nstartEarly(${JSON.stringify(plan)});\n` : undefined,
      },
    ],
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      modulePreload: false,
      // A classic script, which runs where the page names it; a module would wait for the stylesheet after it.
      lib: { entry, formats: ['iife'], name: 'orvantaStart', fileName: 'early-start' },
    },
  });
  const [output] = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = output?.output.find((file) => file.type === 'chunk');
  if (!chunk) throw new Error('the start script did not build');
  return chunk.code.trim();
}

/**
 * Writes the start script (src/early-start.ts) into the page, ahead of the app's own script: a signed-in
 * phone sends the home tab's banner request and asks for the home tab's files the moment the page has come,
 * while the app's much larger code is still on its way. It is written in rather than linked, since a file of
 * its own would cost a round trip before the request could leave. The server allows it by its hash, which
 * it reads from the page; no other inline script runs. The home tab's files are the chunk named `homeChunk`
 * and the chunks it imports beyond the entry.
 */
export function earlyStart(homeChunk: string): Plugin {
  let apiBase = '';
  let base = '/';
  return {
    name: 'orvanta:early-start',
    apply: 'build',
    configResolved(config) {
      apiBase = String(config.env.VITE_API_BASE_URL ?? '').replace(/\/+$/, '');
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const home = Object.values(bundle).find((file) => file.type === 'chunk' && file.name === homeChunk);
        const page = bundle['index.html'];
        if (!home || home.type !== 'chunk' || !page || page.type !== 'asset') {
          this.error(`the start script needs the page and the "${homeChunk}" chunk`);
        }
        // The home chunk and the chunks it imports beyond the entry, with their styles.
        const chunks = [home];
        for (const chunk of chunks) {
          for (const file of chunk.imports) {
            const next = bundle[file];
            if (next?.type === 'chunk' && !next.isEntry && !chunks.includes(next)) chunks.push(next);
          }
        }
        const plan: EarlyPlan = {
          banner: bannerPlan(apiBase),
          scripts: chunks.map((chunk) => `${base}${chunk.fileName}`),
          styles: chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]).map((file) => `${base}${file}`),
        };
        const code = await earlyScript(plan);
        if (/<\/script/i.test(code)) this.error('the start script cannot be written into the page: it holds "</script"');
        const tag = `<script>${code}</script>\n    `;
        const html = String(page.source);
        const at = html.indexOf('<script');
        if (at < 0) this.error('the page has no script to put the start script before');
        page.source = html.slice(0, at) + tag + html.slice(at);
      },
    },
  };
}
