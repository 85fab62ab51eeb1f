import { resolve } from "node:path";

/** What the chunking pass tells of a module: the modules it imports statically. */
interface ChunkingContext {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The name of the main script's chunk, as the build names the entry's. */
const MAIN_CHUNK = "index";

/**
 * A chunk group of the bundler (`build.rolldownOptions.output.codeSplitting.groups`): the main
 * script (`entry` and everything it imports statically) in one chunk, and each of `groups` in one
 * chunk of its name: its modules (paths from `root`) and everything they import statically that
 * the main script does not hold. Left to itself the bundler gives every module that a group's
 * modules share with another chunk a chunk of its own, a file of a few hundred bytes each, which
 * a start fetches one after another and which compress worse apart than together; and once any
 * group is set, it splits the main script's libraries off too unless the main script is a group.
 */
export function chunkGroups(
  root: string,
  entry: string,
  groups: Readonly<Record<string, readonly string[]>>,
) {
  let chunkOf: Map<string, string> | undefined;
  const closure = (from: readonly string[], ctx: ChunkingContext) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      for (const imported of ctx.getModuleInfo(id)?.importedIds ?? []) visit(imported);
    };
    for (const id of from) visit(resolve(root, id));
    return seen;
  };
  return {
    debugName: [MAIN_CHUNK, ...Object.keys(groups)].join(", "),
    // What a group's modules import is in the group or in the main script: the group must not pull
    // the main script's modules (the UI library, the router) in after them.
    includeDependenciesRecursively: false,
    name(id: string, ctx: ChunkingContext): string | null {
      if (!chunkOf) {
        const assigned = new Map<string, string>();
        for (const module of closure([entry], ctx)) assigned.set(module, MAIN_CHUNK);
        for (const [name, modules] of Object.entries(groups)) {
          for (const module of closure(modules, ctx)) if (!assigned.has(module)) assigned.set(module, name);
        }
        chunkOf = assigned;
      }
      return chunkOf.get(id) ?? null;
    },
  };
}
