// Start-up as a user sees it: from navigation to the presented frame in which the first page's
// content is fully shown, on a phone's screen, for the app built with a splash hold of 0, divided
// by the same time for a blank page from the same server, loaded in turn with it: at 1× and 4× CPU
// and on a slow mobile network; and divided by the same first frame served as static HTML (the
// floor of these pixels). The stock build (2 s hold) keeps two figures: how long after the splash
// goes the content is shown, and the first banner picture beside it.
import { randomUUID } from "node:crypto";
import { openSession, SLOW_NETWORK, WITH_DEVICE, waitInPage } from "../lib/app.mjs";
import { BLANK_PATH } from "../lib/serve.mjs";
import { median, milliseconds, ratio, spread } from "../lib/stats.mjs";

/** The app ÷ blank page budget, at 1× and at 4× CPU and on the slow network. */
const RATIO_BUDGET = 2.5;
/** What the app's own code may add over the static first frame (reported; the goal). */
const FLOOR_GOAL = 1.2;
/** After the splash goes, the content may take its entry animation plus this long. */
const AFTER_SPLASH_SLACK_MS = 50;
/**
 * The consent dialog opens without an entry animation; the home tab slides in, but is timed at
 * the frame where it is first drawn, wherever the slide has it (src/framework/navigation.tsx).
 */
const ENTRY_ANIMATION_MS = { consent: 0, home: 0 };
/** The first banner picture may come this long after the home tab's device section. */
const BANNER_AFTER_SECTION_MS = 150;

/** The floor pages' paths: the first frame of the app, saved as static HTML. */
const floorPath = (target) => `/bench-floor-${target}.html`;

const TARGETS = {
  blank: { label: "blank page (one line of text)", stored: {}, path: BLANK_PATH, shows: "blank" },
  consent: { label: "first start (consent dialog)", stored: {}, path: "/", shows: "consent" },
  home: {
    label: "returning user (home tab, a stored diffuser)",
    stored: WITH_DEVICE,
    path: "/",
    shows: "home",
  },
  floorConsent: {
    label: "consent dialog as static HTML",
    stored: {},
    path: floorPath("consent"),
    shows: "consent",
  },
  floorHome: { label: "home tab as static HTML", stored: {}, path: floorPath("home"), shows: "home" },
};

/** How a set of loads is run: CPU slow-down and network conditions. */
const MODES = [
  { key: "1x", label: "1×", throttle: 1, targets: ["blank", "consent", "home", "floorConsent", "floorHome"] },
  {
    key: "4x",
    label: "4× CPU",
    throttle: 4,
    targets: ["blank", "consent", "home", "floorConsent", "floorHome"],
  },
  {
    key: "slow",
    label: "slow network",
    throttle: 1,
    network: SLOW_NETWORK,
    targets: ["blank", "consent", "home"],
  },
];

/**
 * The phone build's loads: at 1× and at 4× CPU, the app against the blank page, both served on the
 * simulated native layer (no floor pages: they measure what the app's code adds in either build).
 */
const PHONE_MODES = MODES.filter((mode) => mode.key === "1x" || mode.key === "4x").map((mode) => ({
  ...mode,
  targets: ["blank", "consent", "home"],
}));

/**
 * The address of `path` on a new simulated phone (the native layer's `native` parameter, README
 * "The phone build in a browser") whose store holds `stored`: a phone keeps its preferences on the
 * native side, not in the web store.
 */
const onNewPhone = (path, stored) =>
  `${path}?native=${encodeURIComponent(JSON.stringify({ session: randomUUID(), preferences: stored }))}`;

/** The mark the app sets when it releases the splash (src/platform/splash.ts). */
const RELEASE_MARK = "mireva:splash-released";

/**
 * Runs before the page's own scripts. Every frame it checks whether the target's content is fully
 * shown; in the first frame where it is, it adds a faint one-pixel dot with an `elementtiming`
 * name, whose entry's render time is the presentation time of that frame, and keeps the page's DOM
 * as it is then (for the floor pages). Animated values are read as that frame draws them
 * (computed opacity, the layout box with its transform).
 * - blank: its line of text is in the document;
 * - consent: the splash is gone and the consent dialog, its barrier and every box around it are at
 *   full opacity;
 * - home: the splash is gone, the tabs route is the only page (drawn wherever its slide-in has it:
 *   the frame where it is first drawn counts), with the device section (or the add-device card)
 *   laid out, the icon font of its glyphs loaded (`font-display: block` leaves them blank until
 *   then) and the tiles' device picture decoded (the page background is CSS gradients, drawn with
 *   the page).
 * Also records when the first banner picture is presented (its own `elementtiming` entry).
 */
function watchShown({ target, mark }) {
  window.__bench = {};
  const opaque = (element) => {
    for (let node = element; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== "1") return false;
    }
    return true;
  };
  const pictureDrawn = (image) => image.complete && image.naturalWidth > 0;
  const shown = () => {
    if (target === "blank") return document.getElementById("bench-blank") !== null;
    if (document.getElementById("splash")) return false;
    if (target === "consent") {
      const dialog = document.querySelector('[data-testid="agreement-dialog"]');
      const barrier = document.querySelector('[data-testid="dialog-barrier"]');
      return dialog !== null && barrier !== null && opaque(dialog) && opaque(barrier);
    }
    const pages = document.querySelectorAll(".route.page");
    const route = pages[pages.length - 1];
    if (pages.length !== 1 || route.dataset.route !== "/tabs") return false;
    const section = route.querySelector('[data-testid="device-section"], [data-testid="add-device-card"]');
    if (!section || section.getBoundingClientRect().height === 0) return false;
    if (!document.fonts.check('16px "mireva-icons"')) return false;
    return [...route.querySelectorAll(".home-tile-logo")].every(pictureDrawn);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === "bench-shown") window.__bench.presentedAt = entry.renderTime;
      if (entry.identifier === "bench-banner") window.__bench.bannerAt ??= entry.renderTime;
    }
  }).observe({ type: "element", buffered: true });
  // The first banner picture, named before it is first drawn.
  new MutationObserver(() => {
    const banner = document.querySelector('[data-banner-index="0"] img:not([elementtiming])');
    banner?.setAttribute("elementtiming", "bench-banner");
  }).observe(document, { childList: true, subtree: true });
  const frame = () => {
    if (!shown()) {
      requestAnimationFrame(frame);
      return;
    }
    window.__bench.snapshot = document.documentElement.outerHTML;
    window.__bench.releasedAt = performance.getEntriesByName(mark)[0]?.startTime;
    window.__bench.frameAt = performance.now();
    const dot = document.createElement("span");
    dot.setAttribute("elementtiming", "bench-shown");
    dot.textContent = ".";
    dot.style.cssText =
      "position:fixed;right:0;bottom:0;font-size:1px;color:rgba(0,0,0,0.01);pointer-events:none";
    document.body.append(dot);
  };
  requestAnimationFrame(frame);
}

/**
 * One cold load of `target` from `origin`: when its content was presented, when the splash went,
 * and (with `banner`) when the first banner picture was presented; `snapshot` keeps the page's DOM
 * of that frame. With `native` the page is loaded on a new simulated phone, its values stored there.
 */
export async function load(
  browser,
  origin,
  target,
  { throttle = 1, network, banner = false, native = false } = {},
) {
  const { stored, path, shows } = TARGETS[target];
  const session = await openSession(browser, origin, {
    stored: native ? {} : stored,
    throttle,
    network,
    phone: true,
  });
  try {
    await session.page.addInitScript(watchShown, { target: shows, mark: RELEASE_MARK });
    await session.page.goto(native ? onNewPhone(path, stored) : path);
    await waitInPage(
      session.page,
      (needBanner) =>
        window.__bench?.presentedAt !== undefined && (!needBanner || window.__bench.bannerAt !== undefined),
      banner,
    );
    return await session.page.evaluate(() => {
      const { snapshot, ...times } = window.__bench;
      return { ...times, snapshot };
    });
  } finally {
    await session.close();
  }
}

/**
 * The first frame of `target` as static HTML: the page's DOM and styles as they were in the
 * frame that showed the content, its scripts and module preloads left out.
 */
function staticFirstFrame(snapshot) {
  return `<!doctype html>\n${snapshot
    .replace(/<script\b[\s\S]*?<\/script>/g, "")
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, "")}`;
}

/** Targets in a different order each round, so that a slow spell of the machine hits them alike. */
const rotate = (list, by) => list.map((_, i) => list[(i + by) % list.length]);

/**
 * The builds whose start-up is measured, each against the blank page of its own server: the
 * browser build (with its floor pages), and the phone build on the simulated native layer, whose
 * server puts the native layer in front of the blank page too, so both sides pay its injection.
 */
const builds = (origins, servers) => [
  {
    key: "browser",
    label: "hold 0",
    origin: origins.noHold,
    server: servers?.noHold,
    modes: MODES,
    floor: true,
  },
  {
    key: "phone",
    label: "phone build on the native layer, hold 0",
    origin: origins.phone,
    server: servers?.phone,
    modes: PHONE_MODES,
    floor: false,
    native: true,
  },
];

export async function measureStartup({ browser, origins, servers, runs, log }) {
  const lines = [];
  for (const build of builds(origins, servers)) {
    // The floor pages: one load of each first frame, saved as served HTML.
    for (const [target, floor] of build.floor
      ? [
          ["consent", "floorConsent"],
          ["home", "floorHome"],
        ]
      : []) {
      const { snapshot } = await load(browser, build.origin, target);
      build.server.pages.set(TARGETS[floor].path, staticFirstFrame(snapshot));
    }
    for (const mode of build.modes) {
      const times = Object.fromEntries(mode.targets.map((target) => [target, []]));
      for (let run = 0; run < runs; run++) {
        for (const target of rotate(mode.targets, run)) {
          const seen = await load(browser, build.origin, target, { ...mode, native: build.native });
          times[target].push(seen.presentedAt);
        }
      }
      for (const target of mode.targets) {
        log(`  ${build.label}, ${mode.label}, ${TARGETS[target].label}: ${spread(times[target])} ms`);
      }
      for (const target of ["consent", "home"]) {
        // Each round's loads follow one another: the ratio within a round sees one state of the
        // machine, and the median of the rounds' ratios is the figure.
        const ratios = times[target].map((ms, run) => ms / times.blank[run]);
        const value = median(ratios);
        log(
          `  ${build.label}, ${mode.label}, ${TARGETS[target].label} ÷ blank page by round: ${spread(ratios, 2)}`,
        );
        lines.push({
          name: `start-up (${build.label}), ${TARGETS[target].label} ÷ blank page, ${mode.label}`,
          value: `${ratio(value)} (medians ${milliseconds(median(times[target]))} ÷ ${milliseconds(median(times.blank))})`,
          budget: `≤ ${RATIO_BUDGET}×`,
          pass: value <= RATIO_BUDGET,
          raw: { app: times[target], blank: times.blank, ratios },
        });
        const floor = target === "consent" ? "floorConsent" : "floorHome";
        if (!times[floor]) continue;
        const overFloor = times[target].map((ms, run) => ms / times[floor][run]);
        const floorValue = median(overFloor);
        lines.push({
          name: `start-up (${build.label}), ${TARGETS[target].label} ÷ its static HTML, ${mode.label}`,
          value: `${ratio(floorValue)} (+${milliseconds(median(times[target]) - median(times[floor]))}; goal ≤ ${FLOOR_GOAL}×)`,
          budget: "none (reported)",
          pass: null,
          raw: { app: times[target], floor: times[floor], ratios: overFloor },
        });
      }
    }
  }

  // The stock build, unthrottled: the content after the splash goes, and the first banner.
  const stockRuns = Math.max(3, Math.ceil(runs / 2));
  const after = { consent: [], home: [] };
  const bannerAfterSection = [];
  for (let run = 0; run < stockRuns; run++) {
    for (const target of rotate(Object.keys(after), run)) {
      const seen = await load(browser, origins.stock, target, { banner: target === "home" });
      const released = seen.releasedAt ?? Number.NaN;
      after[target].push(seen.presentedAt - released);
      if (target === "home") bannerAfterSection.push(seen.bannerAt - seen.presentedAt);
    }
  }
  for (const target of Object.keys(after)) {
    const value = median(after[target]);
    const budget = ENTRY_ANIMATION_MS[target] + AFTER_SPLASH_SLACK_MS;
    log(
      `  stock build, ${TARGETS[target].label}: presented after the splash went ${spread(after[target])} ms`,
    );
    lines.push({
      name: `start-up (stock), ${TARGETS[target].label} presented after the splash goes, 1×`,
      value: milliseconds(value),
      budget: `≤ ${budget} ms`,
      pass: value <= budget,
      raw: after[target],
    });
  }
  const bannerValue = median(bannerAfterSection);
  const bannerAfterSplash = after.home.map((ms, run) => ms + bannerAfterSection[run]);
  log(`  stock build, first banner presented after the splash went: ${spread(bannerAfterSplash)} ms`);
  log(`  stock build, first banner after the device section: ${spread(bannerAfterSection)} ms`);
  lines.push({
    name: "start-up (stock), first banner presented after the device section, 1×",
    value: `${milliseconds(bannerValue)} (${milliseconds(median(bannerAfterSplash))} after the splash)`,
    budget: `≤ ${BANNER_AFTER_SECTION_MS} ms`,
    pass: bannerValue <= BANNER_AFTER_SECTION_MS,
    raw: { afterSection: bannerAfterSection, afterSplash: bannerAfterSplash },
  });
  return lines;
}
