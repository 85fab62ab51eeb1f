// The import aliases of the layers, one table for Vite, Vitest and the test harness's build;
// tsconfig.json's "paths" name the same folders for the type checker and Playwright.
import { fileURLToPath } from "node:url";

const here = (path) => fileURLToPath(new URL(`../${path}`, import.meta.url));

export const LAYER_ALIASES = {
  "@app": here("src/app"),
  "@framework": here("src/framework"),
  "@lib": here("src/lib"),
  "@platform": here("src/platform"),
  "@services": here("src/services"),
  "@sim": here("src/sim"),
  "@test": here("src/test"),
  "@settings": here("src/settings.ts"),
  "@server": here("server"),
  "@build": here("build"),
  "@scripts": here("scripts"),
};
