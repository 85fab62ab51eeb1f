import type { Plugin } from "vite";

/** V8's compile hint: every function of the file is compiled eagerly, while the file is parsed. */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * Puts V8's compile hint on the first line of the scripts that start the app: the entry and the
 * chunks of the first pages (`firstPages`, module paths ending so), with what they import. Their
 * functions all run at start, so compiling them while the file is parsed (on a background thread)
 * saves compiling them one by one when first called. Other chunks are left lazy.
 */
export function compileHints(firstPages: readonly string[]): Plugin {
  return {
    name: "mireva-compile-hints",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunks = new Map<string, { code: string; imports: string[] }>();
      const roots: string[] = [];
      for (const [fileName, output] of Object.entries(bundle)) {
        if (output.type !== "chunk") continue;
        chunks.set(fileName, output);
        const facade = output.facadeModuleId ?? "";
        if (output.isEntry || firstPages.some((page) => facade.endsWith(page))) roots.push(fileName);
      }
      const hinted = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = chunks.get(fileName);
        if (!chunk || hinted.has(fileName)) return;
        hinted.add(fileName);
        if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        for (const imported of chunk.imports) visit(imported);
      };
      for (const root of roots) visit(root);
    },
  };
}
