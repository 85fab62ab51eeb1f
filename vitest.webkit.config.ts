import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { LAYER_ALIASES } from "./scripts/layer_aliases.mjs";

// The WebKit road: node drives WebKitGTK over WebDriver, one browser session after another.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  resolve: { alias: LAYER_ALIASES },
  test: {
    include: ["e2e/webkit/**/*.test.ts"],
    environment: "node",
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
});
