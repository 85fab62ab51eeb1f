// @vitest-environment node
// What a phone build carries: the app's real build, made for the browser and for the phone.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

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
  it.each(BROWSER_ONLY)("leaves out what only a browser uses: %s", (text) => {
    expect(browserBuild).toContain(text);
    expect(phoneBuild).not.toContain(text);
  });
});
