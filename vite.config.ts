import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { releaseSettingsCheck } from "./server/build_settings.ts";
import { contentSecurityPolicyMeta } from "./server/csp.ts";
import { localServer } from "./server/plugin.ts";

export default defineConfig({
  plugins: [preact(), localServer(), releaseSettingsCheck(), contentSecurityPolicyMeta()],
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  build: { target: "es2022", sourcemap: false, assetsDir: "static" },
});
