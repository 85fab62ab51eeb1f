import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { LAYER_ALIASES } from "./scripts/layer_aliases.mjs";

// Said once before the run, where the lines it explains print. Other tools that read this file
// (the dead-code check) are not the runner.
if (/[\\/]vitest[\\/.]|[\\/]vitest$/.test(process.argv[1] ?? "")) {
  console.log(
    'Unit tests. A "stderr |" block is a line the app logs in a failure a test brings about on purpose ' +
      "(a page whose code cannot load, a scenario that is no JSON, a catalogue that cannot be reached); a failed test is marked × and FAIL. " +
      "The skipped cases are the Web Bluetooth port's free-scan ones: a browser's chooser gives one device, not a list.",
  );
}

export default defineConfig({
  plugins: [preact()],
  resolve: { alias: LAYER_ALIASES },
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "server/**/*.test.ts",
      "build_plugins/**/*.test.ts",
      "scripts/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    environment: "jsdom",
    restoreMocks: true,
    // Several work trees run their suites on one machine at once: tests that step simulated time
    // through many real pauses, or load modules afresh, take seconds there. A test that hangs still
    // fails, after 20 s instead of 5.
    testTimeout: 20_000,
  },
});
