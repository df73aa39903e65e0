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
 * one round trip each; even a second pair of files (the pieces other pages share) would queue behind the
 * banner's request and the app's own files. Other pages that share a module load this chunk too, which
 * costs them nothing when the page comes first, as the home tab does after sign-in.
 *
 * Only the modules the build keeps count as importers: a toolkit's index re-exports every component, and
 * following it would tie each of them to whoever imports one function from it.
 */
export function pageChunk(name: string, roots: RegExp): ChunkGroup {
  const kept = new Set<string>();
  /**
   * The modules at the top of every chain of static imports through kept modules that leads to `id`: the
   * entry, and the pages and pieces the app loads on demand (nothing imports those statically).
   */
  const topsAbove = (id: string, ctx: ChunkingContext): Array<[string, ModuleLinks]> => {
    const tops: Array<[string, ModuleLinks]> = [];
    const seen = new Set<string>([id]);
    const queue = [id];
    while (queue.length > 0) {
      const current = queue.pop()!;
      const links = ctx.getModuleInfo(current);
      if (!links) continue;
      const above = links.importers.filter((importer) => kept.has(importer) || ctx.getModuleInfo(importer)?.isEntry);
      if (links.isEntry || roots.test(current) || above.length === 0) {
        tops.push([current, links]);
        continue;
      }
      for (const importer of above) {
        if (!seen.has(importer)) {
          seen.add(importer);
          queue.push(importer);
        }
      }
    }
    return tops;
  };
  return {
    debugName: name,
    // The bundler asks `test` about every module it keeps before it asks for any name.
    test(id) {
      kept.add(id);
      return true;
    },
    name(id, ctx) {
      const tops = topsAbove(id, ctx);
      if (tops.some(([, links]) => links.isEntry) || !tops.some(([top]) => roots.test(top))) return null;
      return name;
    },
    // Only what the rule names: a module the entry already brings stays in the entry's file.
    includeDependenciesRecursively: false,
  };
}
