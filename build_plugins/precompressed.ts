import { createReadStream, readFileSync, statSync, writeFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { brotliCompressSync, constants } from "node:zlib";
import type { Plugin } from "vite";
import { sitePaths } from "./site_paths.ts";

/** The suffix of a file's Brotli-compressed copy, written beside it. */
const BROTLI_SUFFIX = ".br";

/** The text files of a build, by extension, with the type they are served as. */
const TEXT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".txt": "text/plain; charset=utf-8",
};

/** Below this a file goes as it is: the compressed copy would save less than its headers cost. */
const SMALLEST_BYTES = 1024;

/**
 * Writes a Brotli copy (highest quality) beside every text file of the build in `dir` that it makes
 * smaller; pictures and fonts are compressed formats already. Returns the copies' site paths.
 */
export function writeBrotliCopies(dir: string): string[] {
  const written: string[] = [];
  for (const path of sitePaths(dir)) {
    if (!(extname(path) in TEXT_TYPES)) continue;
    const file = join(dir, path.slice(1));
    const bytes = readFileSync(file);
    if (bytes.length < SMALLEST_BYTES) continue;
    const compressed = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    if (compressed.length >= bytes.length) continue;
    writeFileSync(file + BROTLI_SUFFIX, compressed);
    written.push(path + BROTLI_SUFFIX);
  }
  return written;
}

/** Whether an Accept-Encoding header takes Brotli (`br`, not refused with q=0). */
export function acceptsBrotli(header: string | undefined): boolean {
  for (const part of (header ?? "").split(",")) {
    const [coding, ...params] = part.trim().toLowerCase().split(";");
    if (coding.trim() !== "br") continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/**
 * The file of `dir` that a GET of `url` asks for ("/" is index.html), if it has a Brotli copy;
 * undefined for anything else, a path outside `dir` included.
 */
function brotliCopyFor(
  dir: string,
  url: string,
): { copy: string; size: number; mtimeMs: number; type: string } | undefined {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url, "http://host").pathname);
  } catch {
    return undefined;
  }
  if (pathname.endsWith("/")) pathname += "index.html";
  const root = resolve(dir);
  const file = resolve(root, `.${pathname}`);
  if (!file.startsWith(root + sep)) return undefined;
  const type = TEXT_TYPES[extname(file)];
  if (type === undefined) return undefined;
  const copy = statSync(file + BROTLI_SUFFIX, { throwIfNoEntry: false });
  if (!copy?.isFile() || !statSync(file, { throwIfNoEntry: false })?.isFile()) return undefined;
  return { copy: file + BROTLI_SUFFIX, size: copy.size, mtimeMs: copy.mtimeMs, type };
}

/** Answers a GET or HEAD with the Brotli copy of the file it asks for, or passes it on. */
export function serveBrotliCopies(dir: string) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    const found =
      (req.method === "GET" || req.method === "HEAD") && acceptsBrotli(req.headers["accept-encoding"])
        ? brotliCopyFor(dir, req.url ?? "/")
        : undefined;
    if (!found) {
      next();
      return;
    }
    const etag = `W/"br-${found.size.toString(16)}-${Math.trunc(found.mtimeMs).toString(16)}"`;
    // Added to what the server varies on already (the CORS check's Origin).
    const vary = res.getHeader("Vary");
    res.setHeader("Vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
    res.setHeader("Cache-Control", "no-cache");
    res.setHeader("ETag", etag);
    if (req.headers["if-none-match"] === etag) {
      res.statusCode = 304;
      res.end();
      return;
    }
    res.setHeader("Content-Type", found.type);
    res.setHeader("Content-Encoding", "br");
    res.setHeader("Content-Length", String(found.size));
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    createReadStream(found.copy).pipe(res);
  };
}

/**
 * The browser build's text files sent Brotli-compressed: the build writes a copy of each beside it
 * once every other file is written (after the service worker, which does not list the copies), and
 * the preview server answers a browser that takes Brotli with the copy; everything else, and every
 * browser that does not, gets the file as before (gzip on the fly). A phone build reads its files
 * from the app package, uncompressed, and gets no copies.
 */
export function brotliCopies({ enabled }: { enabled: boolean }): Plugin {
  let outDir = "dist";
  return {
    name: "mireva-brotli-copies",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        if (enabled) writeBrotliCopies(outDir);
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use(serveBrotliCopies(outDir));
    },
  };
}
