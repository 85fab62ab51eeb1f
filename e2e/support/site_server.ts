import { readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize } from "node:path";
import { createLocalHandler } from "@server/handler";
import { listenOnLoopback } from "@server/standalone";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".gif": "image/gif",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

export interface SiteServer {
  url: string;
  /** The built site it serves from now on. */
  serve(dir: string): void;
  /** Paths asked for, in order. */
  readonly requests: string[];
  /** Keeps every answer for `path` waiting until the returned function is called. */
  hold(path: string): () => void;
  close(): Promise<void>;
}

/**
 * A built site and the local catalogue server on a free port of 127.0.0.1, as a host serves the
 * web app. A test can switch it to another build, or close it to take the site away altogether.
 */
export async function startSiteServer(
  dir: string,
  {
    cacheHeaders = true,
  }: {
    /**
     * false: a plain static host that sends no cache headers, only the file's date, a year old
     * (which lets a browser keep the file for weeks by its own rule of thumb).
     */
    cacheHeaders?: boolean;
  } = {},
): Promise<SiteServer> {
  const local = createLocalHandler();
  let root = dir;
  const requests: string[] = [];
  const held = new Map<string, Promise<void>>();
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://site").pathname;
    requests.push(path);
    await held.get(path);
    if (local(req, res)) return;
    const file = normalize(join(root, path === "/" ? "index.html" : decodeURIComponent(path)));
    if (!file.startsWith(normalize(root)) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, {
      "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
      ...(cacheHeaders
        ? // Each load asks the server again, as after a deployment.
          { "Cache-Control": "no-cache" }
        : { "Last-Modified": new Date(Date.now() - 365 * 24 * 3600 * 1000).toUTCString() }),
    });
    res.end(readFileSync(file));
  });
  const listening = await listenOnLoopback(server);
  return {
    ...listening,
    requests,
    serve: (next) => {
      root = next;
    },
    hold: (path) => {
      let release = () => {};
      held.set(
        path,
        new Promise((resolve) => {
          release = () => {
            held.delete(path);
            resolve();
          };
        }),
      );
      return release;
    },
  };
}
