import type { IncomingMessage, ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";

/**
 * Routes under /api/test/ that answer the way misbehaving servers do; the request layer's tests
 * (under Node and in Chromium) run against them. Never mounted into the app's own servers.
 */
export type TestRoutes = (req: IncomingMessage, res: ServerResponse) => boolean;

const ENVELOPE = '{"msg":"success","data":[],"code":200}';

/** Bytes each /api/test/large answer has written so far, by its `id`: a reader that stops early leaves it short. */
export const largeBodyWritten = new Map<string, number>();

const CHUNK = Buffer.alloc(64 * 1024, 0x20);

/** A JSON text of `bytes` bytes: a string of spaces. */
function spacesJson(bytes: number): Buffer {
  const body = Buffer.alloc(bytes, 0x20);
  body[0] = 0x22;
  body[bytes - 1] = 0x22;
  return body;
}

/**
 * Writes a JSON string of `bytes` bytes in 64 KB chunks as fast as the client reads them, and
 * stops when the client goes away.
 */
function writeLarge(res: ServerResponse, bytes: number, id: string): void {
  let written = 0;
  const next = () => {
    while (written < bytes && !res.destroyed) {
      const size = Math.min(CHUNK.length, bytes - written);
      const chunk = Buffer.from(CHUNK.subarray(0, size));
      if (written === 0) chunk[0] = 0x22;
      if (written + size === bytes) chunk[size - 1] = 0x22;
      written += size;
      largeBodyWritten.set(id, written);
      if (!res.write(chunk)) {
        res.once("drain", next);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  next();
}

export interface TestRouteOptions {
  /**
   * The decoded sizes that /api/test/large?gzip=1 answers. Their bodies are compressed here, before
   * the server takes a request: compressing 20 MB takes long enough on a loaded machine to trip the
   * short time-outs the tests use, which would then measure the machine instead of the app.
   */
  gzipBytes?: readonly number[];
}

export function createTestRoutes({ gzipBytes = [] }: TestRouteOptions = {}): TestRoutes {
  const gzipped = new Map(gzipBytes.map((bytes) => [bytes, gzipSync(spacesJson(bytes))] as const));
  return (req, res) => {
    const url = new URL(req.url ?? "/", "http://local");
    const path = url.pathname;
    if (!path.startsWith("/api/test/")) return false;
    const query = url.searchParams;

    // /api/test/status/501?reason=Not%20Done — the reason phrase given, or none with reason=
    const status = /^\/api\/test\/status\/(\d{3})$/.exec(path);
    if (status) {
      const reason = query.get("reason");
      const headers = { "Content-Type": "application/json; charset=utf-8" };
      if (reason === null) res.writeHead(Number(status[1]), headers);
      else res.writeHead(Number(status[1]), reason, headers);
      res.end('{"msg":"failed","data":[],"code":0}');
      return true;
    }
    // Takes the request and never answers.
    if (path === "/api/test/silent") return true;
    // The head at once, then nothing.
    if (path === "/api/test/silent-body") {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.flushHeaders();
      return true;
    }
    // An answer whose chunks come `gap` ms apart: slow, but never silent for long. Without nosniff,
    // Chromium holds back the first bytes of a text/plain answer to sniff its type.
    if (path === "/api/test/trickle") {
      const gap = Number(query.get("gap") ?? 50);
      let left = Number(query.get("chunks") ?? 5);
      res.writeHead(200, {
        "Content-Type": "text/plain; charset=utf-8",
        "X-Content-Type-Options": "nosniff",
      });
      const timer = setInterval(() => {
        res.write(".");
        if (--left <= 0) {
          clearInterval(timer);
          res.end();
        }
      }, gap);
      res.on("close", () => clearInterval(timer));
      return true;
    }
    // A body of the given content type: /api/test/typed?type=text/plain&body=...
    if (path === "/api/test/typed") {
      const type = query.get("type");
      const body = query.get("body") ?? ENVELOPE;
      res.writeHead(200, type === null ? {} : { "Content-Type": type });
      res.end(body);
      return true;
    }
    // /api/test/large?bytes=N&id=x — a JSON body of N bytes; with gzip=1 it comes gzip-encoded whatever
    // the request accepts (a small answer on the wire that decodes to N bytes: a gzip bomb). A size
    // not prepared in `gzipBytes` is answered 501 with a reason phrase that says so.
    if (path === "/api/test/large") {
      const bytes = Math.max(2, Number(query.get("bytes") ?? 1024));
      const headers = { "Content-Type": query.get("type") ?? "application/json" };
      if (query.get("gzip") === "1") {
        const body = gzipped.get(bytes);
        if (body === undefined) {
          res.writeHead(501, `gzip body of ${bytes} bytes not prepared (gzipBytes)`, headers);
          res.end('{"msg":"not prepared","data":[],"code":0}');
          return true;
        }
        res.writeHead(200, { ...headers, "Content-Encoding": "gzip", "Content-Length": body.length });
        res.end(body);
      } else {
        res.writeHead(200, { ...headers, "Content-Length": bytes });
        writeLarge(res, bytes, query.get("id") ?? "");
      }
      return true;
    }
    // Bytes that are not valid UTF-8: "ok" followed by 0xff and a cut-off sequence.
    if (path === "/api/test/bad-utf8") {
      res.writeHead(200, { "Content-Type": query.get("type") ?? "text/plain" });
      res.end(Buffer.from([0x6f, 0x6b, 0xff, 0xe4, 0xb8]));
      return true;
    }
    // An envelope the browser may keep for an hour and reuse without asking again.
    if (path === "/api/test/cacheable") {
      res.writeHead(200, {
        "Content-Type": "application/json",
        "Cache-Control": "public, max-age=3600",
        ETag: '"cacheable"',
        "Last-Modified": "Mon, 01 Jan 2024 00:00:00 GMT",
      });
      res.end(ENVELOPE);
      return true;
    }
    // Redirects to itself, for ever.
    if (path === "/api/test/redirect-loop") {
      res.writeHead(302, { Location: "/api/test/redirect-loop" });
      res.end();
      return true;
    }
    // /api/test/redirect/3 redirects three times in a row, then answers.
    const redirect = /^\/api\/test\/redirect\/(\d+)$/.exec(path);
    if (redirect) {
      const left = Number(redirect[1]);
      if (left > 0) {
        res.writeHead(302, { Location: `/api/test/redirect/${left - 1}` });
        res.end();
      } else {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(ENVELOPE);
      }
      return true;
    }
    // Any path below /api/test/as-text/ answers a valid envelope, but as text/plain.
    if (path.startsWith("/api/test/as-text/")) {
      res.writeHead(200, { "Content-Type": "text/plain; charset=utf-8" });
      res.end(ENVELOPE);
      return true;
    }
    // Echoes the query the request arrived with.
    if (path === "/api/test/echo") {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(
        JSON.stringify({
          url: req.url,
          method: req.method,
          contentType: req.headers["content-type"] ?? null,
        }),
      );
      return true;
    }
    res.writeHead(404, { "Content-Type": "text/plain" });
    res.end("no such test route");
    return true;
  };
}
