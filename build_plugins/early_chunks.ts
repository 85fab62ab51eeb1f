import type { Plugin, Rollup } from "vite";

/** The chunks that carry `moduleIds`, with every chunk they import statically, in load order. */
function chunksWithImports(bundle: Rollup.OutputBundle, moduleIds: Set<string>): string[] {
  const ordered: string[] = [];
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== "chunk" || ordered.includes(fileName)) return;
    for (const imported of chunk.imports) visit(imported);
    ordered.push(fileName);
  };
  for (const [fileName, output] of Object.entries(bundle)) {
    if (output.type === "chunk" && output.moduleIds.some((id) => moduleIds.has(id))) visit(fileName);
  }
  return ordered;
}

/** Every chunk the entry chunks import statically: index.html fetches them already. */
function entryGraph(bundle: Rollup.OutputBundle): Set<string> {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== "chunk" || seen.has(fileName)) return;
    seen.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const [fileName, output] of Object.entries(bundle)) {
    if (output.type === "chunk" && output.isEntry) visit(fileName);
  }
  return seen;
}

/**
 * The addresses of the chunks of `moduleIds` and every chunk they import, minus what index.html
 * fetches already (the main script's graph), in load order.
 */
export function preloadAddresses(
  bundle: Rollup.OutputBundle,
  moduleIds: Set<string>,
  base: string,
): string[] {
  const fetched = entryGraph(bundle);
  return chunksWithImports(bundle, moduleIds)
    .filter((fileName) => !fetched.has(fileName))
    .map((fileName) => `${base}${fileName}`);
}

/** The module ids of `names` (packages or paths from the root); one that does not resolve fails the build. */
export async function resolvedIds(
  context: Rollup.PluginContext,
  names: readonly string[],
): Promise<Set<string>> {
  const resolved = await Promise.all(names.map((name) => context.resolve(name)));
  resolved.forEach((id, i) => {
    if (!id) context.error(`cannot preload ${names[i]}: it does not resolve`);
  });
  return new Set(resolved.map((id) => id?.id ?? ""));
}

/**
 * Makes index.html fetch, beside the main script, the chunks of `packages` (and every chunk they
 * import) that the main script reaches only through a dynamic import: `<link rel="modulepreload">`
 * for each. On a phone the start-up reads the store first of all, through the preferences plugin,
 * which comes with the plugin runtime in chunks of their own; fetched only when the main script
 * asks for them, they would add a round of requests before the first page. The browser build keeps
 * its own store and never loads them, so only the phone build takes this plugin.
 */
export function preloadEarlyChunks(packages: readonly string[]): Plugin {
  let base = "/";
  let moduleIds = new Set<string>();
  return {
    name: "mireva-preload-early-chunks",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: "pre",
      async handler() {
        moduleIds = await resolvedIds(this, packages);
      },
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return;
        if (chunksWithImports(bundle, moduleIds).length === 0)
          throw new Error(`none of ${packages.join(", ")} is in the build`);
        return preloadAddresses(bundle, moduleIds, base).map((href) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
