// @vitest-environment node
// What a phone build carries: the app's real build, made for the browser and for the phone.
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inlineScriptTexts } from "./csp";

const out = mkdtempSync(join(tmpdir(), "mireva-phone-build-"));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** Every text file of a build, joined. */
function builtText(dir: string): string {
  const texts: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|html|css)$/.test(entry.name)) texts.push(readFileSync(path, "utf8"));
    }
  };
  walk(dir);
  return texts.join("\n");
}

async function buildFor(target: "browser" | "phone"): Promise<string> {
  const saved = { ...process.env };
  if (target === "phone") {
    process.env.MIREVA_BUILD_TARGET = "phone";
    process.env.VITE_API_BASE_URL = "https://api.example.com/api";
  } else {
    delete process.env.MIREVA_BUILD_TARGET;
  }
  try {
    await build({
      configFile: "vite.config.ts",
      logLevel: "silent",
      build: { outDir: join(out, target), emptyOutDir: true },
    });
  } finally {
    process.env = saved;
  }
  return builtText(join(out, target));
}

// Texts that only the simulator, its developer panel, `window.mirevaSim` and the Web Bluetooth port
// carry, and that survive minification.
const BROWSER_ONLY = [
  "mirevaSim",
  "dropAfterMs",
  "mireva.bleTransport",
  "此浏览器没有 Web Bluetooth",
  "模拟设备面板",
];

let browserBuild = "";
let phoneBuild = "";
beforeAll(async () => {
  browserBuild = await buildFor("browser");
  phoneBuild = await buildFor("phone");
}, 120_000);

describe("the phone build", () => {
  it.each([
    ...BROWSER_ONLY,
    // index.html's link to the web app's manifest.
    'rel="manifest"',
  ])("leaves out what only a browser uses: %s", (text) => {
    expect(browserBuild).toContain(text);
    expect(phoneBuild).not.toContain(text);
  });

  it.each(["sw.js", "manifest.webmanifest", "robots.txt"])(
    "ships no %s, which only a browser uses",
    (file) => {
      expect(existsSync(join(out, "browser", file))).toBe(true);
      expect(existsSync(join(out, "phone", file))).toBe(false);
    },
  );
});

/** The module scripts index.html fetches at once: its main script and its module preloads. */
function fetchedAtOnce(target: "browser" | "phone"): { main: string; preloaded: string[] } {
  const html = readFileSync(join(out, target, "index.html"), "utf8");
  const main = /<script type="module"[^>]*\bsrc="\/([^"]+)"/.exec(html)?.[1] ?? "";
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*\bhref="\/([^"]+)"/g)].map((m) => m[1]);
  return { main, preloaded };
}

const chunkText = (target: "browser" | "phone", fileName: string) =>
  readFileSync(join(out, target, fileName), "utf8");

/** The chunks a chunk imports statically (`from"./x.js"`), as paths from the build's root. */
const staticImports = (target: "browser" | "phone", fileName: string) =>
  [...chunkText(target, fileName).matchAll(/from\s*"\.\/([^"]+\.js)"/g)].map(
    (m) => `${fileName.slice(0, fileName.lastIndexOf("/") + 1)}${m[1]}`,
  );

// What the first store read runs on a phone: the preferences plugin's registration and the plugin
// runtime's own texts (they survive minification).
const STORE_READ_TEXTS = ["`Preferences`", "UNIMPLEMENTED", "registerPlugin"];
// The other plugins every phone start calls before its first page is up: the system bars' style,
// the back button's listener, the splash's hiding.
const START_PLUGIN_TEXTS = ["`StatusBar`", "`App`", "`SplashScreen`"];

describe("index.html's module preloads", () => {
  it("fetch with the phone build's main script the plugins its start calls, and all they import", () => {
    const { main, preloaded } = fetchedAtOnce("phone");
    expect(main).not.toBe("");
    const texts = preloaded.map((fileName) => chunkText("phone", fileName)).join("\n");
    for (const text of [...STORE_READ_TEXTS, ...START_PLUGIN_TEXTS]) expect(texts).toContain(text);
    // No chunk of them waits for one more request: each one they import is fetched at once too.
    for (const fileName of preloaded) {
      for (const imported of staticImports("phone", fileName)) {
        expect([main, ...preloaded]).toContain(imported);
      }
    }
  });

  it("leave the plugin runtime out of the browser build's start", () => {
    const { main, preloaded } = fetchedAtOnce("browser");
    const texts = [main, ...preloaded].map((fileName) => chunkText("browser", fileName)).join("\n");
    for (const text of STORE_READ_TEXTS) expect(texts).not.toContain(text);
  });
});

describe("index.html's inline script", () => {
  const html = (target: "browser" | "phone") => readFileSync(join(out, target, "index.html"), "utf8");
  const policyOf = (page: string) =>
    /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1].replaceAll("&#39;", "'") ?? "";

  it("is allowed by its hash alone in the browser build, before the main script", () => {
    const page = html("browser");
    const scripts = inlineScriptTexts(page);
    expect(scripts).toHaveLength(1);
    const hash = createHash("sha256").update(scripts[0]).digest("base64");
    const scriptSources = policyOf(page)
      .split("; ")
      .find((directive) => directive.startsWith("script-src "));
    expect(scriptSources).toBe(`script-src 'self' 'sha256-${hash}'`);
    expect(page.indexOf(scripts[0])).toBeLessThan(page.indexOf('<script type="module"'));
  });

  it("is not in the phone build, nor is a preload that a first start would leave unused", () => {
    const page = html("phone");
    expect(inlineScriptTexts(page)).toEqual([]);
    expect(policyOf(page)).toContain("script-src 'self';");
    expect(page).not.toContain('rel="preload"');
  });
});

describe("the simulator", () => {
  it("comes in one chunk of the browser build, diffusers, contract and panel together", () => {
    const dir = join(out, "browser", "static");
    const holding = (text: string) =>
      readdirSync(dir).filter(
        (name) => name.endsWith(".js") && readFileSync(join(dir, name), "utf8").includes(text),
      );
    // The browser contract's and the panel's texts (the scenario parser, for `?sim=` only, is apart).
    const chunks = new Set(["mirevaSim", "模拟设备面板"].flatMap(holding));
    expect([...chunks]).toHaveLength(1);
  });
});

describe("the Brotli copies", () => {
  const copies = (target: "browser" | "phone") =>
    readdirSync(join(out, target), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name.endsWith(".br"))
      .map((entry) => join(entry.parentPath, entry.name));

  it("come with the browser build's page and scripts, unlisted by its service worker, and not with a phone build", () => {
    const { main } = fetchedAtOnce("browser");
    for (const file of ["index.html", main]) {
      const path = join(out, "browser", file);
      expect(brotliDecompressSync(readFileSync(`${path}.br`)).equals(readFileSync(path))).toBe(true);
    }
    expect(readFileSync(join(out, "browser", "sw.js"), "utf8")).not.toContain(".br");
    expect(copies("phone")).toEqual([]);
  });
});
