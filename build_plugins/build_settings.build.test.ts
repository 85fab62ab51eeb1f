// @vitest-environment node
// The settings check in real Vite builds, and the one message of `npm run cap:sync` without an API address.
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { build, createLogger } from "vite";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { PHONE_BUILD_NEEDS_API, releaseSettingsCheck } from "./build_settings";

const root = join(import.meta.dirname, "..");
/**
 * Vite looks for env files in its root by default, so builds of this temporary folder read the
 * ones a test writes here and not those of the repository at `root`.
 */
const project = mkdtempSync(join(tmpdir(), "mireva-build-"));
writeFileSync(join(project, "index.html"), "<!doctype html><title>t</title><p>t</p>");
afterAll(() => rmSync(project, { recursive: true, force: true }));

const nodeEnv = process.env.NODE_ENV;
afterEach(() => {
  process.env.NODE_ENV = nodeEnv;
  rmSync(join(project, ".env.staging.local"), { force: true });
});

/** A build of the small project; resolves with the error it fails with, or undefined. */
async function buildWith(target: string | undefined, mode: string, env: Record<string, string> = {}) {
  const saved = { ...process.env };
  // Vite merges the VITE_ variables of process.env into `config.env`, where the plugin reads them,
  // so they must be in the real environment while the build runs.
  Object.assign(process.env, env);
  try {
    await build({
      root: project,
      configFile: false,
      logLevel: "silent",
      mode,
      plugins: [releaseSettingsCheck(target)],
      build: { outDir: join(project, "out"), emptyOutDir: true },
    });
    return undefined;
  } catch (error) {
    // Returned, not rethrown, so that a test can expect undefined for a build that passes.
    return error as Error;
  } finally {
    // Variables added since the copy was taken must be deleted here: the assignment below brings
    // old values back but cannot remove new keys.
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

describe("a build for the phone", () => {
  // In the last row the mode and NODE_ENV disagree; the check must depend on neither.
  it.each([
    ["production", undefined],
    ["staging", undefined],
    ["development", undefined],
    ["production", "development"],
  ])("without an API address stops with the one message (--mode %s, NODE_ENV %s)", async (mode, env) => {
    if (env) process.env.NODE_ENV = env;
    const error = await buildWith("phone", mode);
    expect(error?.name).toBe("BuildSettingsError");
    expect(error?.message).toBe(PHONE_BUILD_NEEDS_API);
  });

  it("takes the API address from the mode's env file", async () => {
    // Vite reads this file for mode staging only, and afterEach removes it so that no other
    // staging build finds an address.
    writeFileSync(join(project, ".env.staging.local"), "VITE_API_BASE_URL=https://api.example.com/api\n");
    expect(await buildWith("phone", "staging")).toBeUndefined();
    expect(existsSync(join(project, "out/index.html"))).toBe(true);
  });

  it("refuses an address in the clear", async () => {
    const error = await buildWith("phone", "production", { VITE_API_BASE_URL: "http://api.example.com/api" });
    // The path is /api and the address carries no credentials, so the scheme is the one problem
    // reported, on a single line ending in a full stop.
    expect(error?.message).toMatch(
      /^Release build refused: VITE_API_BASE_URL must be an https:\/\/ address[^\n]*\.$/,
    );
  });
});

describe("the phone build's word on pictures and agreement pages", () => {
  it.each([
    [
      "a phone build without their servers warns of each",
      false,
      ["VITE_RESOURCE_BASE_URL", "VITE_AGREEMENT_BASE_URL"],
    ],
    ["the phone build for tests, whose server answers them, does not", true, []],
  ])("%s", async (_case, ownPicturesServed, named) => {
    const warnings: string[] = [];
    const customLogger = {
      ...createLogger("silent"),
      warn: (message: string) => void warnings.push(message),
    };
    const saved = process.env.VITE_API_BASE_URL;
    process.env.VITE_API_BASE_URL = "https://api.example.com/api";
    try {
      await build({
        root: project,
        configFile: false,
        customLogger,
        plugins: [releaseSettingsCheck("phone", { ownPicturesServed })],
        build: { outDir: join(project, "out"), emptyOutDir: true },
      });
    } finally {
      // Assigning undefined to a process.env key would store the text "undefined", so a variable
      // that was not set is deleted instead.
      if (saved === undefined) delete process.env.VITE_API_BASE_URL;
      else process.env.VITE_API_BASE_URL = saved;
    }
    // Each warning opens with its variable's name, so the first word identifies it.
    expect(warnings.map((warning) => warning.split(" ")[0])).toEqual(named);
  });
});

describe("any other build", () => {
  it.each(["development", "production", "test"])(
    "with NODE_ENV %s still checks a release address",
    async (env) => {
      process.env.NODE_ENV = env;
      // Without a target the phone branch is skipped, yet the http address still counts as a
      // problem.
      const error = await buildWith(undefined, "production", {
        VITE_API_BASE_URL: "http://api.example.com/api",
      });
      expect(error?.name).toBe("BuildSettingsError");
    },
  );

  it("builds for the browser without any address", async () => {
    expect(await buildWith(undefined, "production")).toBeUndefined();
  });
});

// A maker's own env file would give the address, so the command line is tried only without one.
const hasEnvFile = [".env", ".env.local"].some((name) => existsSync(join(root, name)));

describe.skipIf(hasEnvFile)("npm run cap:sync", () => {
  it("without VITE_API_BASE_URL prints the one message and fails", async () => {
    // A VITE_ variable of the shell running the tests would reach the child process and could
    // supply the address.
    const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith("VITE_")));
    const run = promisify(execFile)(process.execPath, ["scripts/cap.mjs", "sync", "--mode", "mireva-unset"], {
      cwd: root,
      env: { ...env, NODE_ENV: "" },
    });
    // execFile rejects on a non-zero exit, and the second handler turns that into a value with the
    // code and output. A run that succeeds gives undefined, which fails the first expectation.
    const failure = await run.then(
      () => undefined,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    // Compared whole after trimming, so a stack trace or a prefix around the message fails too.
    expect(failure?.stderr.trim()).toBe(PHONE_BUILD_NEEDS_API);
    expect(failure?.stdout.trim()).toBe("");
  }, 30_000);
});
