// The phone build on the simulated native layer, in a desktop browser: the app as a phone runs it
// (the plugin runtime, Capacitor's bridge script, the plugins' native sides answered by a native end
// of the tests', Bluetooth LE over the simulated diffusers), for the tests and to walk by hand.
//
//   node scripts/phone.mjs build   the phone build for tests into dist-phone-test/
//   node scripts/phone.mjs serve   serves it (PORT, else 4183 or the next free port)
//   node scripts/phone.mjs         both: `npm run dev:phone`
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { build, preview } from "vite";
import { shown } from "./built_app.mjs";
import { closeOnStop } from "./close_on_stop.mjs";
import { exitWhenPortInUse, portInUseMessage, portSetting } from "./free_port.mjs";

/**
 * Where the phone build for tests goes, apart from the browser's dist/ and the release phone build:
 * in npm test's run folder (MIREVA_TEST_BUILDS) while it runs, else in the repository.
 */
export const PHONE_TEST_OUT_DIR = process.env.MIREVA_TEST_BUILDS
  ? join(process.env.MIREVA_TEST_BUILDS, "dist-phone-test")
  : "dist-phone-test";

/** The API address the test build is made with: the native end sends its requests to the test server. */
export const TEST_API_BASE_URL = "https://api.mireva.test/api";

/**
 * The agreement pages' address the test build is made with. The phone hands the links to its
 * browser, and a release build's address is https (the manifest and Info.plist declare that scheme
 * only), so the links are https here too; the simulated phone records what it was asked to open.
 */
export const TEST_AGREEMENT_BASE_URL = "https://www.mireva.test";

/** The phone build's config: the app's, with the simulated native layer in front of every page. */
export const PHONE_CONFIG_FILE = "vite.phone.config.ts";

export const MISSING_PHONE_BUILD = `No phone build for tests in ${shown(resolve(PHONE_TEST_OUT_DIR))} to serve: run \`node scripts/phone.mjs build\` first (npm test builds it itself).`;

/** The line for a missing phone build for tests; undefined when it is there. */
export function phoneBuildProblem() {
  return existsSync(`${PHONE_TEST_OUT_DIR}/index.html`) ? undefined : MISSING_PHONE_BUILD;
}

/**
 * The phone build with the test API and agreement addresses; pictures come from its own server.
 * `outDir` and `define` are the bench's (its build with a splash hold of 0); the environment is
 * put back afterwards, so a later build in the same process is the browser's again.
 */
export async function buildPhoneForTests({ logLevel = "warn", outDir = PHONE_TEST_OUT_DIR, define } = {}) {
  const saved = { ...process.env };
  process.env.MIREVA_BUILD_TARGET = "phone";
  process.env.VITE_API_BASE_URL = TEST_API_BASE_URL;
  process.env.VITE_RESOURCE_BASE_URL = "";
  process.env.VITE_AGREEMENT_BASE_URL = TEST_AGREEMENT_BASE_URL;
  // Its server answers the pictures itself, so the phone build's warning that they are missing is
  // not true here; and its API line names this script as the source.
  process.env.MIREVA_PHONE_TEST_BUILD = "1";
  process.env.MIREVA_API_SOURCE =
    "the test build's address, set by scripts/phone.mjs; the simulated phone's native HTTP sends it to the local server";
  try {
    await build({
      configFile: PHONE_CONFIG_FILE,
      logLevel,
      build: { outDir, emptyOutDir: true },
      ...(define ? { define } : {}),
    });
  } finally {
    process.env = saved;
  }
}

/** Serves the phone build already made, on the simulated native layer. */
export async function servePhone({ port = 0, strictPort = true, logLevel = "warn" } = {}) {
  if (!existsSync(`${PHONE_TEST_OUT_DIR}/index.html`)) throw new Error(MISSING_PHONE_BUILD);
  const server = await preview({
    configFile: PHONE_CONFIG_FILE,
    logLevel,
    build: { outDir: PHONE_TEST_OUT_DIR },
    preview: { host: "127.0.0.1", port, strictPort, open: false },
  });
  const address = server.httpServer.address();
  const bound = typeof address === "object" && address ? address.port : port;
  return { server, url: `http://127.0.0.1:${bound}`, close: () => server.close() };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const command = process.argv[2] ?? "dev";
  if (!["build", "serve", "dev"].includes(command)) {
    console.error("usage: node scripts/phone.mjs [build|serve]");
    process.exit(2);
  }
  const port = portSetting("PORT", 0);
  if (port && command !== "build") await exitWhenPortInUse(port, "PORT");
  if (command !== "serve") await buildPhoneForTests({ logLevel: command === "build" ? "warn" : "info" });
  if (command !== "build") {
    let served;
    try {
      served = await servePhone({ port: port || 4183, strictPort: port !== 0, logLevel: "info" });
    } catch (error) {
      if (port && /already in use/.test(String(error?.message))) {
        console.error(await portInUseMessage(port, "PORT"));
        process.exit(1);
      }
      if (String(error?.message) === MISSING_PHONE_BUILD) {
        console.error(MISSING_PHONE_BUILD);
        process.exit(1);
      }
      throw error;
    }
    served.server.printUrls();
    console.log(
      "  The phone build on a simulated Android phone; for iOS open " +
        `${served.url}/?native=${encodeURIComponent(JSON.stringify({ platform: "ios" }))}`,
    );
    closeOnStop(served.server);
  }
}
