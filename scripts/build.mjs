// `npm run build`: the production build into dist/, as `vite build` makes it (`--mode <mode>` and
// `--outDir <dir>` as there). A build its settings refuse (build_plugins/build_settings.ts) is told in its
// one line, without the stack of Vite's own code that `vite build` prints after it.
import { parseArgs } from "node:util";
import { build } from "vite";

const { values } = parseArgs({ options: { mode: { type: "string" }, outDir: { type: "string" } } });
try {
  await build({
    ...(values.mode ? { mode: values.mode } : {}),
    ...(values.outDir ? { build: { outDir: values.outDir, emptyOutDir: true } } : {}),
  });
} catch (error) {
  if (error?.name !== "BuildSettingsError") throw error;
  console.error(error.message);
  process.exitCode = 1;
}
