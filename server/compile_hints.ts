import type { Plugin } from "vite";

/** V8's compile hint: every function of the file is compiled eagerly, while the file is parsed. */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * Puts V8's compile hint on the first line of the chunks of the first pages (`firstPages`, module
 * paths ending so) and of what they import, the main script aside. Their functions all run when
 * the page is first drawn, so compiling them while the file is parsed (off the main thread) saves
 * compiling them one by one when first called. The main script is left lazy: most of it (the
 * libraries) runs only in part, and eagerly compiled it measured slower. Other chunks are left lazy.
 */
export function compileHints(firstPages: readonly string[]): Plugin {
  return {
    name: "mireva-compile-hints",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunks = new Map<string, { code: string; imports: string[]; isEntry: boolean }>();
      const roots: string[] = [];
      for (const [fileName, output] of Object.entries(bundle)) {
        if (output.type !== "chunk") continue;
        chunks.set(fileName, output);
        const facade = output.facadeModuleId ?? "";
        if (firstPages.some((page) => facade.endsWith(page))) roots.push(fileName);
      }
      const hinted = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = chunks.get(fileName);
        if (!chunk || hinted.has(fileName) || chunk.isEntry) return;
        hinted.add(fileName);
        if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        for (const imported of chunk.imports) visit(imported);
      };
      for (const root of roots) visit(root);
    },
  };
}
