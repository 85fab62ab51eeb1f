// `npm run preview`: the production build, served as the browser tests serve it: dist/ by
// `vite preview` with the local catalogue, picture and agreement server beside it (server/plugin.ts),
// on 127.0.0.1. PORT picks the port; without it 4173, or the next free one when that is taken.
import { build, preview } from "vite";

/**
 * Serves the dist/ already built. Port 0 takes one the system picks; `strictPort` false moves on to
 * the next free port instead of failing when `port` is taken.
 */
export async function servePreview({ port = 0, strictPort = true, logLevel = "warn" } = {}) {
  const server = await preview({ logLevel, preview: { host: "127.0.0.1", port, strictPort, open: false } });
  const address = server.httpServer.address();
  const bound = typeof address === "object" && address ? address.port : port;
  return { server, url: `http://127.0.0.1:${bound}`, close: () => server.close() };
}

/** The port PORT names, or undefined; exits with a message when PORT is no port number. */
function portFromEnv() {
  const text = process.env.PORT;
  if (text === undefined || text === "") return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`PORT must be a port number from 1 to 65535, not "${text}".`);
    process.exit(1);
  }
  return port;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = portFromEnv();
  await build();
  const { server, url } = await servePreview({
    port: port ?? 4173,
    strictPort: port !== undefined,
    logLevel: "info",
  });
  server.printUrls();
  console.log(`  API:      ${url}/api/app/banner  ${url}/api/scent/list?ids=3,7,12`);
}
