import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";

/** A source file by its path from the repository's root, with its text. */
export interface SourceFile {
  path: string;
  text: string;
}

export interface Violation {
  path: string;
  specifier: string;
  rule: string;
}

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)["']([^"']+)["']/g;
const PLUGIN = /^@capacitor(-community)?\//;

const ALIASES: Record<string, string> = {
  "@app": "src/app",
  "@framework": "src/framework",
  "@platform": "src/platform",
  "@services": "src/services",
  "@sim": "src/sim",
  "@test": "src/test",
  "@settings": "src/settings.ts",
  "@server": "server",
  "@scripts": "scripts",
};

/** Where in the tree an import lands, as a path from the root; undefined for a package. */
function target(from: string, specifier: string): string | undefined {
  if (specifier.startsWith(".")) return normalize(join(dirname(from), specifier));
  const [head, ...rest] = specifier.split("/");
  const folder = ALIASES[head];
  return folder === undefined ? undefined : join(folder, ...rest);
}

const isTestCode = (path: string) =>
  /\.test\.tsx?$/.test(path) || path.startsWith("src/test/") || path.startsWith("e2e/");
const under = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`);

/**
 * The import rules of the layers: pages over services over the platform layer; the plugins only
 * in the platform layer; the simulator reached only through the platform layer's installer and
 * the simulated port; no relative import that climbs more than one folder.
 */
export function layeringViolations(files: readonly SourceFile[]): Violation[] {
  const found: Violation[] = [];
  for (const { path, text } of files) {
    for (const match of text.matchAll(SPECIFIER)) {
      const specifier = match[1];
      const report = (rule: string) => found.push({ path, specifier, rule });
      if (specifier.startsWith("../../")) report("climbs more than one folder: use the layer's alias");
      // Tests may reach anywhere: they replace plugins and drive the simulator.
      if (isTestCode(path)) continue;
      if (PLUGIN.test(specifier) && !under(path, "src/platform")) {
        report("a platform plugin imported outside src/platform");
      }
      const lands = target(path, specifier);
      if (lands === undefined) continue;
      if (under(lands, "src/sim") && !under(path, "src/sim") && !SIM_GATES.includes(path)) {
        report("the simulator imported outside the platform layer's installer");
      }
      if (under(lands, "src/app") && LOWER_LAYERS.some((layer) => under(path, layer))) {
        report("a lower layer imports a page");
      }
    }
  }
  return found;
}

/** The layers below the pages. */
const LOWER_LAYERS = ["src/framework", "src/platform", "src/services", "src/sim"];

/** The only product files that may reach into the simulator. */
const SIM_GATES = ["src/platform/install_browser.ts", "src/platform/ble/simulated.ts"];

/** Every TypeScript file under the given folders of `root`. */
export function sourceFiles(root: string, folders: readonly string[]): SourceFile[] {
  const files: SourceFile[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ts|tsx|mts)$/.test(entry.name)) {
        files.push({ path: relative(root, full), text: readFileSync(full, "utf8") });
      }
    }
  };
  for (const folder of folders) walk(join(root, folder));
  return files;
}
