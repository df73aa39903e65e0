import { fileURLToPath } from 'node:url';
import { parseAst, type Plugin } from 'vite';

const operationFile = /[\\/]contract[\\/]src[\\/]operations[\\/][^\\/]+\.[cm]?[jt]s$/;

interface Located {
  type: string;
  start: number;
  end: number;
}

type AstNode = Located & Record<string, unknown>;

function isNode(value: unknown): value is AstNode {
  return typeof value === 'object' && value !== null && typeof (value as AstNode).type === 'string';
}

function walk(node: AstNode, visit: (node: AstNode) => void): void {
  visit(node);
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) walk(item, visit);
    } else if (isNode(value)) {
      walk(value, visit);
    }
  }
}

/**
 * The text ranges of the `request` entries of every `define({ … })` in a module, each with the comma that
 * separates it from its neighbour, so that cutting them all leaves a valid object.
 */
function requestRanges(code: string): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  walk(parseAst(code) as unknown as AstNode, (node) => {
    if (node.type !== 'CallExpression') return;
    const callee = node.callee as AstNode;
    const [arg] = node.arguments as AstNode[];
    if (callee.type !== 'Identifier' || callee.name !== 'define' || arg?.type !== 'ObjectExpression') return;
    const entries = arg.properties as AstNode[];
    const at = entries.findIndex((entry) => {
      const key = entry.key as AstNode | undefined;
      return entry.type === 'Property' && !entry.computed && key?.type === 'Identifier' && key.name === 'request';
    });
    if (at < 0) return;
    const entry = entries[at]!;
    if (!code.startsWith('request', entry.start)) throw new Error(`Could not place the request entry at ${entry.start}`);
    const next = entries[at + 1];
    const previous = entries[at - 1];
    if (next) ranges.push([entry.start, next.start]);
    else if (previous) ranges.push([previous.end, entry.end]);
    else ranges.push([entry.start, entry.end]);
  });
  return ranges;
}

/** A module's code with the `request` entry of each operation definition cut out. */
export function withoutRequests(code: string): string {
  let out = '';
  let from = 0;
  for (const [start, end] of requestRanges(code).sort((a, b) => a[0] - b[0])) {
    out += code.slice(from, start);
    from = end;
  }
  return out + code.slice(from);
}

/**
 * The contract's operation table carries each request's schema for the server's validator; the app reads
 * only an operation's path, method and loading flag, and never checks a record against a schema. So the
 * app's build leaves the schemas out: the `request` entry of every operation definition is cut (the pieces
 * they were built from then fall away), and the schema library resolves to a stand-in whose builders make
 * empty objects (the one the placeholder of a pending operation uses). The table stays the one table.
 * A builder the contract starts to use that the stand-in lacks fails the build rather than arriving as
 * `undefined`.
 */
export function withoutRequestSchemas(): Plugin[] {
  // Builders of the same names as the schema library's, making nothing.
  const standInFile = fileURLToPath(new URL('./schema-stand-in.ts', import.meta.url));
  return [
    {
      name: 'orvanta-schema-stand-in',
      apply: 'build',
      enforce: 'pre',
      resolveId(source) {
        return source === 'typebox' ? standInFile : null;
      },
    },
    {
      name: 'orvanta-without-request-schemas',
      apply: 'build',
      transform(code, id) {
        if (!operationFile.test(id.split('?')[0]!)) return null;
        return { code: withoutRequests(code), map: null };
      },
    },
  ];
}
