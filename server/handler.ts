import { readdirSync, readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { AGREEMENT_PAGES } from "./fixtures/agreements.ts";
import { BANNERS } from "./fixtures/banners.ts";
import { scentByNumber } from "./fixtures/scents.ts";

/**
 * Answers the requests of the local server; returns false for a path it does not serve,
 * so that the app's own files are served instead.
 */
export type LocalHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), "public");
const PICTURE_FOLDERS = ["banners", "scents"] as const;

/** More numbers than any diffuser has channels, far fewer than would make the answer large. */
export const MAX_IDS = 64;

const ID_TEXT = /^\d{1,9}$/;

type Envelope = { msg: string; data: unknown[]; code: number };

export function createLocalHandler(): LocalHandler {
  const pictures = loadPictures();
  return (req, res) => {
    const url = new URL(req.url ?? "/", "http://local");
    const path = url.pathname;
    const picture = pictures.get(path);
    const agreement = AGREEMENT_PAGES[path];
    if (!path.startsWith("/api/") && picture === undefined && agreement === undefined) {
      if (/^\/(banners|scents|agreement)\//.test(path)) {
        sendText(res, 404, "not found");
        return true;
      }
      return false;
    }
    try {
      res.setHeader("X-Content-Type-Options", "nosniff");
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.setHeader("Allow", "GET, HEAD");
        if (path.startsWith("/api/")) sendJson(res, 405, { msg: "method not allowed", data: [], code: 405 });
        else sendText(res, 405, "method not allowed");
      } else if (picture !== undefined) {
        res.writeHead(200, {
          "Content-Type": picture.type,
          "Content-Length": picture.bytes.length,
          "Cache-Control": "public, max-age=3600",
        });
        res.end(req.method === "HEAD" ? undefined : picture.bytes);
      } else if (agreement !== undefined) {
        res.writeHead(200, {
          "Content-Type": "text/html; charset=utf-8",
          "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'",
        });
        res.end(agreement);
      } else {
        const [status, envelope] = answerApi(path, url.searchParams);
        sendJson(res, status, envelope);
      }
    } catch {
      if (!res.headersSent) sendJson(res, 500, { msg: "internal error", data: [], code: 500 });
      else res.destroy();
    }
    return true;
  };
}

function answerApi(path: string, query: URLSearchParams): [number, Envelope] {
  if (path === "/api/app/banner") return [200, { msg: "success", data: [...BANNERS], code: 200 }];
  if (path === "/api/scent/list") return scentList(query.getAll("ids"));
  return [404, { msg: "not found", data: [], code: 404 }];
}

/**
 * One catalogue item per asked number, in the asked order (repeats included). Bad input is answered
 * with HTTP 200 and an envelope whose "code" is 400, so the app sees it as a valid answer it ignores.
 */
function scentList(ids: string[]): [number, Envelope] {
  const bad = (msg: string): [number, Envelope] => [200, { msg, data: [], code: 400 }];
  if (ids.length !== 1 || ids[0].trim() === "") return bad("ids is required: capsule numbers joined by ','");
  const parts = ids[0].split(",").map((part) => part.trim());
  if (parts.length > MAX_IDS) return bad(`ids holds more than ${MAX_IDS} numbers`);
  if (!parts.every((part) => ID_TEXT.test(part))) return bad("ids must be decimal numbers joined by ','");
  return [200, { msg: "success", data: parts.map((part) => scentByNumber(Number(part))), code: 200 }];
}

/** Every picture under public/, by its server path, read once. */
/** The pictures' types by file ending. */
const PICTURE_TYPES: Record<string, string> = { png: "image/png", webp: "image/webp" };

interface Picture {
  bytes: Buffer;
  type: string;
}

function loadPictures(): Map<string, Picture> {
  const pictures = new Map<string, Picture>();
  for (const folder of PICTURE_FOLDERS) {
    for (const name of readdirSync(join(PUBLIC_DIR, folder))) {
      const type = PICTURE_TYPES[name.slice(name.lastIndexOf(".") + 1)];
      if (type && name.lastIndexOf(".") > 0)
        pictures.set(`/${folder}/${name}`, { bytes: readFileSync(join(PUBLIC_DIR, folder, name)), type });
    }
  }
  return pictures;
}

function sendJson(res: ServerResponse, status: number, envelope: Envelope): void {
  const body = JSON.stringify({ msg: envelope.msg, data: envelope.data, code: envelope.code });
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(body);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
  res.end(text);
}
