import type { ClientRequest, IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import type { Readable } from "node:stream";
import { answerResponse } from "@platform/network_http";
import type { PhaseWatch } from "./phase_watch";

type NodeHttp = typeof import("node:http");
type NodeHttps = typeof import("node:https");
type NodeStream = typeof import("node:stream");
type NodeZlib = typeof import("node:zlib");

/** Node's built-in modules, without a static import that a browser build would try to resolve. */
function builtins(): { http: NodeHttp; https: NodeHttps; stream: NodeStream; zlib: NodeZlib } {
  const load = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process
    ?.getBuiltinModule;
  if (typeof load !== "function") throw new Error("Node's built-in modules are not available");
  return {
    http: load("node:http") as NodeHttp,
    https: load("node:https") as NodeHttps,
    stream: load("node:stream") as NodeStream,
    zlib: load("node:zlib") as NodeZlib,
  };
}

/**
 * One hop over Node's http client, which shows every phase: the request gets its socket, the socket
 * connects ('connect', or 'secureConnect' once TLS is up), the request is written, the answer's head
 * arrives. The body is decoded as a browser would (gzip, deflate, br), so limits count decoded bytes.
 */
export const nodeTransport = (request: Request, watch: PhaseWatch): Promise<Response> =>
  new Promise<Response>((resolve, reject) => {
    const { http, https, stream, zlib } = builtins();
    const url = new URL(request.url);
    const tls = url.protocol === "https:";
    const signal = request.signal;
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    watch.connecting();
    const options = { method: request.method, headers: Object.fromEntries(request.headers), agent: false };
    const req: ClientRequest = (tls ? https : http).request(url, options, (res: IncomingMessage) => {
      watch.markReceived();
      const body = stream.Readable.toWeb(decodedBody(res, zlib)) as ReadableStream<Uint8Array>;
      resolve(answerResponse(res.statusCode ?? 0, res.statusMessage ?? "", headersOf(res), body));
    });
    req.once("socket", (socket: Socket) => {
      if (!socket.connecting) watch.markConnected();
      else socket.once(tls ? "secureConnect" : "connect", () => watch.markConnected());
    });
    req.once("finish", () => watch.markSent());
    req.once("error", reject);
    // Destroying the request ends its answer's body too, mid-read.
    signal.addEventListener("abort", () => req.destroy(signal.reason as Error), { once: true });
    req.end();
  });

function decodedBody(res: IncomingMessage, zlib: NodeZlib): Readable {
  const encoding = (res.headers["content-encoding"] ?? "").trim().toLowerCase();
  const decoder =
    encoding === "gzip" || encoding === "x-gzip"
      ? zlib.createGunzip()
      : encoding === "deflate"
        ? zlib.createInflate()
        : encoding === "br"
          ? zlib.createBrotliDecompress()
          : undefined;
  if (!decoder) return res;
  res.on("error", (error) => decoder.destroy(error));
  decoder.on("close", () => res.destroy());
  return res.pipe(decoder);
}

function headersOf(res: IncomingMessage): Headers {
  const headers = new Headers();
  for (let i = 0; i + 1 < res.rawHeaders.length; i += 2)
    headers.append(res.rawHeaders[i], res.rawHeaders[i + 1]);
  return headers;
}
