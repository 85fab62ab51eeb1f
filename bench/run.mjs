// `npm run bench`: builds the production app, serves it with the local server, measures each figure
// in headless Chromium and prints one line per figure with its budget and PASS or FAIL.
//
//   npm run bench                      every figure; the soak runs 500 rounds (about 15 minutes in all)
//   npm run bench -- --quick           fewer loads and a 50-round soak (about 3 minutes)
//   npm run bench -- --only=size,startup   some figures: size startup update decode soak flood
//   npm run bench -- --no-build        measure the dist/ already built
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

const FIGURES = {
  size: measureSize,
  startup: measureStartup,
  update: measureUpdate,
  decode: measureDecode,
  soak: measureSoak,
  flood: measureFlood,
};

const { values: options } = parseArgs({
  options: {
    quick: { type: "boolean", default: false },
    only: { type: "string" },
    "no-build": { type: "boolean", default: false },
    rounds: { type: "string" },
    runs: { type: "string" },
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

const results = [];
try {
  for (const name of chosen) {
    const figureStart = Date.now();
    log(`\n${name}:`);
    const lines = await FIGURES[name]({ browser, origin: server.origin, log, ...settings });
    for (const line of lines) printLine(line);
    results.push(...lines.map((line) => ({ figure: name, ...line })));
    log(`  (${((Date.now() - figureStart) / 1000).toFixed(0)} s)`);
  }
} finally {
  await browser.close();
  await server.close();
}

console.log(`\nsummary (${((Date.now() - startedAt) / 60000).toFixed(1)} min):`);
for (const line of results) printLine(line);
mkdirSync("bench/out", { recursive: true });
writeFileSync("bench/out/results.json", `${JSON.stringify({ settings, results }, null, 2)}\n`);
process.exit(results.some((line) => line.pass === false) ? 1 : 0);
