import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type InlineConfig } from "vite";

/**
 * A production build of the app as `npx vite build` makes it, into a new temporary folder, with
 * `overrides` over the project's settings: another build of the same app, as a later release is.
 */
export async function buildVariant(overrides: InlineConfig = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "mireva-variant-build-"));
  await build({
    ...overrides,
    configFile: join(process.cwd(), "vite.config.ts"),
    root: process.cwd(),
    logLevel: "warn",
    build: { ...overrides.build, outDir, emptyOutDir: true },
  });
  return outDir;
}
