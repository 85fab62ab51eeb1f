// `npm run bench`: builds the production app (and a second time with a splash hold of 0), serves
// both with the local server, measures each figure in headless Chromium and prints one line per
// figure with its anchor, budget and PASS or FAIL. bench/README.md says how each is measured.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumProblem, findChromium } from "../scripts/chromium.mjs";
import { portInUseMessage, portIsFree, portSetting } from "../scripts/free_port.mjs";
import { measureDecode } from "./figures/decode.mjs";
import { measureFlood } from "./figures/flood.mjs";
import { measureIdle } from "./figures/idle.mjs";
import { measurePlayable } from "./figures/playable.mjs";
import { measureScan } from "./figures/scan.mjs";
import { measureSize } from "./figures/size.mjs";
import { measureSmooth } from "./figures/smooth.mjs";
import { measureSoak } from "./figures/soak.mjs";
import { measureStartup } from "./figures/startup.mjs";
import { measureUpdate } from "./figures/update.mjs";
import { buildApp, NO_HOLD, PHONE_NO_HOLD, STOCK, serveApp } from "./lib/serve.mjs";

const USAGE = `npm run bench [-- options]

  --quick          fewer loads and a 200-round soak (about 5 minutes; the full run about 20)
  --only=a,b       some figures: size startup playable scan update decode flood idle smooth soak
  --no-build       measure the builds already in bench/out/ (dist/, dist-no-hold/, dist-phone-no-hold/)
  --runs=N         cold loads per start-up target (default 20, 4 with --quick)
  --rounds=N       soak rounds after the warm-up (default 2000, 200 with --quick)
  -h, --help       this text

environment:
  BENCH_PORT       the stock build's preview port (else a free one)
  CHROMIUM_PATH    the Chromium to drive (else chromium on PATH)

Builds the production app twice (as shipped, and with a splash hold of 0) and, for the start-up
figures, the phone build with a splash hold of 0; serves each with the local server (the phone
build on the simulated native layer) and measures each figure in headless Chromium: one line per figure with its value,
its anchor, its budget and PASS or FAIL; exit status 1 when one fails. bench/README.md says how
each figure is measured; every figure with its samples goes to bench/out/results.json.`;

// Before anything else, so that --help answers even beside options it does not know.
if (process.argv.includes("--help") || process.argv.includes("-h")) {
  console.log(USAGE);
  process.exit(0);
}

const FIGURES = {
  size: measureSize,
  startup: measureStartup,
  playable: measurePlayable,
  scan: measureScan,
  update: measureUpdate,
  decode: measureDecode,
  flood: measureFlood,
  idle: measureIdle,
  smooth: measureSmooth,
  soak: measureSoak,
};

let options;
try {
  ({ values: options } = parseArgs({
    options: {
      quick: { type: "boolean", default: false },
      only: { type: "string" },
      "no-build": { type: "boolean", default: false },
      rounds: { type: "string" },
      runs: { type: "string" },
      help: { type: "boolean", short: "h", default: false },
    },
  }));
} catch (error) {
  console.error(`${error.message}\n\n${USAGE}`);
  process.exit(2);
}

const quick = options.quick;
const settings = {
  /** Cold loads per start-up target. */
  runs: Number(options.runs ?? (quick ? 4 : 20)),
  /** Cold loads of the device page for the update and decode figures. */
  loads: quick ? 1 : 3,
  rounds: Number(options.rounds ?? (quick ? 200 : 2000)),
  /**
   * Soak rounds before the first reading: the engine compiles and optimises code for the first 20
   * or so, and the simulator's log of the last 200 frames is full after 50.
   */
  warmup: 60,
};
const chosen = options.only ? options.only.split(",").map((name) => name.trim()) : Object.keys(FIGURES);
for (const name of chosen) {
  if (!FIGURES[name]) {
    console.error(`unknown figure "${name}"; known: ${Object.keys(FIGURES).join(", ")}`);
    process.exit(2);
  }
}

// Told before the builds, not after them.
const benchPort = portSetting("BENCH_PORT", 0);
if (benchPort && !(await portIsFree(benchPort))) {
  console.error(await portInUseMessage(benchPort, "BENCH_PORT"));
  process.exit(2);
}
const chromiumMissing = chromiumProblem();
if (chromiumMissing) {
  console.error(chromiumMissing);
  process.exit(2);
}
const executablePath = findChromium();

const log = (line) => console.log(line);
const NAME_WIDTH = 74;
const VALUE_WIDTH = 44;
const verdict = (pass) => (pass === null ? "INFO" : pass ? "PASS" : "FAIL");
const printLine = (line) =>
  console.log(
    `${line.name.padEnd(NAME_WIDTH)} ${line.value.padEnd(VALUE_WIDTH)} ${line.budget.padEnd(20)} ${verdict(line.pass)}`,
  );

const startedAt = Date.now();
if (!options["no-build"]) {
  log("building the production app, and again with a splash hold of 0, and the phone build …");
  await buildApp(STOCK);
  if (["startup", "playable", "scan"].some((name) => chosen.includes(name))) await buildApp(NO_HOLD);
  if (chosen.includes("startup")) await buildApp(PHONE_NO_HOLD);
}
// Measuring a build that is not there would time the server's "not found" page.
const noHoldNeeded = ["startup", "playable", "scan"].some((name) => chosen.includes(name));
const needed = [
  STOCK,
  ...(noHoldNeeded ? [NO_HOLD] : []),
  ...(chosen.includes("startup") ? [PHONE_NO_HOLD] : []),
];
const missing = needed.filter(({ outDir }) => !existsSync(join(outDir, "index.html")));
if (missing.length > 0) {
  console.error(
    `no build in ${missing.map(({ outDir }) => outDir).join(", ")}: run the bench without --no-build`,
  );
  process.exit(2);
}
const stock = await serveApp(STOCK);
const noHold = noHoldNeeded ? await serveApp(NO_HOLD) : undefined;
const phone = chosen.includes("startup") ? await serveApp(PHONE_NO_HOLD) : undefined;
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
log(`serving ${stock.origin}; Chromium ${browser.version()}; ${quick ? "quick run" : "full run"}`);

// One figure at a time, the soak too: every figure that times something would feel another
// figure's load, and the soak's heap would hold another page's garbage.
const results = new Map();
try {
  for (const name of chosen) {
    const figureStart = Date.now();
    log(`\n${name}:`);
    const lines = await FIGURES[name]({
      browser,
      origin: stock.origin,
      origins: { stock: stock.origin, noHold: noHold?.origin, phone: phone?.origin },
      servers: { stock, noHold, phone },
      log,
      quick,
      ...settings,
    });
    for (const line of lines) printLine(line);
    results.set(name, lines);
    log(`  (${name}: ${((Date.now() - figureStart) / 1000).toFixed(0)} s)`);
  }
} finally {
  await browser.close();
  await stock.close();
  await noHold?.close();
  await phone?.close();
}
const lines = chosen.flatMap((name) => (results.get(name) ?? []).map((line) => ({ figure: name, ...line })));

console.log(`\nsummary (${((Date.now() - startedAt) / 60000).toFixed(1)} min):`);
for (const line of lines) printLine(line);
mkdirSync("bench/out", { recursive: true });
writeFileSync("bench/out/results.json", `${JSON.stringify({ settings, results: lines }, null, 2)}\n`);
process.exit(lines.some((line) => line.pass === false) ? 1 : 0);
