import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { builtAppProblem } from "./scripts/built_app.mjs";
import { exitWhenPortInUse, portSetting } from "./scripts/free_port.mjs";
import { LAYER_ALIASES } from "./scripts/layer_aliases.mjs";
import { phoneBuildProblem } from "./scripts/phone.mjs";
import { webkitProblem } from "./scripts/webkit.mjs";

// npm test's checks, with its lines, before any test starts: the port E2E_PORT names (else the
// server takes a free one), the browser, and the build it serves.
// Other tools that read this file (the dead-code check) are not the runner.
if (/[\\/]vitest[\\/.]|[\\/]vitest$/.test(process.argv[1] ?? "")) {
  const port = portSetting("E2E_PORT", 0);
  if (port) await exitWhenPortInUse(port, "E2E_PORT");
  const problem = webkitProblem() ?? builtAppProblem() ?? phoneBuildProblem();
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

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
