import { defineConfig } from "@playwright/test";
import { browserBuildDir, builtAppProblem, testResultsDir } from "./scripts/built_app.mjs";
import { CHROMIUM_ARGS, chromiumProblem, findChromium, WEB_BLUETOOTH_ARGS } from "./scripts/chromium.mjs";
import { freePortSync, portSetting, portSettingsProblem } from "./scripts/free_port.mjs";
import { phoneBuildProblem } from "./scripts/phone.mjs";

// Several work trees on one machine run their suites at once: each takes a free port unless
// E2E_PORT names one. The choice goes into the environment, so the test workers, which load this
// file again, use the same port.
process.env.E2E_PORT ||= String(freePortSync());
const PORT = portSetting("E2E_PORT", 4173);
// The phone build on the simulated native layer has a server of its own.
process.env.E2E_PHONE_PORT ||= String(freePortSync());
const PHONE_PORT = portSetting("E2E_PHONE_PORT", 4183);
// Only the runner checks and starts the servers; its workers read this file again while they run.
// The checks are npm test's, with its lines: free ports, a browser to drive, the builds to serve.
// Other tools that read this file (the dead-code check) are not the runner.
const runner = /[\\/]@?playwright(?:[\\/]|$)/.test(process.argv[1] ?? "");
if (runner && process.env.TEST_WORKER_INDEX === undefined) {
  const problem =
    (await portSettingsProblem(["E2E_PORT", "E2E_PHONE_PORT"])) ??
    chromiumProblem() ??
    builtAppProblem() ??
    phoneBuildProblem();
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  if (!process.env.SCREENS_DIR) {
    console.log(
      "The cases of e2e/screens.spec.ts count as skipped: they only take screenshots for comparing a " +
        "change, when SCREENS_DIR names a folder for them (README, Layout).",
    );
  }
}

export default defineConfig({
  testDir: "e2e",
  // Playwright's files end in .spec.ts; the WebKit road (e2e/webkit/*.test.ts) has a runner of its own.
  testMatch: /\.spec\.ts$/,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? "line" : "list",
  timeout: 60_000,
  // test-results/, or npm test's run folder's: two runs in one clone keep their reports apart.
  outputDir: testResultsDir(),
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 375, height: 812 },
    // The web app's service worker would answer the pages' requests before the tests' routes see
    // them; the web app's own tests allow it.
    serviceWorkers: "block",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  projects: [
    // Headless Chromium on Linux has no Web Bluetooth: the default pages run as most browsers do.
    { name: "chromium", testIgnore: [/web_bluetooth\.spec\.ts$/, /phone\//] },
    {
      name: "web-bluetooth",
      testMatch: /web_bluetooth\.spec\.ts$/,
      use: {
        launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...WEB_BLUETOOTH_ARGS] },
      },
    },
    // The phone build in Chromium as Android's web view, on the simulated native layer.
    { name: "phone", testMatch: /phone\/.*\.spec\.ts$/, use: { baseURL: `http://127.0.0.1:${PHONE_PORT}` } },
  ],
  webServer: [
    {
      // The production build, served with the local catalogue server beside it.
      command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --outDir ${JSON.stringify(browserBuildDir())}`,
      url: `http://127.0.0.1:${PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node scripts/phone.mjs serve`,
      env: { PORT: String(PHONE_PORT) },
      url: `http://127.0.0.1:${PHONE_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
