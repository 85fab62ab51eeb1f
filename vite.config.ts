import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { releaseSettingsCheck } from "./build/build_settings.ts";
import { compileHints } from "./build/compile_hints.ts";
import { contentSecurityPolicyMeta } from "./build/csp.ts";
import { preloadEarlyChunks } from "./build/early_chunks.ts";
import { firstPageChunk } from "./build/first_page_chunk.ts";
import { inlineEntryStyles } from "./build/inline_styles.ts";
import { versionedPublicFiles } from "./build/public_file_names.ts";
import { startPagePreloads } from "./build/start_page.ts";
import { webAppServiceWorker } from "./build/web_app.ts";
import { LAYER_ALIASES } from "./scripts/layer_aliases.mjs";
import { localServer } from "./server/local_server_plugin.ts";

/** The chunks of the pages a start after a consent opens (src/app/routes/app_pages.ts). */
const TABS_PAGES = "src/app/routes/pages/tabs.ts";
const GUIDE_PAGE = "src/app/routes/pages/guide.ts";

export default defineConfig({
  // MIREVA_BUILD_TARGET "phone" is set by scripts/cap.mjs for the builds it syncs into android/ and ios/.
  plugins: [
    preact(),
    localServer(),
    releaseSettingsCheck(process.env.MIREVA_BUILD_TARGET),
    contentSecurityPolicyMeta(),
    inlineEntryStyles([TABS_PAGES]),
    // Before the service worker's list of the build's files, which names the renamed ones.
    versionedPublicFiles(),
    webAppServiceWorker(),
    // The first pages' code: the main script (the consent page and dialog) and the tabs' chunk.
    // A phone's start-up reads the store first of all, through the plugin runtime's chunks, and
    // opens the tabs on every start after the first; a browser's index.html reads the store itself.
    ...(process.env.MIREVA_BUILD_TARGET === "phone"
      ? [preloadEarlyChunks(["@capacitor/core", "@capacitor/preferences", `/${TABS_PAGES}`])]
      : [
          startPagePreloads(
            { tabs: `/${TABS_PAGES}`, guide: `/${GUIDE_PAGE}` },
            "/assets/images/device_tile.webp",
          ),
        ]),
    ...(process.env.MIREVA_COMPILE_HINTS === "0" ? [] : [compileHints([TABS_PAGES])]),
  ],
  resolve: { alias: LAYER_ALIASES },
  // A phone build leaves out the browser's side (the simulator, its developer panel, Web Bluetooth).
  define: {
    "import.meta.env.MIREVA_PHONE_BUILD": JSON.stringify(process.env.MIREVA_BUILD_TARGET === "phone"),
  },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  build: {
    target: "es2022",
    sourcemap: false,
    assetsDir: "static",
    // Every browser the app supports fetches <link rel="modulepreload"> itself (Chromium, Safari 17,
    // Firefox 115); the polyfill would only watch the document for such links while the app starts.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            firstPageChunk(import.meta.dirname, {
              entry: "src/main.tsx",
              page: TABS_PAGES,
              name: "tabs",
              everyStart: "src/install/install.ts",
            }),
          ],
        },
      },
    },
  },
  // The app reaches some modules only through dynamic imports (the simulator, the plugins' web
  // parts). Listing them lets the dev server bundle them before the first page load, instead of
  // discovering them mid-load and reloading the page under a starting app.
  optimizeDeps: {
    entries: ["index.html", "src/install/install.ts", "src/sim/**/*.ts", "src/sim/**/*.tsx"],
    include: [
      "@capacitor/core",
      "@capacitor/app",
      "@capacitor/app-launcher",
      "@capacitor/geolocation",
      "@capacitor/network",
      "@capacitor/preferences",
      "@capacitor/splash-screen",
      "@capacitor/status-bar",
      "@capacitor-community/bluetooth-le",
    ],
  },
});
