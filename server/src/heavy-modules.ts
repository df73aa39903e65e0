import { createRequire } from 'node:module';
import type ExcelJS from 'exceljs';
import type PromClient from 'prom-client';
import type SanitizeHtml from 'sanitize-html';

/*
 * Libraries that only the console's imports and exports, its notice editor or the metrics use, loaded the
 * first time one of them is needed rather than at start: together they were a third of the compiled server,
 * which every start read and compiled before its first reply, and most processes never call them. They stay
 * outside the compiled server's bundle (`scripts/build.mjs`) and load from node_modules.
 */
const load = createRequire(import.meta.url);

let excel: typeof ExcelJS | undefined;
let sanitize: typeof SanitizeHtml | undefined;
let prom: typeof PromClient | undefined;

/** exceljs, for the workbooks of the console's imports and exports. */
export function excelJs(): typeof ExcelJS {
  return (excel ??= load('exceljs') as typeof ExcelJS);
}

/** sanitize-html, for the HTML the console's editors send. */
export function sanitizeHtmlModule(): typeof SanitizeHtml {
  return (sanitize ??= load('sanitize-html') as typeof SanitizeHtml);
}

/** prom-client, for the metrics, only when they are served. */
export function promClient(): typeof PromClient {
  return (prom ??= load('prom-client') as typeof PromClient);
}
