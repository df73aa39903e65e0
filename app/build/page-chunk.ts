/** What the chunk planner tells of a module: whether it is the app's entry, and who imports it statically. */
export interface ModuleLinks {
  isEntry: boolean;
  importers: readonly string[];
}

interface ChunkingContext {
  getModuleInfo(id: string): ModuleLinks | null;
}

/** A group of the bundler's manual chunking. */
export interface ChunkGroup {
  debugName: string;
  test(id: string): boolean;
  name(id: string, ctx: ChunkingContext): string | null;
  includeDependenciesRecursively: false;
}

/**
 * One chunk for every module the `roots` (a page and the frame pieces it shows) import, directly or through
 * others, that the entry does not already bring. Left to itself the bundler cuts such a page into one file
 * per shared component and stylesheet, and on a phone line with six connections those arrive in waves of
 * one round trip each. Other pages that share a module load this chunk too, which costs them nothing when
 * the page comes first, as the home tab does after sign-in.
 *
 * Only the modules the build keeps count as importers: a toolkit's index re-exports every component, and
 * following it would tie each of them to whoever imports one function from it.
 */
export function pageChunk(name: string, roots: RegExp): ChunkGroup {
  const kept = new Set<string>();
  /** Whether a chain of static imports through kept modules leads from a module `from` accepts to `id`. */
  const importedBy = (id: string, ctx: ChunkingContext, from: (id: string, links: ModuleLinks) => boolean): boolean => {
    const seen = new Set<string>([id]);
    const queue = [id];
    while (queue.length > 0) {
      const links = ctx.getModuleInfo(queue.pop()!);
      if (!links) continue;
      for (const importer of links.importers) {
        if (seen.has(importer)) continue;
        seen.add(importer);
        const above = ctx.getModuleInfo(importer);
        if (above && from(importer, above)) return true;
        if (kept.has(importer)) queue.push(importer);
      }
    }
    return false;
  };
  return {
    debugName: name,
    // The bundler asks `test` about every module it keeps before it asks for any name.
    test(id) {
      kept.add(id);
      return true;
    },
    name(id, ctx) {
      if (!roots.test(id) && !importedBy(id, ctx, (one) => roots.test(one))) return null;
      return importedBy(id, ctx, (_, links) => links.isEntry) ? null : name;
    },
    // Only what the rule names: a module the entry already brings stays in the entry's file.
    includeDependenciesRecursively: false,
  };
}
