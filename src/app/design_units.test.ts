import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

/** Every view and component file under src/app. */
function viewFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return viewFiles(path);
    return entry.name.endsWith(".tsx") && !entry.name.includes(".test.") ? [path] : [];
  });
}

describe("the pages' sizes", () => {
  it("live in their style sheets in design units: no view scales a length in code", () => {
    const scaling = viewFiles(join(import.meta.dirname, ".")).filter((file) =>
      /ScreenAdapter|screenAdapter/.test(readFileSync(file, "utf8")),
    );
    expect(scaling).toEqual([]);
  });
});
