import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createLocalHandler } from "./handler.ts";

export interface LocalServer {
  /** The origin it answers on, e.g. "http://127.0.0.1:40123". */
  url: string;
  close(): Promise<void>;
}

/** The local catalogue, picture and agreement server on its own, on 127.0.0.1; port 0 picks a free one. */
export async function startLocalServer({ port = 0 }: { port?: number } = {}): Promise<LocalServer> {
  const handler = createLocalHandler();
  const server = createServer((req, res) => {
    if (!handler(req, res)) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("not found");
    }
  });
  return listenOnLoopback(server, port);
}

/** Starts `server` on 127.0.0.1 (port 0 picks a free one); `close` also ends kept-alive connections. */
export async function listenOnLoopback(server: Server, port = 0): Promise<LocalServer> {
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
