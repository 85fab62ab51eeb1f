import { createHash } from "node:crypto";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { sitePaths } from "./site_paths.ts";

export const SERVICE_WORKER_FILE = "sw.js";
const TEMPLATE = join(dirname(fileURLToPath(import.meta.url)), "web_app", "service_worker.js");

/**
 * The service worker for a built site in `dir`: precaches every file of the build but itself,
 * under a name taken from the files' contents, so that any change to the build is a new worker.
 */
export function serviceWorkerSource(dir: string): string {
  const files = sitePaths(dir).filter((path) => path !== `/${SERVICE_WORKER_FILE}`);
  const hash = createHash("sha256");
  for (const path of files)
    hash
      .update(path)
      .update("\0")
      .update(readFileSync(join(dir, path.slice(1))));
  const build = hash.digest("hex").slice(0, 16);
  const list = `self.MIREVA_PRECACHE = ${JSON.stringify({ build, files })};\n`;
  return list + readFileSync(TEMPLATE, "utf8");
}

/** Writes the service worker into the build once every other file is written. */
function webAppServiceWorker(): Plugin {
  let outDir = "dist";
  return {
    name: "mireva-web-app-service-worker",
    apply: "build",
    configResolved(config) {
      // resolve, not join: an absolute outDir (vite build --outDir /tmp/x) is taken as it is.
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      writeFileSync(join(outDir, SERVICE_WORKER_FILE), serviceWorkerSource(outDir));
    },
  };
}

/** Files at the build's root that only a browser uses: the web app's manifest and the crawlers' rules. */
const BROWSER_ONLY_FILES = ["manifest.webmanifest", "robots.txt"];

/**
 * The web app's part of a build: in a browser build the service worker; a phone build, whose files
 * are in its app package and which no crawler visits, leaves out the worker, the manifest (and
 * index.html's link to it) and robots.txt. The worker's registration is left out of its code by
 * `import.meta.env.MIREVA_PHONE_BUILD`.
 */
export function webApp({ phone }: { phone: boolean }): Plugin {
  if (!phone) return webAppServiceWorker();
  let outDir = "dist";
  return {
    name: "mireva-web-app-left-out",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml(html) {
      return html.replace(/\s*<link rel="manifest"[^>]*>/, "");
    },
    closeBundle() {
      for (const file of BROWSER_ONLY_FILES) rmSync(join(outDir, file), { force: true });
    },
  };
}
