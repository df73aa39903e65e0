import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import { atOnce } from './sqlite.js';

/** The values a reused statement takes: plain values, or lists of them (a list's length is part of the shape). */
type Values = Record<string, unknown>;

class Slot {
  constructor(
    readonly name: string,
    readonly index: number | null,
  ) {}
}

interface Template {
  sql: string;
  /** Per parameter: the slot it is filled from, or the constant the builder wrote into the statement. */
  parameters: readonly unknown[];
}

function hasList(values: Values): boolean {
  for (const name in values) if (Array.isArray(values[name])) return true;
  return false;
}

/** The names of the values, with the length of each list: what a compiled text depends on. */
function shapeOf(values: Values): string {
  return Object.entries(values)
    .map(([name, value]) => (Array.isArray(value) ? `${name}[${value.length}]` : name))
    .join(',');
}

/**
 * A statement that is built and compiled once and then only run. Building a statement with Kysely's query
 * builder costs more than running it when the statement is large and its reads are served by an index,
 * as for the counts asked on every tab show: there the builder took three quarters of the time.
 *
 * `build` is called with stand-ins for the values, which may only be passed into the builder as values
 * (compared, listed), never looked at: a value that changed the statement's text would be fixed by the
 * first call. The first call checks that each stand-in reached the statement, which catches a builder that
 * read one. A list may be of any length; each length is compiled once. The compiled text is kept per
 * database handle, as the two databases compile to different texts. On the SQLite file the compiled
 * statement runs at once when the connection is free (`atOnce` in `sqlite.ts`), else in its turn.
 */
export function reusedStatement<DB, V extends Values, Row>(build: (db: Kysely<DB>, values: V) => Compilable<Row>) {
  const compiled = new WeakMap<Kysely<DB>, Map<string, Template>>();

  function templateFor(db: Kysely<DB>, values: V): Template {
    let byShape = compiled.get(db);
    if (!byShape) compiled.set(db, (byShape = new Map()));
    // Most statements take no list, and then their shape is always the same: it is not spelled out each time.
    const shape = hasList(values) ? shapeOf(values) : '';
    const found = byShape.get(shape);
    if (found) return found;

    const slots: Values = {};
    const unused = new Set<string>();
    for (const [name, value] of Object.entries(values)) {
      if (Array.isArray(value)) {
        slots[name] = value.map((_, index) => new Slot(name, index));
        value.forEach((_, index) => unused.add(`${name}[${index}]`));
      } else {
        slots[name] = new Slot(name, null);
        unused.add(name);
      }
    }
    const query = build(db, slots as V).compile();
    for (const parameter of query.parameters) {
      if (parameter instanceof Slot) unused.delete(parameter.index === null ? parameter.name : `${parameter.name}[${parameter.index}]`);
    }
    if (unused.size > 0)
      throw new Error(`a reused statement must pass every value into the statement; not passed: ${[...unused].join(', ')}`);
    const template = { sql: query.sql, parameters: query.parameters };
    byShape.set(shape, template);
    return template;
  }

  return async function run(db: Kysely<DB>, values: V): Promise<Row[]> {
    const template = templateFor(db, values);
    const parameters = template.parameters.map((parameter) => {
      if (!(parameter instanceof Slot)) return parameter;
      const value = values[parameter.name];
      return parameter.index === null ? value : (value as unknown[])[parameter.index];
    });
    const rows = atOnce(db)?.runAtOnce<Row>(template.sql, parameters);
    if (rows) return rows;
    const result = await db.executeQuery<Row>(CompiledQuery.raw(template.sql, parameters));
    return result.rows;
  };
}
