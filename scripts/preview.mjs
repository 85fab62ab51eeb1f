// `npm run preview`: the production build, served as the browser tests serve it: dist/ by
// `vite preview` with the local catalogue, picture and agreement server beside it
// (server/local_server_plugin.ts), on 127.0.0.1. PORT picks the port; without it 4173, or the next
// free one when that is taken.
import { build, preview } from "vite";
import { apiLineOf } from "./api_setting.mjs";
import { browserBuildDir } from "./built_app.mjs";
import { closeOnStop } from "./close_on_stop.mjs";
import { exitWhenPortInUse, portInUseMessage, portSetting } from "./free_port.mjs";

/**
 * Serves the build already made in `outDir` (dist/, or npm test's run folder's). Port 0 takes one
 * the system picks; `strictPort` false moves on to the next free port instead of failing when
 * `port` is taken.
 */
export async function servePreview({
  port = 0,
  strictPort = true,
  logLevel = "warn",
  outDir = browserBuildDir(),
} = {}) {
  const server = await preview({
    logLevel,
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort, open: false },
  });
  const address = server.httpServer.address();
  const bound = typeof address === "object" && address ? address.port : port;
  return { server, url: `http://127.0.0.1:${bound}`, close: () => server.close() };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // 0: no PORT given.
  const port = portSetting("PORT", 0);
  // Told before the build, not after it.
  if (port) await exitWhenPortInUse(port, "PORT");
  // Into dist/; a test of this script names a folder of its own (MIREVA_TEST_BUILDS).
  await build({ build: { outDir: browserBuildDir(), emptyOutDir: true } });
  let served;
  try {
    served = await servePreview({ port: port || 4173, strictPort: port !== 0, logLevel: "info" });
  } catch (error) {
    // Taken between the check and now.
    if (port && /already in use/.test(String(error?.message))) {
      console.error(await portInUseMessage(port, "PORT"));
      process.exit(1);
    }
    throw error;
  }
  served.server.printUrls();
  console.log(`  ${apiLineOf(served.server.config, `${served.url}/api`)}`);
  closeOnStop(served.server);
}
