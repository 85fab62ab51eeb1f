import { resolve } from "node:path";

/** What the chunking pass tells of a module: the modules it imports, statically and on demand. */
interface ChunkingContext {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

/**
 * A chunk group of the bundler (`build.rolldownOptions.output.codeSplitting.groups`) that makes
 * two chunks: the main script, "index" (`entry` and everything it imports statically), and `name`,
 * a page's module with everything it imports statically that the main script does not hold. Left
 * to itself the bundler gives every module that the page shares with a later page a chunk of its
 * own, and the main script's libraries too once any group is set: the page a start opens would
 * come in a dozen files, more than a browser fetches at once from one server. A later page that
 * shares a module with the page imports it from the page's chunk, which is loaded by then; what the
 * page shares with `everyStart` (modules every start loads after its first page, with all they
 * import, also on demand) goes into the main script instead, or a first start, which never opens
 * the page, would fetch the page's chunk for it.
 */
export function firstPageChunk(
  root: string,
  { entry, page, name, everyStart }: { entry: string; page: string; name: string; everyStart: string },
) {
  const entryId = resolve(root, entry);
  const pageId = resolve(root, page);
  const everyStartId = resolve(root, everyStart);
  let chunkOf: Map<string, string> | undefined;
  const closure = (from: string, ctx: ChunkingContext, onDemand = false) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      const info = ctx.getModuleInfo(id);
      for (const imported of info?.importedIds ?? []) visit(imported);
      if (onDemand) for (const imported of info?.dynamicallyImportedIds ?? []) visit(imported);
    };
    visit(from);
    return seen;
  };
  return {
    debugName: `index and ${name}`,
    // Whatever the page's modules import is in the page's chunk or in the main script already.
    includeDependenciesRecursively: false,
    name(id: string, ctx: ChunkingContext): string | null {
      if (!chunkOf) {
        chunkOf = new Map();
        const loadedEveryStart = closure(everyStartId, ctx, true);
        for (const module of closure(pageId, ctx))
          chunkOf.set(module, loadedEveryStart.has(module) ? "index" : name);
        for (const module of closure(entryId, ctx)) chunkOf.set(module, "index");
      }
      return chunkOf.get(id) ?? null;
    },
  };
}
