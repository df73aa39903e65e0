/*
 * The server's log as a person reads it in a terminal: one line per entry, time, level and message, then the
 * entry's own fields. Collectors get the JSON lines unchanged (the `json` log format).
 */

const levelNames: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
// Fields every entry carries, or that say nothing to a reader.
const skipped = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'v']);

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** One JSON log entry as a readable line; a line that is not JSON passes through as it is. */
export function prettyLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const at = new Date(typeof entry.time === 'number' ? entry.time : Date.now());
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  const level = (levelNames[Number(entry.level)] ?? String(entry.level)).padEnd(5);
  let stack = '';
  const fields = Object.entries(entry)
    .filter(([key]) => !skipped.has(key))
    .flatMap(([key, value]) => {
      if (key === 'err' && value && typeof value === 'object' && 'stack' in value) {
        stack = `\n${String((value as { stack: unknown }).stack)}`;
        return [];
      }
      return [`${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`];
    });
  return `${time} ${level} ${String(entry.msg ?? '')}${fields.map((field) => ` ${field}`).join('')}${stack}\n`;
}

/** A destination for the logger that writes readable lines. */
export function prettyStream(out: { write(text: string): unknown } = process.stdout): { write(line: string): void } {
  return {
    write(line) {
      out.write(prettyLine(line));
    },
  };
}
