// Ports for the dev tools: a free one found synchronously, the port settings read from the
// environment, and one clear line when a port they need is taken.
import { execFileSync } from "node:child_process";
import { createServer } from "node:net";

const PROBE =
  "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";

/** A free TCP port on 127.0.0.1, found synchronously, for configuration files that cannot await. */
export function freePortSync() {
  return Number(execFileSync(process.execPath, ["-e", PROBE], { encoding: "utf8" }));
}

/** The port number in the environment variable `variable`, or `fallback`; anything else ends the process. */
export function portSetting(variable, fallback) {
  const text = process.env[variable];
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (Number.isInteger(port) && port > 0 && port < 65536) return port;
  console.error(`${variable} must be a port number from 1 to 65535, not "${text}".`);
  process.exit(1);
}

/** Resolves true when nothing listens on 127.0.0.1:`port`. */
export function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

/** The line for a port in use; `variable` is the setting that picks another. */
export function portInUseLine(port, variable) {
  return (
    `Port ${port} on 127.0.0.1 is in use. Pick another with ${variable}, e.g. ${variable}=${port + 1}` +
    " (PORT for npm start, npm run dev and npm run preview, E2E_PORT for the browser tests, BENCH_PORT for npm run bench)."
  );
}

/** Ends the process with that line when the port is taken. */
export async function exitWhenPortInUse(port, variable) {
  if (await portIsFree(port)) return;
  console.error(portInUseLine(port, variable));
  process.exit(1);
}
