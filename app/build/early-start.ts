import { readFileSync } from 'node:fs';
import { minify, transformWithOxc, type Plugin } from 'vite';
// By relative path, as the config reads the endpoint table: Node cannot load the package's TypeScript entry.
import { endpoints, fillPath } from '../../contract/src/endpoints.js';
import { bannerRecord } from '../src/common/home/banner';
import { formText, requestHeaders } from '../src/config/request-form';
import { appInfo } from '../src/platform/app-info';
import type { EarlyPlan } from '../src/early-start';

const source = new URL('../src/early-start.ts', import.meta.url);

/** The home tab's banner request as the request layer writes it, against the API's base address (empty: this origin). */
export function bannerPlan(apiBase: string): EarlyPlan['requests'][number] {
  const path = fillPath(endpoints.swiperContent.path, bannerRecord);
  return { url: `${apiBase}${path}?${formText(bannerRecord)}`, headers: requestHeaders(appInfo.versionName) };
}

/** The start script with its plan written in, minified. */
export async function earlyScript(plan: EarlyPlan): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(source, 'utf8'), 'early-start.ts', {
    define: { __EARLY_PLAN__: JSON.stringify(plan) },
  });
  return (await minify('early-start.js', code)).code;
}

/**
 * Adds the start script (src/early-start.ts) to the build and to the page, ahead of the app's own script:
 * a signed-in phone sends the home tab's banner request and asks for the home tab's files while the app's
 * much larger code is still on its way. The home tab's files are the chunk named `homeChunk`.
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
        const plan: EarlyPlan = {
          requests: [bannerPlan(apiBase)],
          scripts: [`${base}${home.fileName}`],
          styles: [...(home.viteMetadata?.importedCss ?? [])].map((file) => `${base}${file}`),
        };
        const ref = this.emitFile({ type: 'asset', name: 'early-start.js', source: await earlyScript(plan) });
        const tag = `<script type="module" async crossorigin src="${base}${this.getFileName(ref)}"></script>\n    `;
        const html = String(page.source);
        const at = html.indexOf('<script');
        if (at < 0) this.error('the page has no script to put the start script before');
        page.source = html.slice(0, at) + tag + html.slice(at);
      },
    },
  };
}
