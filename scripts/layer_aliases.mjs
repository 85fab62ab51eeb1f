// The import aliases of the layers: the one table. Vite, Vitest and the test harness's build take
// LAYER_ALIASES from it, the layer check (scripts/layering.ts) takes ALIAS_FOLDERS; tsconfig.json's
// "paths" (the type checker and Playwright) and package.json's "#scripts" import (the bench, which
// plain Node runs) cannot import it, and scripts/layering.test.ts holds them to it.
import { fileURLToPath } from "node:url";

/** Each alias with the folder (or file) it names, from the repository's root. */
export const ALIAS_FOLDERS = {
  "@app": "src/app",
  "@framework": "src/framework",
  "@install": "src/install",
  "@lib": "src/lib",
  "@platform": "src/platform",
  "@services": "src/services",
  "@sim": "src/sim",
  "@test": "src/test",
  "@settings": "src/settings.ts",
  "@server": "server",
  "@build_plugins": "build_plugins",
  "@scripts": "scripts",
};

const here = (path) => fileURLToPath(new URL(`../${path}`, import.meta.url));

/** The same table with absolute paths, as bundlers take it. */
export const LAYER_ALIASES = Object.fromEntries(
  Object.entries(ALIAS_FOLDERS).map(([alias, folder]) => [alias, here(folder)]),
);
