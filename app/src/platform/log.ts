/**
 * The debug log: a line per request address, each reply handed to the shared
 * reply handler, its dialog's confirmation, and the app going to the
 * foreground or background. Lines are kept in memory (the newest 200) and
 * also printed when the `debugLog` setting is on.
 */
const lines: string[] = [];
let echo = false;

export function setDebugEcho(on: boolean): void {
  echo = on;
}

export function debugLog(...parts: unknown[]): void {
  const line = parts.map((part) => (typeof part === 'string' ? part : safeJson(part))).join(' ');
  lines.push(line);
  if (lines.length > 200) lines.shift();
  // The one place the app prints: the debug log, when its setting asks for it.
  // eslint-disable-next-line no-console
  if (echo) console.debug('[orvanta]', line);
}

export function readDebugLog(): readonly string[] {
  return lines;
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
