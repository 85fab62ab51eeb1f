// @vitest-environment node
// Files of public/assets/ under names of their content, in real Vite builds of a small project.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { rewriteNames, versionedPublicFiles } from "./public_file_names";

/**
 * Runs the renaming plugin in real builds of a tiny project and inspects the written files. Each
 * build gets its own temporary project from the base files plus a test's changes, and comes back
 * as a map from site path to text, so that names and references can be checked together or
 * compared between two builds. The last group tests the text replacement alone, without a build.
 */
const projects: string[] = [];
afterAll(() => {
  for (const dir of projects) rmSync(dir, { recursive: true, force: true });
});

/**
 * The two pictures are named in different ways: double quotes, backticks, a CSS url() and the
 * manifest. Their contents are plain text, which is enough because the plugin only hashes the
 * bytes.
 */
const BASE_FILES: Record<string, string> = {
  "index.html":
    '<!doctype html><html><head><link rel="icon" href="/assets/a.png" /><link rel="manifest" href="/manifest.webmanifest" /></head>' +
    '<body><script type="module" src="/src/main.js"></script></body></html>',
  "src/main.js": 'import "./main.css";\ndocument.body.append("/assets/a.png");\nimport("./later.js");\n',
  "src/later.js": "export const picture = `/assets/img/b.png`;\n",
  "src/main.css": "body { background: url(/assets/img/b.png) }\n",
  "public/manifest.webmanifest": '{ "icons": [{ "src": "/assets/a.png" }] }',
  "public/assets/a.png": "picture a",
  "public/assets/img/b.png": "picture b",
  "public/assets/LICENSE.txt": "named by nothing",
};

/** Builds the project made of BASE_FILES with `changes`; the built files by site path. */
async function built(changes: Record<string, string> = {}): Promise<Map<string, string>> {
  const project = mkdtempSync(join(tmpdir(), "mireva-public-names-"));
  // Recorded before the build, so the folder is removed even when the build fails, as one test
  // expects.
  projects.push(project);
  for (const [path, text] of Object.entries({ ...BASE_FILES, ...changes })) {
    mkdirSync(join(project, path, ".."), { recursive: true });
    writeFileSync(join(project, path), text);
  }
  const out = join(project, "out");
  // No config file is read, so only the plugin under test is added. Bundled code goes to static/,
  // apart from the public files in /assets/.
  await build({
    root: project,
    configFile: false,
    logLevel: "silent",
    plugins: [versionedPublicFiles()],
    build: { outDir: out, emptyOutDir: true, assetsDir: "static" },
  });
  const files = new Map<string, string>();
  for (const entry of readdirSync(out, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name);
      // Dropping the output folder and its separator leaves "static/x.js", which becomes
      // "/static/x.js".
      files.set(`/${path.slice(out.length + 1)}`, readFileSync(path, "utf8"));
    }
  }
  return files;
}

const named = (files: Map<string, string>, pattern: RegExp) =>
  [...files.keys()].filter((p) => pattern.test(p));
const allText = (files: Map<string, string>) => [...files.values()].join("\n");

describe("public files named by their content", () => {
  it("renames each file the app names, and every reference: page, scripts, style sheet, manifest", async () => {
    const files = await built();
    const [a] = named(files, /^\/assets\/a-[0-9a-f]{8}\.png$/);
    const [b] = named(files, /^\/assets\/img\/b-[0-9a-f]{8}\.png$/);
    // A pattern without a match leaves undefined here; caught now, it cannot turn into the text
    // "undefined" in the checks below.
    expect([a, b]).not.toContain(undefined);
    expect(files.has("/assets/a.png") || files.has("/assets/img/b.png")).toBe(false);
    // Named by nothing: kept as it is.
    expect(files.get("/assets/LICENSE.txt")).toBe("named by nothing");
    // The manifest is copied from public/ without passing through the bundler, so the plugin
    // rewrites it after the build is written.
    expect(files.get("/manifest.webmanifest")).toContain(`"src": "${a}"`);
    expect(files.get("/index.html")).toContain(`href="${a}"`);
    const code = allText(files);
    expect(code).toContain(`"${a}"`);
    expect(code).toContain(`url(${b})`);
    expect(code).toContain(`\`${b}\``);
    expect(code).not.toMatch(/\/assets\/(a|img\/b)\.png/);
  });

  it("gives a changed picture, and the code that names it, new names; the rest keep theirs", async () => {
    const before = await built();
    const after = await built({ "public/assets/img/b.png": "picture b, redrawn" });
    // The name carries eight hex digits of the content's SHA-256, so only the redrawn picture's
    // name moves.
    expect(named(after, /\/b-/)).not.toEqual(named(before, /\/b-/));
    expect(named(after, /\/a-/)).toEqual(named(before, /\/a-/));
    // The dynamic import gives later.js a chunk of its own. The picture's new address is put into
    // its source before bundling, so the chunk's hash changes too.
    const later = (files: Map<string, string>) => named(files, /^\/static\/later-.*\.js$/);
    expect(later(after)).not.toEqual(later(before));
  });

  // The icon link and src/main.js get a.png renamed, while lib/other.js lies outside src/ and
  // keeps the old address. The scan of the written files finds it there and throws. Logging the
  // constant keeps it in the bundle.
  it("fails the build where a renamed file is still named by its old name", async () => {
    // Code outside the app's sources is never rewritten: the picture it names would be gone.
    await expect(
      built({
        "index.html": BASE_FILES["index.html"].replace("/src/main.js", "/lib/other.js"),
        "lib/other.js":
          'import "../src/main.js";\nexport const logo = "/assets/a.png";\nconsole.log(logo);\n',
      }),
    ).rejects.toThrow(/\/assets\/a\.png by a name the build has replaced/);
  });
});

describe("rewriteNames", () => {
  // One address is the beginning of the other. A match must be followed by a quote, bracket,
  // space, "?" or "#", so "/assets/a.png" does not match inside "/assets/a.png.map".
  const names = new Map([
    ["/assets/a.png", "/assets/a-11111111.png"],
    ["/assets/a.png.map", "/assets/a.png-22222222.map"],
  ]);
  it.each([
    ['"/assets/a.png"', '"/assets/a-11111111.png"'],
    ["'/assets/a.png'", "'/assets/a-11111111.png'"],
    ["url(/assets/a.png)", "url(/assets/a-11111111.png)"],
    ['src="/assets/a.png?v=1#x"', 'src="/assets/a-11111111.png?v=1#x"'],
    ['"/assets/a.png.map"', '"/assets/a.png-22222222.map"'],
    // Only whole addresses.
    ['"/assets/a.pngx"', '"/assets/a.pngx"'],
    ['"/x/assets/a.png"', '"/x/assets/a.png"'],
    ['"https://elsewhere.example/assets/a.png"', '"https://elsewhere.example/assets/a.png"'],
  ])("%s becomes %s", (text, expected) => {
    // The character before an address counts too: in "/x/assets/a.png" it is "x", not a quote,
    // bracket or space, so the text stays. A query or fragment is checked but not consumed, and so
    // survives.
    expect(rewriteNames(text, names)).toBe(expected);
  });
});
