// @vitest-environment node
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptsBrotli, serveBrotliCopies, writeBrotliCopies } from "./precompressed";

/**
 * Tests the writing and the serving of Brotli copies on real files and over real HTTP. The site is
 * laid out once in a temporary folder; the first group compresses it, and the last group asks a
 * local server for the copies left there. That order matters, because the serving code looks
 * copies up on disk at each request and makes none itself.
 */
const root = mkdtempSync(join(tmpdir(), "mireva-brotli-"));
const site = join(root, "site");
afterAll(() => rmSync(root, { recursive: true, force: true }));

const PAGE = `<!doctype html><title>x</title>${"<p>香氛 scent</p>".repeat(200)}`;
const SCRIPT = `export const a = ${JSON.stringify("abc ".repeat(600))};`;
/**
 * Random bytes do not shrink. At 4096 bytes they pass the 1024-byte minimum, so only the
 * comparison of sizes leaves this file without a copy.
 */
const NOISE = randomBytes(4096);

beforeAll(() => {
  mkdirSync(join(site, "static"), { recursive: true });
  writeFileSync(join(site, "index.html"), PAGE);
  writeFileSync(join(site, "static", "app.js"), SCRIPT);
  writeFileSync(join(site, "static", "tiny.css"), "a{b:c}");
  writeFileSync(join(site, "static", "noise.txt"), NOISE);
  // Equal bytes would compress very well: it is the extension that keeps this file out.
  writeFileSync(join(site, "static", "picture.webp"), Buffer.alloc(4096, 7));
  // Beside the site, not in it: no address may reach it.
  writeFileSync(join(root, "outside.js"), SCRIPT);
  // The lookup wants both a file and its copy, so both exist here; with one missing, a request
  // would be passed on for that reason alone.
  writeFileSync(join(root, "outside.js.br"), "secret");
});

describe("the build's Brotli copies", () => {
  it("are written for the text files they make smaller, and hold the same bytes", () => {
    const written = writeBrotliCopies(site);
    expect(written.sort()).toEqual(["/index.html.br", "/static/app.js.br"]);
    expect(brotliDecompressSync(readFileSync(join(site, "index.html.br"))).toString()).toBe(PAGE);
    // Too small to gain, already compressed (pictures), or made no smaller.
    for (const name of ["tiny.css", "picture.webp"])
      expect(existsSync(join(site, "static", `${name}.br`))).toBe(false);
    const noise = join(site, "static", "noise.txt.br");
    if (existsSync(noise)) expect(readFileSync(noise).length).toBeLessThan(NOISE.length);
  });
});

describe("Accept-Encoding", () => {
  it.each([
    ["gzip, deflate, br, zstd", true],
    ["br", true],
    ["gzip;q=1.0, br;q=0.5", true],
    ["BR", true],
    ["gzip, deflate", false],
    ["br;q=0", false],
    ["brotli", false],
    [undefined, false],
  ])("%s takes Brotli: %s", (header, takes) => {
    // The coding must equal "br" after trimming and lowercasing, so "brotli" fails. Its own q
    // decides: 0.5 is above 0 and accepts, 0 refuses.
    expect(acceptsBrotli(header)).toBe(takes);
  });
});

describe("serving the copies", () => {
  let server: Server;
  let port = 0;
  beforeAll(async () => {
    const copies = serveBrotliCopies(site);
    server = createServer((req, res) => {
      // As the preview server's CORS check does before any file is served.
      if (req.headers.origin) res.setHeader("Vary", "Origin");
      copies(req, res, () => {
        // The marker header tells a request handed to the next handler from any other 404.
        res.writeHead(404, { "X-Passed-On": "1" });
        res.end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Node's plain request sends the path as written and leaves the body compressed, where fetch
  // would resolve the dots and decode the Brotli.
  const get = (path: string, headers: Record<string, string>, method = "GET") =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = request({ host: "127.0.0.1", port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on("error", reject);
      req.end();
    });

  it("answers a browser that takes Brotli with the copy, typed as the file", async () => {
    for (const [path, text, type] of [
      ["/", PAGE, "text/html"],
      ["/index.html", PAGE, "text/html"],
      ["/static/app.js?v=1", SCRIPT, "text/javascript"],
    ]) {
      // "/" gets index.html appended, and the query is dropped before the file is looked up.
      const res = await get(path, { "Accept-Encoding": "gzip, br" });
      expect(res.status).toBe(200);
      expect(res.headers["content-encoding"]).toBe("br");
      expect(res.headers["content-type"]).toContain(type);
      expect(res.headers.vary).toBe("Accept-Encoding");
      expect(brotliDecompressSync(res.body).toString()).toBe(text);
    }
  });

  it("passes on what it has no copy for, a browser that refuses Brotli and any path out of the site", async () => {
    for (const [path, accept] of [
      ["/static/app.js", "gzip"],
      ["/static/app.js", "br;q=0"],
      ["/static/tiny.css", "br"],
      ["/static/missing.js", "br"],
      ["/../outside.js", "br"],
      ["/%2e%2e/outside.js", "br"],
      ["/static/%E0%A4%A.js", "br"],
    ]) {
      // Both dotted paths are reduced to /outside.js by URL parsing, then looked up inside the
      // site, where no such file exists. The broken percent sequence makes decoding throw, which
      // counts as no copy.
      const res = await get(path, { "Accept-Encoding": accept });
      expect([path, res.headers["x-passed-on"]]).toEqual([path, "1"]);
    }
  });

  it("keeps what the response varies on already", async () => {
    // The Origin header makes the server above set Vary first, so the handler has a value to
    // append to.
    const res = await get("/static/app.js", { "Accept-Encoding": "br", Origin: "http://127.0.0.1:1" });
    expect(res.headers.vary).toBe("Origin, Accept-Encoding");
  });

  it("answers HEAD with the headers alone, and a request for what the browser has with 304", async () => {
    const head = await get("/static/app.js", { "Accept-Encoding": "br" }, "HEAD");
    expect(head.headers["content-encoding"]).toBe("br");
    expect(Number(head.headers["content-length"])).toBe(
      readFileSync(join(site, "static", "app.js.br")).length,
    );
    expect(head.body.length).toBe(0);
    // The tag joins the copy's size and modification time in hex (300 bytes give "12c"). It must
    // come back exactly as sent, since the handler compares the whole string.
    const again = await get("/static/app.js", {
      "Accept-Encoding": "br",
      "If-None-Match": String(head.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});
