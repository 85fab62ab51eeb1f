// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
const json = (path: string) => JSON.parse(readFileSync(path, "utf8"));
const project = json(join(root, "package.json"));

/** Every package npm installed, once per folder, with its package.json. */
function installed(dir = join(root, "node_modules")): { name: string; manifest: Record<string, unknown> }[] {
  const found: { name: string; manifest: Record<string, unknown> }[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith(".")) continue;
    const folder = join(dir, entry.name);
    if (entry.name.startsWith("@")) {
      found.push(...installed(folder));
      continue;
    }
    const file = join(folder, "package.json");
    if (existsSync(file)) {
      const manifest = json(file);
      found.push({ name: manifest.name, manifest });
    }
    if (existsSync(join(folder, "node_modules"))) found.push(...installed(join(folder, "node_modules")));
  }
  return found;
}

/** Whether `version` lies in `range`, for the forms the packages here write: ^x.y.z, >=x.y.z, x, joined by ||. */
function admits(range: string, version: string): boolean {
  const parts = (text: string) => text.split(".").map(Number);
  const compare = (a: number[], b: number[]) =>
    a[0] - b[0] || (a[1] ?? 0) - (b[1] ?? 0) || (a[2] ?? 0) - (b[2] ?? 0);
  const v = parts(version);
  return range.split("||").some((one) => {
    const text = one.trim().replace(/\s+/g, "");
    if (text.startsWith(">=")) return compare(v, parts(text.slice(2))) >= 0;
    if (text.startsWith("^")) {
      const low = parts(text.slice(1));
      return v[0] === low[0] && compare(v, low) >= 0;
    }
    return v[0] === Number(text);
  });
}

describe("the install", () => {
  it("runs no dependency's install script that package.json's allowScripts does not name", () => {
    const withScripts = installed()
      .filter(({ manifest }) => {
        const scripts = (manifest.scripts ?? {}) as Record<string, string>;
        return ["preinstall", "install", "postinstall"].some((name) => scripts[name]);
      })
      .map(({ name }) => name);
    expect([...new Set(withScripts)].filter((name) => !(name in (project.allowScripts ?? {})))).toEqual([]);
    // ttf2woff2's compiles an addon its code cannot load; the icon font is made by its WASM build.
    expect(project.allowScripts.ttf2woff2).toBe(false);
  });

  it("names in engines exactly the Node.js releases that Vite, knip and jsdom run on", () => {
    const needs = ["vite", "knip", "jsdom"].map(
      (name) => json(join(root, "node_modules", name, "package.json")).engines.node as string,
    );
    for (const version of [
      "20.18.3",
      "20.19.0",
      "21.7.0",
      "22.12.0",
      "22.13.0",
      "23.11.0",
      "24.0.0",
      "26.1.0",
    ]) {
      expect(admits(project.engines.node, version), version).toBe(
        needs.every((range) => admits(range, version)),
      );
    }
  });
});
