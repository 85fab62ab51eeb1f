import { spawn } from "node:child_process";
import { createServer, type IncomingMessage } from "node:http";
import { connect, type Socket } from "node:net";
import { createLocalHandler } from "@server/handler.ts";
import { listenOnLoopback } from "@server/standalone.ts";
import { createTestRoutes, type TestRouteOptions } from "./test_routes.ts";

export interface TestServer {
  url: string;
  /** Every request that reached the server, in order. */
  requests: IncomingMessage[];
  close(): Promise<void>;
}

/** The local server plus the test routes, on a free port of 127.0.0.1. */
export async function startTestServer(options: TestRouteOptions = {}): Promise<TestServer> {
  const local = createLocalHandler();
  const routes = createTestRoutes(options);
  const requests: IncomingMessage[] = [];
  const server = createServer((req, res) => {
    requests.push(req);
    if (routes(req, res) || local(req, res)) return;
    res.writeHead(404);
    res.end();
  });
  return { ...(await listenOnLoopback(server)), requests };
}

export interface FullListener {
  url: string;
  close(): void;
}

/**
 * A port whose listener never accepts and whose accept queue is full, so a new connection stays
 * unanswered (the kernel drops its SYN): a connection that cannot be established. The listener
 * is a child process that blocks its only thread right after listening with a backlog of one.
 */
export async function startFullListener(): Promise<FullListener> {
  const script = `
    const server = require("node:net").createServer();
    server.listen({ port: 0, host: "127.0.0.1", backlog: 1 }, () => {
      require("node:fs").writeSync(1, server.address().port + "\\n");
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
    });`;
  const child = spawn(process.execPath, ["-e", script], { stdio: ["ignore", "pipe", "inherit"] });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once("data", (data: Buffer) => resolve(Number(data.toString().trim())));
    child.once("error", reject);
  });
  // Fill the accept queue: connect until one connection is left hanging.
  const fillers: Socket[] = [];
  for (let i = 0; i < 16; i++) {
    const socket = connect(port, "127.0.0.1");
    socket.on("error", () => {});
    fillers.push(socket);
    const connected = await new Promise<boolean>((resolve) => {
      socket.once("connect", () => resolve(true));
      setTimeout(() => resolve(false), 200);
    });
    if (!connected) break;
  }
  return {
    url: `http://127.0.0.1:${port}`,
    close() {
      for (const socket of fillers) socket.destroy();
      child.kill();
    },
  };
}
