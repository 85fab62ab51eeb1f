// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else chromium on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return canRun(fromEnv) ? fromEnv : undefined;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (canRun(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The line for a machine without a Chromium; the tests never download one. */
export const MISSING_CHROMIUM =
  "No Chromium found on PATH or in CHROMIUM_PATH: install it with `sudo apt-get install chromium fonts-noto-cjk` (or set CHROMIUM_PATH).";

/** What keeps the browser tests from starting Chromium, in one line; undefined when nothing does. */
export function chromiumProblem() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && !canRun(fromEnv)) {
    return `CHROMIUM_PATH is ${fromEnv}, which is no program this user can run: point it at a Chromium, or unset it to use chromium on PATH.`;
  }
  return findChromium() ? undefined : MISSING_CHROMIUM;
}

function canRun(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Flags this machine needs: its network is closed, so Chromium must not phone home. */
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--disable-sync",
  "--disable-quic",
];

/**
 * Web Bluetooth for the emulated-adapter tests: Linux builds keep it behind the experimental
 * features (which also bring `getDevices`), and `getDevices` remembers a site's devices across
 * loads only on the new permissions backend.
 */
export const WEB_BLUETOOTH_ARGS = [
  "--enable-experimental-web-platform-features",
  "--enable-features=WebBluetoothNewPermissionsBackend",
];

if (import.meta.url === `file://${process.argv[1]}`) {
  const problem = chromiumProblem();
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  console.log(findChromium());
}
