import { type CodeSplittingGroup, type ModuleInfo, RUNTIME_MODULE_ID } from "rolldown";

type ModuleGraph = { getModuleInfo: (id: string) => ModuleInfo | null };

/** Every module reached from `roots` by following `next`, the roots included. */
function reach(graph: ModuleGraph, roots: readonly string[], next: (info: ModuleInfo) => readonly string[]) {
  const seen = new Set<string>();
  const stack = [...roots];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    const info = graph.getModuleInfo(id);
    if (info) stack.push(...next(info));
  }
  return seen;
}

/** The chunk each module of the two start-up chunks goes to. */
function startChunkOf(graph: ModuleGraph, pageId: string, names: StartChunkNames): Map<string, string> {
  const importers = (info: ModuleInfo) => [...info.importers, ...info.dynamicImporters];
  const entries = [...reach(graph, [pageId], importers)].filter((id) => graph.getModuleInfo(id)?.isEntry);
  const chunkOf = new Map<string, string>([[RUNTIME_MODULE_ID, names.main]]);
  for (const id of reach(graph, entries, (info) => info.importedIds)) {
    // The entries themselves are index.html: the bundler keeps it as the chunk of script tags.
    if (!entries.includes(id)) chunkOf.set(id, names.main);
  }
  for (const id of reach(graph, [pageId], (info) => info.importedIds)) {
    if (!chunkOf.has(id)) chunkOf.set(id, names.page);
  }
  return chunkOf;
}

export interface StartChunkNames {
  /** The chunk of what the main script imports statically. */
  main: string;
  /** The chunk of what the first page imports statically and the main script does not. */
  page: string;
}

/**
 * Code splitting for start-up: the main script in one chunk, and everything the first page of a
 * returning user (`pageId`, its module's absolute path) needs besides in one more. Left to itself,
 * the bundler splits the modules the page shares with later pages into chunks of their own (for
 * the tabs six scripts and two style sheets), and then the main script's too: each one more request
 * while the page is waited for. The later pages import those modules from the page's chunk instead,
 * which is loaded by then (the guide, shown before the tabs on a first start, fetches the tabs'
 * chunk early).
 */
export function startChunks(pageId: string, names: StartChunkNames): CodeSplittingGroup {
  let chunkOf: Map<string, string> | undefined;
  return {
    debugName: "start-up",
    name: (id, graph) => {
      chunkOf ??= startChunkOf(graph, pageId, names);
      return chunkOf.get(id) ?? null;
    },
    // Both sets are closed under static imports, so nothing more needs to follow their modules
    // (by default the bundler would pull the main script's modules into the page's chunk too).
    includeDependenciesRecursively: false,
  };
}
