import { describe, expect, it } from "vitest";
import { COMPILE_HINT, compileHints } from "./compile_hints.ts";

type Chunk = {
  type: "chunk";
  code: string;
  imports: string[];
  isEntry: boolean;
  facadeModuleId: string | null;
};
const chunk = (facadeModuleId: string | null, imports: string[] = [], isEntry = false): Chunk => ({
  type: "chunk",
  code: "export const x = 1;",
  imports,
  isEntry,
  facadeModuleId,
});

describe("compileHints", () => {
  it("hints the first page's chunk and what it imports, once, and leaves the main script and other pages lazy", () => {
    const bundle: Record<string, Chunk | { type: "asset" }> = {
      "index.js": chunk("/app/src/main.tsx", ["shared.js"], true),
      "tabs.js": chunk("/app/src/app/routes/pages/tabs.ts", ["shared.js", "carousel.js", "index.js"]),
      "carousel.js": chunk(null, ["shared.js"]),
      "shared.js": chunk(null),
      "device.js": chunk("/app/src/app/routes/pages/device.ts", ["shared.js"]),
      "style.css": { type: "asset" },
    };
    const plugin = compileHints(["src/app/routes/pages/tabs.ts"]);
    const generate = plugin.generateBundle as (options: unknown, bundle: unknown) => void;
    generate({}, bundle);
    generate({}, bundle);
    const hinted = Object.entries(bundle)
      .filter(([, output]) => output.type === "chunk" && output.code.startsWith(`${COMPILE_HINT}\n`))
      .map(([name]) => name)
      .sort();
    expect(hinted).toEqual(["carousel.js", "shared.js", "tabs.js"]);
    expect((bundle["tabs.js"] as Chunk).code).toBe(`${COMPILE_HINT}\nexport const x = 1;`);
  });
});
