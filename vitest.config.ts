/*
 * Sets up the jsdom test run for app, server, build and script code.
 */
import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { LAYER_ALIASES } from "./scripts/layer_aliases.mjs";

/**
 * Nothing under e2e matches these patterns; restoreMocks undoes spies before each test.
 */
export default defineConfig({
  plugins: [preact()],
  resolve: { alias: LAYER_ALIASES },
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "server/**/*.test.ts",
      "build/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "jsdom",
    restoreMocks: true,
  },
});
