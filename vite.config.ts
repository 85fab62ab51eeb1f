import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { releaseSettingsCheck } from "./build_plugins/build_settings.ts";
import { chunkGroups } from "./build_plugins/chunk_groups.ts";
import { compileHints } from "./build_plugins/compile_hints.ts";
import { contentSecurityPolicyMeta } from "./build_plugins/csp.ts";
import { preloadEarlyChunks } from "./build_plugins/early_chunks.ts";
import { inlineEntryStyles } from "./build_plugins/inline_styles.ts";
import { brotliCopies } from "./build_plugins/precompressed.ts";
import { versionedPublicFiles } from "./build_plugins/public_file_names.ts";
import { startPagePreloads } from "./build_plugins/start_page.ts";
import { webApp } from "./build_plugins/web_app.ts";
import { announceApi } from "./scripts/api_setting.mjs";
import { LAYER_ALIASES } from "./scripts/layer_aliases.mjs";
import { localServer } from "./server/local_server_plugin.ts";

// MIREVA_BUILD_TARGET "phone" is set by scripts/cap.mjs for the builds it syncs into android/ and ios/.
const phoneBuild = process.env.MIREVA_BUILD_TARGET === "phone";

export default defineConfig({
  plugins: [
    preact(),
    localServer(),
    releaseSettingsCheck(process.env.MIREVA_BUILD_TARGET, {
      ownPicturesServed: process.env.MIREVA_PHONE_TEST_BUILD === "1",
    }),
    // Every build says, in one line, which API it is made for and which setting named it.
    announceApi(),
    contentSecurityPolicyMeta(),
    inlineEntryStyles(),
    // Before the service worker's list of the build's files, which names the renamed ones.
    versionedPublicFiles(),
    webApp({ phone: phoneBuild }),
    brotliCopies({ enabled: !phoneBuild }),
    // The first pages' code: the main script (the consent page and dialog, the tabs).
    // A phone's start-up reads the store first of all, through the plugin runtime's chunks, and
    // styles the system bars, takes the back button and hides the splash through their plugins;
    // a browser's index.html reads the store itself, for what the first page draws.
    startPagePreloads("/src/app/routes/pages/guide.ts", "/assets/images/device_tile.webp", {
      phone: phoneBuild,
    }),
    ...(phoneBuild
      ? [
          preloadEarlyChunks([
            "@capacitor/core",
            "@capacitor/preferences",
            "@capacitor/status-bar",
            "@capacitor/app",
            "@capacitor/splash-screen",
          ]),
        ]
      : []),
    ...(process.env.MIREVA_COMPILE_HINTS === "0" ? [] : [compileHints(["src/app/routes/pages/tabs.ts"])]),
  ],
  resolve: { alias: LAYER_ALIASES },
  // A phone build leaves out the browser's side (the simulator, its developer panel, Web Bluetooth).
  define: {
    "import.meta.env.MIREVA_PHONE_BUILD": JSON.stringify(phoneBuild),
  },
  // A test run's dev servers keep their dependency bundles in its own folder, so two runs in one
  // clone never rewrite node_modules/.vite under each other.
  ...(process.env.MIREVA_TEST_BUILDS ? { cacheDir: `${process.env.MIREVA_TEST_BUILDS}/.vite` } : {}),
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
            // The simulated diffusers and their panel, which every start of the browser build loads
            // after its first page: one file, not fifteen (a phone build has none of them).
            chunkGroups(import.meta.dirname, "src/main.tsx", {
              simulator: [
                "src/sim/page_scenario.ts",
                "src/sim/world.ts",
                "src/sim/ble_port.ts",
                "src/sim/permissions.ts",
                "src/sim/browser.ts",
                "src/sim/dev_panel.tsx",
              ],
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
