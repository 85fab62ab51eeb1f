// @vitest-environment node
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { builtAppProblem } from "./built_app.mjs";
import { portInUseLine, portIsFree } from "./free_port.mjs";

const root = new URL("..", import.meta.url).pathname;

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
    env: { ...process.env, PORT: String(port) },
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
      await eventually(() => npm.out().includes("API:"), 60_000);
      const answer = await fetch(`http://127.0.0.1:${port}/api/app/banner`);
      expect(answer.status).toBe(200);
      process.kill(to === "npm" ? npm.child.pid! : -npm.child.pid!, signal);
      await eventually(() => portIsFree(port), 15_000);
    },
    90_000,
  );

  it("says in one line that its port is in use, naming the port and how to pick another", async () => {
    const port = await freePort();
    const holder = createServer();
    held.push(holder);
    await new Promise<void>((resolve) => holder.listen(port, "127.0.0.1", resolve));
    const start = run("node", [script], port);
    const [code] = await once(start.child, "exit");
    expect(code).toBe(1);
    expect(start.err().trim()).toBe(portInUseLine(port, "PORT"));
    expect(start.err()).toMatch(new RegExp(`Port ${port} .*PORT.*E2E_PORT`));
  }, 20_000);
});

const PLAYWRIGHT = ["node_modules/@playwright/test/cli.js", "test"];
const WEBKIT_ROAD = ["node_modules/vitest/vitest.mjs", "run", "--config", "vitest.webkit.config.ts"];

/** Runs `node args` with `env` added until it exits; resolves with its exit code and what it wrote. */
async function exitOf(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, detached: true });
  started.push(child);
  let out = "";
  let err = "";
  child.stdout.on("data", (chunk) => (out += chunk));
  child.stderr.on("data", (chunk) => (err += chunk));
  const [code] = await once(child, "exit");
  return { code: code as number, out, err };
}

// The browser tests and the bench check what they need before they start, in npm test's lines.
describe("the test commands", () => {
  it.each([
    ["npm run e2e (npx playwright test)", "E2E_PORT", PLAYWRIGHT],
    ["npm run e2e:webkit", "E2E_PORT", WEBKIT_ROAD],
    ["npm run bench", "BENCH_PORT", ["bench/run.mjs", "--only=size", "--no-build"]],
  ] as const)(
    "%s says in one line that the port %s names is in use",
    async (_name, variable, args) => {
      const port = await freePort();
      const holder = createServer();
      held.push(holder);
      await new Promise<void>((resolve) => holder.listen(port, "127.0.0.1", resolve));
      const run = await exitOf([...args], { [variable]: String(port) });
      expect(run.code).not.toBe(0);
      expect(run.err.trim()).toBe(portInUseLine(port, variable));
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

  it("a missing browser build is told in one line, a build is not", () => {
    const dir = mkdtempSync(join(tmpdir(), "mireva-dist-"));
    try {
      expect(builtAppProblem(dir)).toBe(
        "No browser build in dist/ to test: run `npm run build` first (npm test builds it itself).",
      );
      writeFileSync(join(dir, "index.html"), "<!doctype html>");
      expect(builtAppProblem(dir)).toBeUndefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
