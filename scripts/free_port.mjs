// Ports for the dev tools: a free one found synchronously, the port settings read from the
// environment, and one clear line when a port they need is taken.
import { execFileSync } from "node:child_process";
import { createServer } from "node:net";

const PROBE =
  "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";

/** Every setting that names a port, with what listens on it. */
const PORT_VARIABLES = ["PORT", "E2E_PORT", "E2E_PHONE_PORT", "BENCH_PORT"];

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

/**
 * The port to suggest in place of `port`: the first one above it that is free now and that no port
 * setting in `env` names (the other server of the same run would take it); undefined when none of
 * the next hundred is.
 */
export async function suggestedPort(port, env = process.env) {
  const named = new Set(PORT_VARIABLES.map((variable) => Number(env[variable])).filter(Boolean));
  for (let candidate = port + 1; candidate < Math.min(port + 100, 65536); candidate++) {
    if (!named.has(candidate) && (await portIsFree(candidate))) return candidate;
  }
  return undefined;
}

/** The line for a port in use; `variable` is the setting that picks another, `suggestion` a free one. */
export function portInUseLine(port, variable, suggestion) {
  return (
    `Port ${port} on 127.0.0.1 is in use. Pick another with ${variable}` +
    (suggestion ? `, e.g. ${variable}=${suggestion}` : "") +
    " (PORT for npm start, npm run dev, dev:phone and npm run preview, E2E_PORT and E2E_PHONE_PORT for the" +
    " browser tests' two servers, BENCH_PORT for npm run bench)."
  );
}

/** That line, with a port to suggest that is free now. */
export async function portInUseMessage(port, variable) {
  return portInUseLine(port, variable, await suggestedPort(port));
}

/** Ends the process with that line when the port is taken. */
export async function exitWhenPortInUse(port, variable) {
  if (await portIsFree(port)) return;
  console.error(await portInUseMessage(port, variable));
  process.exit(1);
}

/**
 * The one line for the port settings among `variables` that cannot all be served: one that is no
 * port number, two that name the same port, or one that is taken; undefined when each is free.
 */
export async function portSettingsProblem(variables, env = process.env) {
  const given = [];
  for (const variable of variables) {
    const text = env[variable];
    if (text === undefined || text === "") continue;
    const port = Number(text);
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      return `${variable} must be a port number from 1 to 65535, not "${text}".`;
    const same = given.find((other) => other.port === port);
    if (same)
      return `${same.variable} and ${variable} both name port ${port}; each of their servers needs a port of its own.`;
    given.push({ variable, port });
  }
  for (const { variable, port } of given) {
    if (!(await portIsFree(port))) return portInUseLine(port, variable, await suggestedPort(port, env));
  }
  return undefined;
}

// `node scripts/free_port.mjs E2E_PORT E2E_PHONE_PORT`: npm test's first check, before anything runs.
if (import.meta.url === `file://${process.argv[1]}`) {
  const problem = await portSettingsProblem(process.argv.slice(2));
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
