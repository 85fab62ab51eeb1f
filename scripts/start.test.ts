// @vitest-environment node
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { builtAppProblem } from "./built_app.mjs";
import { portInUseLine, portIsFree, portSettingsProblem, suggestedPort } from "./free_port.mjs";

const root = new URL("..", import.meta.url).pathname;

/** The builds these tests make (npm run preview's) go here, never into the clone's dist/. */
const builds = mkdtempSync(join(tmpdir(), "mireva-script-builds-"));
afterAll(() => rmSync(builds, { recursive: true, force: true }));

/**
 * The environment of a script under test: the machine's (PATH, the browsers' paths), without the
 * developer's own port and build settings, which would change what the script does, and with
 * `settings` added.
 */
function scriptEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const own = /^(PORT|E2E_PORT|E2E_PHONE_PORT|BENCH_PORT|MIREVA_\w+|VITE_\w+)$/;
  const machine = Object.fromEntries(Object.entries(process.env).filter(([name]) => !own.test(name)));
  return { ...machine, MIREVA_TEST_BUILDS: builds, ...settings };
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Resolves once `condition` holds, checked every 100 ms; rejects after `ms`. */
async function eventually(condition: () => Promise<boolean> | boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const started: ChildProcess[] = [];
const held: Server[] = [];
afterEach(async () => {
  // Each child leads its own process group: whatever it started goes with it.
  for (const child of started.splice(0)) {
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      // Already gone.
    }
  }
  for (const server of held.splice(0)) server.close();
});

function run(command: string, args: string[], port: number) {
  const child = spawn(command, args, {
    cwd: root,
    env: scriptEnv({ PORT: String(port) }),
    detached: true,
  });
  started.push(child);
  let out = "";
  let err = "";
  child.stdout.on("data", (chunk) => (out += chunk));
  child.stderr.on("data", (chunk) => (err += chunk));
  return { child, out: () => out, err: () => err };
}

// npm start serves the dev server; npm run preview builds dist/ first, then serves it.
describe.each([
  ["npm start", ["start"], "scripts/start.mjs"],
  ["npm run preview", ["run", "preview"], "scripts/preview.mjs"],
] as const)("%s", (_name, npmArgs, script) => {
  it.each([
    ["kill of npm (SIGTERM to npm alone)", "SIGTERM", "npm"],
    ["kill -INT of npm (SIGINT to npm alone)", "SIGINT", "npm"],
    ["Ctrl-C (SIGINT to the terminal's process group)", "SIGINT", "group"],
    ["a closed terminal (SIGHUP to the process group)", "SIGHUP", "group"],
  ] as const)(
    "stops its server on %s",
    async (_case, signal, to) => {
      const port = await freePort();
      const npm = run("npm", [...npmArgs], port);
      // The server's own line: a build prints its API line before it.
      await eventually(() => npm.out().includes("API: the local server, "), 60_000);
      const answer = await fetch(`http://127.0.0.1:${port}/api/app/banner`);
      expect(answer.status).toBe(200);
      // The preview's build went to the folder this test gave it, not the clone's dist/.
      if (script === "scripts/preview.mjs") expect(existsSync(join(builds, "dist", "index.html"))).toBe(true);
      process.kill(to === "npm" ? npm.child.pid! : -npm.child.pid!, signal);
      await eventually(() => portIsFree(port), 15_000);
    },
    90_000,
  );

  it("says in one line that its port is in use, naming the port and how to pick another", async () => {
    const port = await freePort();
    await hold(port);
    const start = run("node", [script], port);
    const [code] = await once(start.child, "exit");
    expect(code).toBe(1);
    expect(start.err().trim()).toBe(portInUseLine(port, "PORT", await suggestedPort(port)));
    expect(start.err()).toMatch(new RegExp(`Port ${port} .*PORT.*E2E_PORT.*E2E_PHONE_PORT`));
  }, 20_000);
});

const PLAYWRIGHT = ["node_modules/@playwright/test/cli.js", "test"];
const WEBKIT_ROAD = ["node_modules/vitest/vitest.mjs", "run", "--config", "vitest.webkit.config.ts"];

/** Runs `node args` with `env` added until it exits; resolves with its exit code and what it wrote. */
async function exitOf(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, args, { cwd: root, env: scriptEnv(env), detached: true });
  started.push(child);
  let out = "";
  let err = "";
  child.stdout.on("data", (chunk) => (out += chunk));
  child.stderr.on("data", (chunk) => (err += chunk));
  const [code] = await once(child, "exit");
  return { code: code as number, out, err };
}

describe("which API, and from where, in one line", () => {
  it("npm run dev names the API that VITE_API_BASE_URL gives, not the local one", async () => {
    const port = await freePort();
    const child = spawn(process.execPath, ["scripts/start.mjs"], {
      cwd: root,
      env: scriptEnv({ PORT: String(port), VITE_API_BASE_URL: "https://api.example.com/api" }),
      detached: true,
    });
    started.push(child);
    let out = "";
    child.stdout.on("data", (chunk) => (out += chunk));
    await eventually(() => out.includes("API:"), 60_000);
    await eventually(() => out.split("API:")[1].includes("\n"), 5_000);
    expect(out).toContain("  API: https://api.example.com/api (VITE_API_BASE_URL from the environment)\n");
  }, 90_000);

  it("npm run build names its API, and a refused one is told in one line", async () => {
    const folder = mkdtempSync(join(tmpdir(), "mireva-build-line-"));
    try {
      const args = ["scripts/build.mjs", "--outDir", folder];
      const release = await exitOf(args, { VITE_API_BASE_URL: "https://api.example.com/api" });
      expect(release.code).toBe(0);
      expect(release.out).toContain(
        "API: https://api.example.com/api (VITE_API_BASE_URL from the environment)\n",
      );
      const refused = await exitOf(args, { VITE_API_BASE_URL: "http://api.example.com/api" });
      expect(refused.code).toBe(1);
      expect(refused.err).toBe(
        "Release build refused: VITE_API_BASE_URL must be an https:// address, not http://api.example.com/api.\n",
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);
});

/**
 * Holds `port` on 127.0.0.1 until the test ends; resolves too when another program has taken it
 * meanwhile, as the port is just as taken then.
 */
async function hold(port: number): Promise<void> {
  const holder = createServer();
  held.push(holder);
  await new Promise<void>((resolve) => {
    holder.once("error", () => resolve());
    holder.listen(port, "127.0.0.1", resolve);
  });
}

describe("the port a taken port's line suggests", () => {
  it("is free, and is none that another port setting names", async () => {
    const port = await freePort();
    await hold(port);
    await hold(port + 1);
    // port + 2 is free but is the phone server's.
    const env = { E2E_PORT: String(port), E2E_PHONE_PORT: String(port + 2) };
    const suggestion = await suggestedPort(port, env);
    expect(suggestion).toBeGreaterThan(port + 2);
    expect(await portIsFree(suggestion!)).toBe(true);
    expect(await portSettingsProblem(["E2E_PORT", "E2E_PHONE_PORT"], env)).toBe(
      portInUseLine(port, "E2E_PORT", suggestion),
    );
  });

  it.each([
    [{ E2E_PORT: "4180", E2E_PHONE_PORT: "4180" }, "E2E_PORT and E2E_PHONE_PORT both name port 4180;"],
    [{ E2E_PHONE_PORT: "http" }, 'E2E_PHONE_PORT must be a port number from 1 to 65535, not "http".'],
  ])("settings %o that no run can serve are told in one line", async (env, line) => {
    expect(await portSettingsProblem(["E2E_PORT", "E2E_PHONE_PORT"], env)).toMatch(
      new RegExp(`^${line.replace(/[.()"]/g, "\\$&")}[^\n]*$`),
    );
  });
});

// The browser tests and the bench check what they need before they start, in npm test's lines.
describe("the test commands", () => {
  it.each(["E2E_PORT", "E2E_PHONE_PORT"] as const)(
    "npm test stops on a taken %s before anything else runs, in one line",
    async (variable) => {
      const port = await freePort();
      await hold(port);
      const started = Date.now();
      const child = spawn("bash", ["scripts/test.sh"], {
        cwd: root,
        env: scriptEnv({ [variable]: String(port) }),
        detached: true,
      });
      let err = "";
      child.stderr.on("data", (chunk) => (err += chunk));
      child.stdout.resume();
      const [code] = await once(child, "exit");
      expect(code).toBe(1);
      expect(err.trim()).toBe(portInUseLine(port, variable, await suggestedPort(port)));
      // Told by the first step, not after the lint, types and unit tests (a minute and more).
      expect(Date.now() - started).toBeLessThan(10_000);
    },
    20_000,
  );

  it.each([
    ["npm run e2e (npx playwright test)", "E2E_PORT", PLAYWRIGHT],
    ["npm run e2e:webkit", "E2E_PORT", WEBKIT_ROAD],
    ["npm run bench", "BENCH_PORT", ["bench/run.mjs", "--only=size", "--no-build"]],
  ] as const)(
    "%s says in one line that the port %s names is in use",
    async (_name, variable, args) => {
      const port = await freePort();
      await hold(port);
      const run = await exitOf([...args], { [variable]: String(port) });
      expect(run.code).not.toBe(0);
      expect(run.err.trim()).toBe(portInUseLine(port, variable, await suggestedPort(port)));
    },
    30_000,
  );

  it.each([
    [
      "npm run e2e",
      PLAYWRIGHT,
      { CHROMIUM_PATH: "/nowhere/chromium" },
      /^CHROMIUM_PATH is \/nowhere\/chromium, /,
    ],
    [
      "npm run bench",
      ["bench/run.mjs", "--no-build"],
      { CHROMIUM_PATH: "/nowhere/chromium" },
      /^CHROMIUM_PATH is /,
    ],
    [
      "npm run e2e:webkit",
      WEBKIT_ROAD,
      { WEBKIT_DRIVER_PATH: "/nowhere/driver" },
      /^WEBKIT_DRIVER_PATH is \/nowhere\/driver, /,
    ],
  ] as const)(
    "%s names a browser setting that points nowhere as the problem, in one line",
    async (_name, args, env, line) => {
      const run = await exitOf([...args], { ...env });
      expect(run.code).not.toBe(0);
      expect(run.err.trim()).toMatch(line);
      expect(run.err.trim().split("\n")).toHaveLength(1);
    },
    30_000,
  );

  it("npm run e2e on a release build says in one line that it is not the test build", async () => {
    const folder = mkdtempSync(join(tmpdir(), "mireva-release-"));
    try {
      const vite = [
        "node_modules/vite/bin/vite.js",
        "build",
        "--outDir",
        join(folder, "dist"),
        "--logLevel",
        "warn",
      ];
      const build = await exitOf(vite, { VITE_API_BASE_URL: "https://api.example.com/api" });
      expect(build.code).toBe(0);
      const run = await exitOf([...PLAYWRIGHT], { MIREVA_TEST_BUILDS: folder });
      expect(run.code).not.toBe(0);
      expect(run.err.trim()).toBe(
        `The browser build in ${folder}/dist/ is a release build against https://api.example.com, not the test build: ` +
          "the tests answer from the local server. Run `npm run build` without VITE_API_BASE_URL first (npm test builds its own).",
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);

  it("a missing browser build and a release build are told in one line, a test build is not", () => {
    const dir = mkdtempSync(join(tmpdir(), "mireva-dist-"));
    // As the build writes it, quotes as character references.
    const page = (connect: string) =>
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; connect-src ${connect}; script-src 'self'">`.replaceAll(
        "'",
        "&#39;",
      );
    try {
      expect(builtAppProblem(join(root, "dist-none"))).toBe(
        "No browser build in dist-none/ to test: run `npm run build` first (npm test builds it itself).",
      );
      expect(builtAppProblem(dir)).toMatch(/^No browser build in \/tmp\/mireva-dist-\w+\/ to test: /);
      writeFileSync(join(dir, "index.html"), page("'self' https://api.example.com"));
      expect(builtAppProblem(dir)).toMatch(
        /^The browser build in \S+ is a release build against https:\/\/api\.example\.com, not the test build: [^\n]*without VITE_API_BASE_URL/,
      );
      writeFileSync(join(dir, "index.html"), page("'self'"));
      expect(builtAppProblem(dir)).toBeUndefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
