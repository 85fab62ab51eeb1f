// `npm run bench`: builds the production app, serves it with the local server, measures each figure
// in headless Chromium and prints one line per figure with its budget and PASS or FAIL.
//
//   npm run bench                      every figure; the soak runs 500 rounds (about 15 minutes in all)
//   npm run bench -- --quick           fewer loads and a 50-round soak (about 4 minutes)
//   npm run bench -- --only=size,startup   some figures: size startup update decode soak flood
//   npm run bench -- --no-build        measure the dist/ already built
//   npm run bench -- --serial          one figure after another (the soak otherwise runs beside
//                                      size, decode and flood)
//
// BENCH_PORT picks the preview server's port (else a free one). bench/README.md says how each
// figure is measured. The exit status is 1 when a figure fails.
import { mkdirSync, writeFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";
import { measureDecode } from "./figures/decode.mjs";
import { measureFlood } from "./figures/flood.mjs";
import { measureSize } from "./figures/size.mjs";
import { measureSoak } from "./figures/soak.mjs";
import { measureStartup } from "./figures/startup.mjs";
import { measureUpdate } from "./figures/update.mjs";
import { buildApp, serveApp } from "./lib/serve.mjs";

if (process.argv.includes("--help") || process.argv.includes("-h")) {
  console.log(`usage: npm run bench -- [options]

Builds the production app, serves it with the local server and measures each figure in headless
Chromium: one line per figure with its value, its budget and PASS or FAIL; exit status 1 when one fails.

options:
  --quick               fewer loads and a 50-round soak (about 4 minutes instead of 15)
  --only=NAME[,NAME]    only these figures: size, startup, update, decode, soak, flood
  --no-build            measure the dist/ already built
  --runs=N              cold loads per start-up figure (default 9, quick 3)
  --rounds=N            soak rounds (default 500, quick 50)
  --serial              one figure after another (the soak otherwise runs beside size, decode and flood)
  -h, --help            this text

environment:
  BENCH_PORT            the preview server's port (else a free one)
  CHROMIUM_PATH         the Chromium to drive (else chromium on PATH)

bench/README.md says how each figure is measured; the results also go to bench/out/results.json.`);
  process.exit(0);
}

const FIGURES = {
  size: measureSize,
  startup: measureStartup,
  update: measureUpdate,
  decode: measureDecode,
  flood: measureFlood,
  soak: measureSoak,
};
/** Figures measured with nothing else running in the bench: their budgets are a few milliseconds. */
const ALONE = new Set(["startup", "update"]);

const { values: options } = parseArgs({
  options: {
    quick: { type: "boolean", default: false },
    only: { type: "string" },
    "no-build": { type: "boolean", default: false },
    rounds: { type: "string" },
    runs: { type: "string" },
    serial: { type: "boolean", default: false },
  },
});

const quick = options.quick;
const settings = {
  /** Cold loads per start-up figure. */
  runs: Number(options.runs ?? (quick ? 3 : 9)),
  /** Cold loads of the device page for the update and decode figures. */
  loads: quick ? 1 : 3,
  rounds: Number(options.rounds ?? (quick ? 50 : 500)),
  /** Soak rounds before the first reading: the engine compiles and optimises code for the first 20 or so. */
  warmup: 25,
};
const chosen = options.only ? options.only.split(",").map((name) => name.trim()) : Object.keys(FIGURES);
for (const name of chosen) {
  if (!FIGURES[name]) {
    console.error(`unknown figure "${name}"; known: ${Object.keys(FIGURES).join(", ")}`);
    process.exit(2);
  }
}

const executablePath = findChromium();
if (!executablePath) {
  console.error("No Chromium found on PATH or in CHROMIUM_PATH (see README.md).");
  process.exit(2);
}

const log = (line) => console.log(line);
const NAME_WIDTH = 72;
const VALUE_WIDTH = 34;
const verdict = (pass) => (pass === null ? "INFO" : pass ? "PASS" : "FAIL");
const printLine = (line) =>
  console.log(
    `${line.name.padEnd(NAME_WIDTH)} ${line.value.padEnd(VALUE_WIDTH)} ${line.budget.padEnd(18)} ${verdict(line.pass)}`,
  );

const startedAt = Date.now();
if (!options["no-build"]) {
  log("building the production app …");
  await buildApp();
}
const server = await serveApp();
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
log(`serving ${server.origin}; Chromium ${browser.version()}; ${quick ? "quick run" : "full run"}`);

const results = new Map();
async function measure(name, target, prefix = "") {
  const figureStart = Date.now();
  log(`\n${prefix}${name}:`);
  const lines = await FIGURES[name]({
    browser: target,
    origin: server.origin,
    log: (line) => log(`${prefix}${line}`),
    ...settings,
  });
  for (const line of lines) printLine(line);
  results.set(name, lines);
  log(`${prefix}  (${name}: ${((Date.now() - figureStart) / 1000).toFixed(0)} s)`);
}

// The soak mostly waits on the app's own timers (about 1.3 s a round), so unless --serial it runs
// in a browser of its own beside the figures that do not time milliseconds.
const soakAside = chosen.includes("soak") && !options.serial;
let soakBrowser;
let soakDone = Promise.resolve();
try {
  for (const name of chosen.filter((name) => ALONE.has(name))) await measure(name, browser);
  if (soakAside) {
    soakBrowser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
    soakDone = measure("soak", soakBrowser, "[soak] ");
  }
  for (const name of chosen.filter((name) => !ALONE.has(name) && !(soakAside && name === "soak"))) {
    await measure(name, browser);
  }
  await soakDone;
} finally {
  await soakDone.catch(() => {});
  await soakBrowser?.close();
  await browser.close();
  await server.close();
}
const lines = chosen.flatMap((name) => (results.get(name) ?? []).map((line) => ({ figure: name, ...line })));

console.log(`\nsummary (${((Date.now() - startedAt) / 60000).toFixed(1)} min):`);
for (const line of lines) printLine(line);
mkdirSync("bench/out", { recursive: true });
writeFileSync("bench/out/results.json", `${JSON.stringify({ settings, results: lines }, null, 2)}\n`);
process.exit(lines.some((line) => line.pass === false) ? 1 : 0);
