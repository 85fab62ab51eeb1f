/*
 * Runs the two hinting plugins over hand-made bundles, without Vite, and looks at which chunks
 * begin with the hint afterwards. The bundles hold only the fields the plugins read, and the
 * plugins change the chunks in place, so each test inspects the same object it passed in.
 */
import { describe, expect, it } from "vitest";
import { COMPILE_HINT, compileHints } from "./compile_hints.ts";

type Chunk = {
  type: "chunk";
  code: string;
  imports: string[];
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: string[];
};
/**
 * A chunk with a facade module holds that module unless told otherwise; one without holds none.
 */
const chunk = (
  facadeModuleId: string | null,
  imports: string[] = [],
  isEntry = false,
  moduleIds: string[] = facadeModuleId ? [facadeModuleId] : [],
): Chunk => ({
  type: "chunk",
  code: "export const x = 1;",
  imports,
  isEntry,
  facadeModuleId,
  moduleIds,
});

/** Both passes of the plugins over `bundle`, as a build runs them. */
function build(bundle: Record<string, unknown>): void {
  // The first plugin chooses the chunks and the second writes to them, sharing the set between
  // them. The `order` fields have no effect here, so the array's order has to be the right one.
  for (const plugin of compileHints(["src/app/routes/pages/tabs.ts"])) {
    (plugin.generateBundle as { handler: (options: unknown, bundle: unknown) => void }).handler({}, bundle);
  }
}

describe("compileHints", () => {
  it("hints the main script, the first page's chunk and what they import, once, and leaves other pages lazy", () => {
    // index.js is an entry and tabs.js holds the first page; shared.js and carousel.js are reached
    // through their imports. device.js is neither, and importing a hinted chunk does not make it
    // one.
    const bundle: Record<string, Chunk | { type: "asset" }> = {
      "index.js": chunk("/app/src/main.tsx", ["shared.js"], true),
      "tabs.js": chunk("/app/src/app/routes/pages/tabs.ts", ["shared.js", "carousel.js", "index.js"]),
      "carousel.js": chunk(null, ["shared.js"]),
      "shared.js": chunk(null),
      "device.js": chunk("/app/src/app/routes/pages/device.ts", ["shared.js"]),
      "style.css": { type: "asset" },
    };
    build(bundle);
    // The second run starts with fresh plugins and chunks already hinted, so only the test for an
    // existing hint prevents a second line.
    build(bundle);
    const hinted = Object.entries(bundle)
      .filter(([, output]) => output.type === "chunk" && output.code.startsWith(`${COMPILE_HINT}\n`))
      .map(([name]) => name)
      .sort();
    expect(hinted).toEqual(["carousel.js", "index.js", "shared.js", "tabs.js"]);
    expect((bundle["tabs.js"] as Chunk).code).toBe(`${COMPILE_HINT}\nexport const x = 1;`);
  });

  it("finds the first page in a chunk that holds it among other modules", () => {
    // Here tabs.js has no facade module and is found through its module ids alone, while index.js
    // is reached from the entry's imports.
    const bundle: Record<string, Chunk> = {
      "entry.js": chunk("/app/index.html", ["index.js", "runtime.js"], true),
      "index.js": chunk(null, ["runtime.js"], false, ["/app/src/main.tsx", "/app/node_modules/preact/x.js"]),
      "runtime.js": chunk(null),
      "tabs.js": chunk(null, ["index.js", "runtime.js"], false, [
        "/app/src/app/routes/pages/tabs.ts",
        "/app/a.ts",
      ]),
      "device.js": chunk("/app/src/app/routes/pages/device.ts", ["tabs.js"]),
    };
    build(bundle);
    const hinted = Object.keys(bundle).filter((name) => bundle[name].code.startsWith(COMPILE_HINT));
    // No sorting needed: the names keep the order in which the bundle lists them.
    expect(hinted).toEqual(["entry.js", "index.js", "runtime.js", "tabs.js"]);
  });
});
