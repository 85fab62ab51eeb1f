import { readdirSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { LAYER_ALIASES } from "@scripts/layer_aliases.mjs";
import { createLocalHandler } from "@server/handler.ts";
import { listenOnLoopback } from "@server/standalone.ts";
import { createTestRoutes, type TestRouteOptions } from "@test/test_routes.ts";
import { build } from "vite";

const HARNESS_DIR = fileURLToPath(new URL(".", import.meta.url));

export interface HarnessServer {
  url: string;
  /** Paths of every request that reached the server, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** Builds the harness page into `outDir` the way the app is built (production mode, same plugins). */
export async function buildHarness(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: HARNESS_DIR,
    logLevel: "warn",
    plugins: [preact()],
    resolve: { alias: LAYER_ALIASES },
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rolldownOptions: { input: join(HARNESS_DIR, "http.html") },
    },
  });
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
};

/** Serves the built harness with the local server and the misbehaving test routes on 127.0.0.1. */
export async function startHarnessServer(
  outDir: string,
  options: TestRouteOptions = {},
): Promise<HarnessServer> {
  const files = new Map<string, Buffer>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.set(`/${relative(outDir, path).split("\\").join("/")}`, readFileSync(path));
    }
  };
  walk(outDir);
  const local = createLocalHandler();
  const routes = createTestRoutes(options);
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? "");
    if (routes(req, res) || local(req, res)) return;
    const file = files.get(new URL(req.url ?? "/", "http://local").pathname);
    if (!file) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { "Content-Type": TYPES[extname(req.url ?? "")] ?? "application/octet-stream" });
    res.end(file);
  });
  return { ...(await listenOnLoopback(server)), requests };
}
