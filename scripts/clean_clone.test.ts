// @vitest-environment node
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { expect, it } from "vitest";

const root = join(import.meta.dirname, "..");

it("Biome finds nothing to note on the committed files: no error, warning or info", async () => {
  const { stdout, stderr } = await promisify(execFile)(
    process.execPath,
    ["node_modules/@biomejs/biome/bin/biome", "check", "--error-on-warnings", "--diagnostic-level=info", "."],
    { cwd: root },
  );
  const output = `${stdout}${stderr}`;
  expect(output).toMatch(/Checked \d+ files/);
  expect(output).not.toMatch(/FIXABLE|Found \d+ (errors?|warnings?|infos?)/);
}, 30_000);
