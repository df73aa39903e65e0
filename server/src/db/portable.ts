import {
  ColumnDefinitionNode,
  type Expression,
  GeneratedNode,
  type KyselyPlugin,
  OperationNodeTransformer,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RawBuilder,
  type RootOperationNode,
  type UnknownRow,
  sql,
} from 'kysely';

/** The two databases the server runs on: the embedded file, or one PostgreSQL shared by several processes. */
export type DialectName = 'sqlite' | 'postgres';

class IdentityFromAutoIncrement extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (!column.autoIncrement) return column;
    // ALWAYS rather than BY DEFAULT: an insert that sets an id itself would leave the sequence behind and
    // fail much later on someone else's insert; refused at once, it fails in the tests instead.
    return ColumnDefinitionNode.cloneWith(column, {
      autoIncrement: false,
      generated: GeneratedNode.create({ identity: true, always: true }),
    });
  }
}

/**
 * Lets migrations say `.primaryKey().autoIncrement()` once for both databases. Kysely spells that
 * `autoincrement` for SQLite but has no PostgreSQL spelling, so on PostgreSQL the column becomes an
 * identity column: like SQLite's AUTOINCREMENT it never hands out an id twice, even after the newest
 * row was deleted.
 */
export class PortableIdsPlugin implements KyselyPlugin {
  readonly #transformer = new IdentityFromAutoIncrement();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const { node } = args;
    if (node.kind !== 'CreateTableNode' && node.kind !== 'AlterTableNode') return node;
    return this.#transformer.transformNode(node, args.queryId);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

/** `%` and `_` are wildcards of LIKE; a keyword means its letters only. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Whether a text column contains a keyword, ignoring the case of Latin letters, alike on both databases:
 * SQLite's LIKE ignores case and PostgreSQL's does not, so both sides are lowered first. ESCAPE is
 * standard SQL and understood by both.
 */
export function contains(column: Expression<string | null>, keyword: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${column}) like lower(${likePattern(keyword)}) escape '\\'`;
}

/**
 * A write refused by a unique index, on either database. A check inside the transaction cannot see a row that
 * another connection inserts at the same moment on PostgreSQL, so the index is the last word and its refusal is
 * an answer for the consultant, not a server fault.
 */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
