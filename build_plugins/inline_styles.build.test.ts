// @vitest-environment node
// The main script's style sheet written into index.html, in a real Vite build of a small project.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inlineEntryStyles } from "./inline_styles";

const project = mkdtempSync(join(tmpdir(), "mireva-inline-styles-"));
const out = join(project, "out");
afterAll(() => rmSync(project, { recursive: true, force: true }));

// One build serves all the tests, which only read its output.
beforeAll(async () => {
  mkdirSync(join(project, "src"));
  // main.js imports shared.js statically and later.js dynamically, so later.js and its style sheet
  // end up in files of their own. The sheet of main.js carries two traps: an absolute address that
  // must stay as it is, and a closing style tag inside a string.
  const files: Record<string, string> = {
    "index.html":
      '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/src/main.js"></script></body></html>',
    "src/main.js":
      'import "./main.css";\nimport { shared } from "./shared.js";\nshared();\nimport("./later.js");\n',
    "src/main.css":
      '#splash { color: red; background: url(/assets/a.png) }\n.quote::after { content: "</style>" }\n',
    "src/shared.js": "export const shared = () => document.title;\n",
    "src/later.js":
      'import "./later.css";\nimport { shared } from "./shared.js";\nexport const later = shared();\n',
    "src/later.css": ".later { color: blue }\n",
  };
  for (const [path, text] of Object.entries(files)) writeFileSync(join(project, path), text);
  // The assets folder is renamed to "static", which the addresses expected below begin with.
  await build({
    root: project,
    configFile: false,
    logLevel: "silent",
    plugins: [inlineEntryStyles()],
    build: { outDir: out, emptyOutDir: true, assetsDir: "static" },
  });
});

describe("the main script's styles in index.html", () => {
  it("are a style element instead of a linked file, with a disabled link of the dropped file's address", () => {
    const html = readFileSync(join(out, "index.html"), "utf8");
    // The match stops at the first closing tag, so an unescaped one in the sheet would cut the
    // captured text short.
    const style = html.match(/<style>([\s\S]*?)<\/style>/)?.[1] ?? "";
    expect(style).toContain("#splash{");
    expect(style).toContain("url(/assets/a.png)");
    // The text "</style>" in the sheet does not end the element early.
    expect(style).toContain("<\\/style>");
    const links = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*>/g)].map((m) => m[0]);
    expect(links).toHaveLength(1);
    expect(links[0]).toMatch(/^<link rel="stylesheet" href="\/static\/index-[\w-]+\.css" disabled>$/);
    // The address without its leading slash is the path inside the output folder, where the file
    // must be gone although the disabled link still names it.
    const inlined = links[0].match(/href="\/([^"]+)"/)?.[1] ?? "";
    expect(existsSync(join(out, inlined))).toBe(false);
  });

  it("leave a later chunk's own sheet a file it fetches", () => {
    const sheets = readdirSync(join(out, "static")).filter((name) => name.endsWith(".css"));
    // Two sheets went into the build; the one left is that of later.js.
    expect(sheets).toHaveLength(1);
    expect(readFileSync(join(out, "static", sheets[0]), "utf8")).toContain(".later");
    const main = readdirSync(join(out, "static")).find((name) => /^index-.*\.js$/.test(name)) ?? "";
    // The main script has to name the remaining sheet, because Vite loads a dynamic import's
    // styles from a list kept in the importing chunk.
    expect(readFileSync(join(out, "static", main), "utf8")).toContain(sheets[0]);
  });
});
