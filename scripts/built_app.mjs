// The builds the browser tests serve: `npm test` makes them in a folder of its own per run (named
// by MIREVA_TEST_BUILDS), so that two runs in one clone, or the unit tests beside a running
// `npm run e2e`, never build over each other's files; `npm run e2e` and `npm run e2e:webkit` run by
// hand test the ones already in the repository (dist/, dist-phone-test/).
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The folder that holds the test builds: npm test's run folder, else the repository. */
export function testBuildsDir(env = process.env) {
  return env.MIREVA_TEST_BUILDS || root;
}

/** The browser build the browser tests serve. */
export function browserBuildDir(env = process.env) {
  return join(testBuildsDir(env), "dist");
}

/** Where the browser tests leave their traces and screenshots. */
export function testResultsDir(env = process.env) {
  return join(testBuildsDir(env), "test-results");
}

/** A folder as the lines name it: relative to the repository when it lies inside it. */
export function shown(dir) {
  const inside = relative(root, dir);
  return inside && !inside.startsWith("..") ? `${inside}/` : `${dir}/`;
}

export const NO_BUILD =
  "No browser build in dist/ to test: run `npm run build` first (npm test builds it itself).";

/**
 * The API server a build's page asks besides its own origin, read from the request sources of its
 * Content-Security-Policy: a test build asks only its own origin (the local server); a release
 * build, made with VITE_API_BASE_URL, names that server there too.
 */
export function releaseApiOf(html) {
  const policy = (/http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1] ?? "")
    .replaceAll("&#39;", "'")
    .replaceAll("&quot;", '"')
    .replaceAll("&amp;", "&");
  const sources = /(?:^|;)\s*connect-src ([^;]*)/.exec(policy)?.[1].trim().split(/\s+/) ?? [];
  return sources.find((source) => source !== "'self'");
}

/**
 * The line for a build in `dir` (the browser build's folder) that the browser tests cannot test:
 * none there, or a release build, whose pages ask another server than the local one the tests
 * answer from; undefined when it is a test build.
 */
export function builtAppProblem(dir = browserBuildDir()) {
  const index = join(dir, "index.html");
  const where = dir === join(root, "dist") ? "dist/" : shown(dir);
  if (!existsSync(index)) return NO_BUILD.replace("dist/", where);
  const api = releaseApiOf(readFileSync(index, "utf8"));
  if (api === undefined) return undefined;
  return (
    `The browser build in ${where} is a release build against ${api}, not the test build: the tests answer ` +
    "from the local server. Run `npm run build` without VITE_API_BASE_URL first (npm test builds its own)."
  );
}
