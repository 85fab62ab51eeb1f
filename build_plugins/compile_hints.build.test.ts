// @vitest-environment node
// The compile hint's line in a real Vite build with source maps.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { SourceMap } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build as viteBuild } from "vite";
import { describe, expect, it } from "vitest";
import { COMPILE_HINT, compileHints } from "./compile_hints.ts";

describe("a hinted chunk's source map", () => {
  it("maps each line of the chunk to the line of the source it came from", async () => {
    const root = mkdtempSync(join(tmpdir(), "mireva-hints-"));
    try {
      const source = [
        "export function shown(): string {",
        '  return "x";',
        "}",
        'console.log("marker", shown());',
      ];
      writeFileSync(join(root, "main.ts"), `${source.join("\n")}\n`);
      const result = await viteBuild({
        root,
        configFile: false,
        logLevel: "silent",
        plugins: [compileHints([])],
        build: {
          write: false,
          sourcemap: true,
          minify: false,
          rolldownOptions: { input: join(root, "main.ts") },
        },
      });
      // Vite's build may return one result or an array of them. With `write` off, the chunk and
      // its map are found only in this output.
      const { output } = (Array.isArray(result) ? result[0] : result) as {
        output: ({ type: "chunk"; code: string } | { type: "asset"; fileName: string; source: string })[];
      };
      const chunk = output.find((file) => file.type === "chunk") as { code: string };
      const mapFile = output.find((file) => file.type === "asset" && file.fileName.endsWith(".map")) as {
        source: string;
      };
      const lines = chunk.code.split("\n");
      // The hint pushes all the code down one line; without the matching empty line in the map,
      // each mapping would name the line above its own.
      expect(lines[0]).toBe(COMPILE_HINT);
      const map = new SourceMap(JSON.parse(String(mapFile.source)));
      // Each of these lines of the chunk has a mapping of its own, to the line it came from.
      for (const token of ['return "x"', 'console.log("marker"']) {
        // Line and column count from zero here, as in findEntry. That call returns the nearest
        // mapping at or before the position, so comparing the generated position too proves the
        // mapping starts exactly at the token.
        const line = lines.findIndex((text) => text.includes(token));
        const column = lines[line].indexOf(token);
        expect(map.findEntry(line, column)).toMatchObject({
          generatedLine: line,
          generatedColumn: column,
          originalLine: source.findIndex((text) => text.includes(token)),
        });
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 60_000);
});
