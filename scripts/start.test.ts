// @vitest-environment node
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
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
    ["Ctrl-C (SIGINT to the terminal's process group)", "SIGINT", "group"],
    ["a closed terminal (SIGHUP to the process group)", "SIGHUP", "group"],
  ] as const)(
    "stops its server on %s",
    async (_case, signal, to) => {
      const port = await freePort();
      const npm = run("npm", [...npmArgs], port);
      await eventually(() => npm.out().includes("API:"), 20_000);
      const answer = await fetch(`http://127.0.0.1:${port}/api/app/banner`);
      expect(answer.status).toBe(200);
      process.kill(to === "npm" ? npm.child.pid! : -npm.child.pid!, signal);
      await eventually(() => portIsFree(port), 5_000);
    },
    30_000,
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
