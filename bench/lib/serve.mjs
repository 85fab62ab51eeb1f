// The production build, served by `vite preview` with the local catalogue server
// (server/local_server_plugin.ts) on 127.0.0.1, as the browser tests serve it; beside the app, the
// bench's blank page.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { preview, build as viteBuild } from "vite";
import { freePortSync, portInUseMessage, portSetting } from "#scripts/free_port.mjs";
import { buildPhoneForTests, PHONE_CONFIG_FILE } from "#scripts/phone.mjs";

/** The app as shipped. */
export const STOCK = { outDir: "bench/out/dist", holdMs: undefined };
/** The app with a splash hold of 0, so the start-up itself shows (the bench's own build). */
export const NO_HOLD = { outDir: "bench/out/dist-no-hold", holdMs: 0 };

/**
 * The phone build with a splash hold of 0 and the test API address, served on the simulated native
 * layer (vite.phone.config.ts), which it puts in front of every page of the build, the blank page's
 * too.
 */
export const PHONE_NO_HOLD = { outDir: "bench/out/dist-phone-no-hold", holdMs: 0, phone: true };

/** The blank page's address on every server. */
export const BLANK_PATH = "/bench-blank.html";

/**
 * The physical limit of a page load on this machine: one line of text in the app's font, served
 * by the same server as the app. It is the anchor the start-up figures are divided by.
 */
const BLANK_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>blank</title>
  </head>
  <body style='margin: 0; font-family: "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", system-ui, sans-serif'>
    <p id="bench-blank" style="margin: 16px">个人信息保护提示 Mireva</p>
  </body>
</html>
`;

export async function buildApp({ outDir, holdMs, phone = false }) {
  const define =
    holdMs === undefined
      ? undefined
      : { "import.meta.env.VITE_SPLASH_HOLD_MS": JSON.stringify(String(holdMs)) };
  if (phone) {
    await buildPhoneForTests({ outDir, define });
    return;
  }
  await viteBuild({ logLevel: "warn", build: { outDir, emptyOutDir: true }, ...(define ? { define } : {}) });
}

/**
 * Serves `outDir` with the blank page beside the app; resolves with the origin, a stop function
 * and `pages`, a map from path to HTML that the server answers as it answers index.html (the floor
 * pages, written while the server runs).
 */
export async function serveApp({ outDir, phone = false }) {
  const pages = new Map();
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, BLANK_PATH.slice(1)), BLANK_PAGE);
  const named = outDir === STOCK.outDir ? portSetting("BENCH_PORT", 0) : 0;
  const port = named || freePortSync();
  let server;
  try {
    server = await preview({
      ...(phone ? { configFile: PHONE_CONFIG_FILE } : {}),
      logLevel: "warn",
      build: { outDir },
      plugins: [benchPages(pages)],
      preview: { host: "127.0.0.1", port, strictPort: true, open: false },
    });
  } catch (error) {
    // Taken since run.mjs checked it.
    if (named && /already in use/.test(String(error?.message))) {
      console.error(await portInUseMessage(port, "BENCH_PORT"));
      process.exit(2);
    }
    throw error;
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    pages,
    close: () => server.close(),
  };
}

/** Answers the paths of `pages` with their HTML, before the app's own files. */
function benchPages(pages) {
  return {
    name: "mireva-bench-pages",
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const html = pages.get(new URL(req.url ?? "/", "http://bench").pathname);
        if (html === undefined) return next();
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-cache" });
        res.end(html);
      });
    },
  };
}
