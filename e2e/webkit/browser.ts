// WebKitGTK under WebDriver: a private Xvfb display, WebKitWebDriver on a free port of 127.0.0.1,
// and one MiniBrowser session at a time whose page content is the phone's 375 × 812.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import type { Readable } from "node:stream";
import type { WebKitPrograms } from "@scripts/webkit.mjs";
import { Builder, type WebDriver } from "selenium-webdriver";

const VIEWPORT = { width: 375, height: 812 };
/** Longest wait for a browser session to open or to end. */
const SESSION_MS = 20_000;

/** `promise`, or a rejection once `ms` have passed without it settling. */
function within<T>(ms: number, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from WebKit within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export interface WebKit {
  /** Starts a browser with an empty store, ending the session before it. */
  newSession(): Promise<WebDriver>;
  endSession(): Promise<void>;
  close(): Promise<void>;
}

/** Starts the display and the WebDriver server; `close` ends both, with any session left open. */
export async function startWebKit(programs: WebKitPrograms): Promise<WebKit> {
  const display = await startDisplay(programs.xvfb);
  let driverServer: { url: string; process: ChildProcess } | undefined;
  try {
    driverServer = await startDriver(programs.driver, display.name);
  } catch (error) {
    display.process.kill();
    throw error;
  }
  let { url, process: driverProcess } = driverServer;
  const stopPrograms = () => {
    driverProcess.kill();
    display.process.kill();
  };
  // A runner that exits without closing (a crash, a time-out in a hook) leaves nothing behind.
  process.once("exit", stopPrograms);
  let session: WebDriver | undefined;
  const endSession = async () => {
    const ending = session;
    session = undefined;
    if (ending) await within(SESSION_MS, ending.quit()).catch(() => {});
  };
  const openSession = async () => {
    const opened = await within(
      SESSION_MS,
      new Builder()
        .usingServer(url)
        .withCapabilities({
          browserName: "MiniBrowser",
          // Full screen drops MiniBrowser's toolbar, which would take height and set a minimum width.
          "webkitgtk:browserOptions": { binary: programs.browser, args: ["--automation", "--full-screen"] },
        })
        .build(),
    );
    await opened.manage().window().setRect(VIEWPORT);
    const inner = await opened.executeScript<[number, number]>("return [innerWidth, innerHeight]");
    if (inner[0] !== VIEWPORT.width || inner[1] !== VIEWPORT.height)
      throw new Error(`WebKit's page is ${inner.join(" × ")}, not ${VIEWPORT.width} × ${VIEWPORT.height}`);
    return opened;
  };
  return {
    endSession,
    async newSession() {
      await endSession();
      try {
        session = await openSession();
      } catch {
        // On a loaded machine MiniBrowser now and then never comes up for the driver: a new driver
        // (which ends the browser it started) gets one more try.
        driverProcess.kill();
        ({ url, process: driverProcess } = await startDriver(programs.driver, display.name));
        session = await openSession();
      }
      return session;
    },
    async close() {
      await endSession();
      stopPrograms();
      process.off("exit", stopPrograms);
    },
  };
}

/** Xvfb on a display number it chooses itself (-displayfd), so parallel runs never share one. */
async function startDisplay(xvfb: string): Promise<{ name: string; process: ChildProcess }> {
  const child = spawn(xvfb, ["-displayfd", "3", "-screen", "0", "1024x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  const log = keepTail(child.stderr);
  const number = await firstLine(child, child.stdio[3] as Readable, 10_000, "Xvfb", log);
  return { name: `:${number}`, process: child };
}

/** WebKitWebDriver on a free port; a port taken between the probe and the start is tried again. */
async function startDriver(driver: string, display: string): Promise<{ url: string; process: ChildProcess }> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const child = spawn(driver, [`--port=${port}`, "--host=127.0.0.1"], {
      // NO_AT_BRIDGE: no accessibility bus on this display; without it GTK waits for one and warns.
      env: { ...process.env, DISPLAY: display, NO_AT_BRIDGE: "1" },
      stdio: ["ignore", "ignore", "pipe"],
    });
    const url = `http://127.0.0.1:${port}`;
    const log = keepTail(child.stderr);
    try {
      await waitUntilAnswering(url, child, 10_000, log);
      return { url, process: child };
    } catch (error) {
      child.kill();
      lastError = error;
    }
  }
  throw lastError;
}

async function waitUntilAnswering(
  url: string,
  child: ChildProcess,
  timeoutMs: number,
  log: () => string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`WebKitWebDriver exited with status ${child.exitCode}: ${log()}`);
    try {
      const answer = await fetch(`${url}/status`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on ${url} within ${timeoutMs} ms`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Keeps the last few kilobytes a program writes, for the message when it fails; reading also keeps its pipe from filling. */
function keepTail(stream: Readable | null): () => string {
  let tail = "";
  stream?.on("data", (chunk: Buffer) => {
    tail = (tail + chunk.toString()).slice(-4000);
  });
  return () => tail.trim();
}

function firstLine(
  child: ChildProcess,
  stream: Readable,
  timeoutMs: number,
  name: string,
  log: () => string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`${name} did not start within ${timeoutMs} ms`));
    }, timeoutMs);
    stream.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited with status ${code}: ${log()}`));
    });
  });
}
