import type { Plugin } from "vite";

/** V8's compile hint: every function of the file is compiled eagerly, while the file is parsed. */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * Puts V8's compile hint on the first line of the main script's chunks (the entry chunks and what
 * they import) and of the chunks of the first pages (`firstPages`, module paths ending so) and what
 * they import. Nearly all of their functions run before the first page is drawn, so compiling them
 * while the file is parsed (off the main thread) saves compiling them one by one, on the main
 * thread, when first called: measured 0.84 × the start-up time of the consent page and 0.83 × the
 * tabs' at 4 × CPU. Other chunks (later pages, the simulator, the request layer) are left lazy.
 */
export function compileHints(firstPages: readonly string[]): Plugin[] {
  let toHint = new Set<string>();
  return [
    {
      name: "mireva-compile-hints:choose",
      apply: "build",
      // Chosen before the bundler's passes, while every entry chunk is still in the bundle
      // (index.html's own is dropped for its script tags)...
      generateBundle: {
        order: "pre",
        handler(_options, bundle) {
          toHint = firstPageChunks(bundle, firstPages);
        },
      },
    },
    {
      name: "mireva-compile-hints:write",
      apply: "build",
      // ...and hinted after them: a pass rewrites some chunks whole (filling in the lists of what
      // each dynamic import fetches), which would drop a hint written before.
      generateBundle: {
        order: "post",
        handler(_options, bundle) {
          for (const fileName of toHint) {
            const chunk = bundle[fileName];
            if (chunk?.type !== "chunk" || chunk.code.startsWith(COMPILE_HINT)) continue;
            chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
            // The hint is one more line at the top: the source map gets an empty first line, so that
            // every mapping still names its own line.
            if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
            const mapFile = bundle[`${fileName}.map`];
            if (mapFile?.type === "asset") {
              const map = JSON.parse(String(mapFile.source)) as { mappings: string };
              map.mappings = `;${map.mappings}`;
              mapFile.source = JSON.stringify(map);
            }
          }
        },
      },
    },
  ];
}

/** The main script's chunks, the first pages' and what they import. */
function firstPageChunks(bundle: Record<string, unknown>, firstPages: readonly string[]): Set<string> {
  const chunks = new Map<string, HintedChunk>();
  for (const [fileName, output] of Object.entries(bundle) as [string, HintedChunk | { type: "asset" }][]) {
    if (output.type === "chunk") chunks.set(fileName, output);
  }
  const reached = (roots: readonly string[]) => {
    const seen = new Set<string>();
    const visit = (fileName: string) => {
      const chunk = chunks.get(fileName);
      if (!chunk || seen.has(fileName)) return;
      seen.add(fileName);
      for (const imported of chunk.imports) visit(imported);
    };
    for (const root of roots) visit(root);
    return seen;
  };
  const files = [...chunks.keys()];
  const holdsFirstPage = (chunk: HintedChunk) =>
    [chunk.facadeModuleId ?? "", ...(chunk.moduleIds ?? [])].some((id) =>
      firstPages.some((page) => id.endsWith(page)),
    );
  return reached(
    files.filter((fileName) => {
      const chunk = chunks.get(fileName) as HintedChunk;
      return chunk.isEntry || holdsFirstPage(chunk);
    }),
  );
}

/** What the hints read of a chunk of the bundle. */
interface HintedChunk {
  type: "chunk";
  code: string;
  imports: string[];
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds?: string[];
}
