// The production build, served by `vite preview` with the local catalogue server (server/plugin.ts)
// on 127.0.0.1, as the browser tests serve it.
import { createServer } from "node:net";
import { build, preview } from "vite";

export async function buildApp() {
  await build({ logLevel: "warn" });
}

/** A port the system reports free: BENCH_PORT when set, else one the system picks. */
async function freePort() {
  if (process.env.BENCH_PORT) return Number(process.env.BENCH_PORT);
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Serves dist/; resolves with the origin and a function that stops the server. */
export async function serveApp() {
  const port = await freePort();
  const server = await preview({
    logLevel: "warn",
    preview: { host: "127.0.0.1", port, strictPort: true, open: false },
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => server.close(),
  };
}
