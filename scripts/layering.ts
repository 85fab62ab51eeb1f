import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { ALIAS_FOLDERS } from "./layer_aliases.mjs";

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

/** Where in the tree an import lands, as a path from the root; undefined for a package. */
function target(from: string, specifier: string): string | undefined {
  if (specifier.startsWith(".")) return normalize(join(dirname(from), specifier));
  const [head, ...rest] = specifier.split("/");
  const folder = ALIAS_FOLDERS[head];
  return folder === undefined ? undefined : join(folder, ...rest);
}

const isTestCode = (path: string) =>
  /\.test\.tsx?$/.test(path) || path.startsWith("src/test/") || path.startsWith("e2e/");
const under = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`);

/**
 * The layers of the product code from the top down, each with the layers it may import. A layer
 * never imports one above it: pages over services, over the installers that choose each port's
 * implementation, over the simulator (which implements the platform's port), over the adapters of
 * the platform, over the framework, over the byte and hex conversions, which import nothing of ours.
 */
const LAYERS: readonly { folder: string; holds: string; imports: readonly string[] }[] = [
  {
    folder: "src/app",
    holds: "a page",
    imports: ["src/services", "src/install", "src/platform", "src/framework", "src/lib", "src/settings.ts"],
  },
  {
    folder: "src/services",
    holds: "a service",
    imports: ["src/platform", "src/framework", "src/lib", "src/settings.ts"],
  },
  {
    folder: "src/install",
    holds: "the installers",
    imports: ["src/platform", "src/sim", "src/framework", "src/lib"],
  },
  { folder: "src/sim", holds: "the simulator", imports: ["src/platform", "src/framework", "src/lib"] },
  { folder: "src/platform", holds: "the platform layer", imports: ["src/framework", "src/lib"] },
  { folder: "src/framework", holds: "the framework", imports: ["src/lib"] },
  { folder: "src/lib", holds: "the byte conversions", imports: [] },
  { folder: "src/settings.ts", holds: "the settings", imports: [] },
];

/** The folders around the app: its build, its local server and its tools and tests. */
const TOOLS = ["build_plugins", "server", "scripts", "e2e", "bench", "src/test"];

/**
 * The import rules of the layers: each layer imports only the layers below it; the plugins only in
 * the platform layer; the simulator reached only through the installers; no relative
 * import that climbs more than one folder.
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
      if (under(path, "src") && TOOLS.some((folder) => under(lands, folder))) {
        report("the app imports a tool: the build, the local server, a script or a test");
      }
      const from = LAYERS.find((layer) => under(path, layer.folder));
      const to = LAYERS.find((layer) => under(lands, layer.folder));
      if (from === undefined || to === undefined || from === to) continue;
      if (to.folder === "src/sim" && !from.imports.includes(to.folder)) {
        report("the simulator imported outside the installers");
      } else if (!from.imports.includes(to.folder)) {
        report(
          `a lower layer imports ${to.holds} (${from.folder} may import ${from.imports.join(", ") || "nothing of ours"})`,
        );
      }
    }
  }
  return found;
}

/** The file of the tree an import names, trying the extensions the bundler tries. */
function landsOn(from: string, specifier: string, paths: ReadonlySet<string>): string | undefined {
  const lands = target(from, specifier);
  if (lands === undefined) return undefined;
  return [lands, `${lands}.ts`, `${lands}.tsx`, `${lands}.mts`, join(lands, "index.ts")].find((path) =>
    paths.has(path),
  );
}

/**
 * The import circles among the files: each group of files that reach one another through their
 * imports (static, dynamic or of types alone), as a sorted list of paths.
 */
export function importCircles(files: readonly SourceFile[]): string[][] {
  const paths = new Set(files.map((file) => file.path));
  const edges = new Map<string, string[]>();
  for (const { path, text } of files) {
    const to = [...text.matchAll(SPECIFIER)].map((match) => landsOn(path, match[1], paths));
    edges.set(
      path,
      to.filter((lands): lands is string => lands !== undefined),
    );
  }
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (path: string) => {
    index.set(path, index.size);
    low.set(path, index.get(path)!);
    stack.push(path);
    onStack.add(path);
    for (const next of edges.get(path) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(path, Math.min(low.get(path)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(path, Math.min(low.get(path)!, index.get(next)!));
      }
    }
    if (low.get(path) !== index.get(path)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== path);
    if (group.length > 1 || edges.get(path)?.includes(path)) circles.push(group.sort());
  };
  for (const path of paths) if (!index.has(path)) visit(path);
  return circles;
}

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
