import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const iconLink = /<link rel="icon" href="(\.\/[^"]+\.svg)" \/>/;

/**
 * index.html's tab icon, written into the page as a data address. Vite leaves link icons as files, and the
 * browser asks for that file as soon as the page has loaded: on a slow line one more round trip beside the
 * first screen, for a picture a phone shows in its tab list at most.
 */
export function inlineTabIcon(root: string): Plugin {
  return {
    name: 'orvanta-inline-tab-icon',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(iconLink, (_link, file: string) => {
          const svg = readFileSync(resolve(root, file), 'utf8').trim();
          return `<link rel="icon" href="data:image/svg+xml,${encodeURIComponent(svg)}" />`;
        }),
    },
  };
}
