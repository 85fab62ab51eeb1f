// @vitest-environment node
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settingsIn, straySettingsLine } from "./stray_settings.mjs";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "mireva-settings-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const EXAMPLE =
  "VITE_API_BASE_URL=https://api.example.com/api\nVITE_RESOURCE_BASE_URL=https://res.example.com\n";

describe("a build setting where npm test's builds would take it", () => {
  it.each([
    [".env", EXAMPLE, ".env sets VITE_API_BASE_URL, VITE_RESOURCE_BASE_URL"],
    [
      ".env.local",
      "export VITE_API_BASE_URL='https://api.example.com/api'",
      ".env.local sets VITE_API_BASE_URL",
    ],
    [
      ".env.production.local",
      'VITE_AGREEMENT_BASE_URL="https://www.example.com" # ours',
      ".env.production.local sets VITE_AGREEMENT_BASE_URL",
    ],
    [".env.test", "VITE_SPLASH_HOLD_MS=0", ".env.test sets VITE_SPLASH_HOLD_MS"],
  ])("in %s stops it with one line naming the file and the settings", (file, text, where) => {
    writeFileSync(join(dir, file), text);
    const line = straySettingsLine(dir, {});
    expect(line).toContain(`but ${where}, `);
    expect(line).toContain(".env.phone.local");
    expect(line).not.toContain("\n");
  });

  it.each([
    [".env.phone.local", EXAMPLE],
    [".env.staging.local", EXAMPLE],
    [".env", "# VITE_API_BASE_URL=https://api.example.com/api\nVITE_API_BASE_URL=\nOTHER=1\n"],
    [".env.local", 'VITE_API_BASE_URL=""'],
  ])("none in %s (phone builds' files, comments, empty values) lets it run", (file, text) => {
    writeFileSync(join(dir, file), text);
    expect(straySettingsLine(dir, {})).toBeUndefined();
  });

  it("in the environment is named too, an empty one is not", () => {
    expect(
      straySettingsLine(dir, { VITE_API_BASE_URL: "https://api.example.com/api", PATH: "/bin" }),
    ).toContain("but the environment sets VITE_API_BASE_URL,");
    expect(straySettingsLine(dir, { VITE_API_BASE_URL: " " })).toBeUndefined();
  });

  it("reads the values as Vite does: quoted, exported, with a comment after them", () => {
    expect(
      settingsIn(
        "A=1\nVITE_X=\"a # b\"\nexport VITE_Y=2 # two\nVITE_Z= # nothing\n  VITE_W = 'w'\nXVITE_Q=1",
      ),
    ).toEqual(["VITE_X", "VITE_Y", "VITE_W"]);
  });

  it("is the one line the command prints before it ends with 1", async () => {
    // The command reads the repository's own files; here only the environment is given a setting.
    const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith("VITE_")));
    const run = promisify(execFile)(process.execPath, ["scripts/stray_settings.mjs"], {
      cwd: join(import.meta.dirname, ".."),
      env: { ...env, VITE_API_BASE_URL: "https://api.example.com/api" },
    });
    const failure = await run.then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr.trim().split("\n")).toHaveLength(1);
    expect(failure?.stderr).toMatch(/VITE_API_BASE_URL/);
  });
});
