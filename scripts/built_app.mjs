// The browser build the browser tests serve: `npm test` makes it, `npm run e2e` and
// `npm run e2e:webkit` test the one already there.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export const NO_BUILD =
  "No browser build in dist/ to test: run `npm run build` first (npm test builds it itself).";

/** The line for a missing build in `dir` (dist/ of the repository); undefined when it is there. */
export function builtAppProblem(dir = join(root, "dist")) {
  return existsSync(join(dir, "index.html")) ? undefined : NO_BUILD;
}
