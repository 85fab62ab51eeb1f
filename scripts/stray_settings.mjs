// `npm test` builds the app and tests it against the local catalogue server. A build setting given
// where those builds read it (an env file that every build or test run loads, or the shell's
// environment) would turn them into release builds against another server, and the tests would fail
// for a reason they do not name. This finds such a setting and says so in one line.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The env files Vite reads for the production build of `npm test` (mode production) and Vitest for
 * the unit tests (mode test). Phone builds read .env.phone.local, which is not among them.
 */
export const TEST_RUN_ENV_FILES = [
  ".env",
  ".env.local",
  ".env.production",
  ".env.production.local",
  ".env.test",
  ".env.test.local",
];

/** The build settings an env file or the environment can give: every VITE_ variable. */
const SETTING = /^VITE_\w+$/;

/** The `VITE_…` variables an env file's text sets to a value that is not empty. */
export function settingsIn(text) {
  const found = [];
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([\w.]+)\s*=\s*(.*)$/.exec(line);
    if (!match || !SETTING.test(match[1])) continue;
    let value = match[2].trim();
    const quoted = /^(["'`])(.*)\1/.exec(value);
    value = quoted ? quoted[2] : value.replace(/(^|\s+)#.*$/, "").trim();
    if (value !== "") found.push(match[1]);
  }
  return found;
}

/** The one line that stops `npm test`, or undefined when no build setting is given where it reads them. */
export function straySettingsLine(root, env = process.env) {
  for (const file of TEST_RUN_ENV_FILES) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    const names = settingsIn(readFileSync(path, "utf8"));
    if (names.length > 0) return lineFor(`${file} sets ${names.join(", ")}`);
  }
  const inEnvironment = Object.keys(env).filter((name) => SETTING.test(name) && env[name]?.trim());
  if (inEnvironment.length > 0) return lineFor(`the environment sets ${inEnvironment.join(", ")}`);
  return undefined;
}

const lineFor = (where) =>
  `npm test builds the app against its local server, but ${where}, which its builds and tests would take: ` +
  "put the phone's addresses in .env.phone.local (from .env.phone.local.example) and give a browser " +
  "build's on the command line.";

if (import.meta.url === `file://${process.argv[1]}`) {
  const line = straySettingsLine(join(dirname(fileURLToPath(import.meta.url)), ".."));
  if (line) {
    console.error(line);
    process.exit(1);
  }
}
