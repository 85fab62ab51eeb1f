// Start-up as a user sees it: from navigation to the presented frame in which the first page's
// content is fully shown, on a phone's screen, for the app built with a splash hold of 0, divided
// by the same time for a blank page from the same server, loaded in turn with it: at 1× and 4× CPU
// and on a slow mobile network; and divided by the same first frame served as static HTML (the
// floor of these pixels). The stock build (2 s hold) keeps two figures: how long after the splash
// goes the content is shown, and the first banner picture beside it.
import { randomUUID } from "node:crypto";
import { openSession, SLOW_NETWORK, WITH_DEVICE, waitInPage } from "../lib/app.mjs";
import { staticFirstFrame } from "../lib/floor_page.mjs";
import { inView, settled } from "../lib/on_screen.mjs";
import { BLANK_PATH } from "../lib/serve.mjs";
import { median, milliseconds, ratio, spread } from "../lib/stats.mjs";

/** The app ÷ blank page budget, at 1× and at 4× CPU and on the slow network. */
const RATIO_BUDGET = 2.5;
/** What the app's own code may add over the static first frame (reported; the goal). */
const FLOOR_GOAL = 1.2;
/** After the splash goes, the content may take its entry animation plus this long. */
const AFTER_SPLASH_SLACK_MS = 50;
/**
 * The home tab slides in over this long (src/styles.css, `slide-in-right`): the first page after
 * "/agreement" slides in like any later page. The consent dialog opens without an entry animation.
 */
const SLIDE_MS = 300;
/**
 * The home tab's content in view ÷ the blank page, by mode: this holds the part of the slide before
 * the section's centre is on the screen (about a third of its 300 ms, on its ease-out curve) besides
 * the start itself. Set from two full runs on this machine (medians, browser and phone builds:
 * 1× 4.64 and 3.87, 4× 3.38 and 2.90, slow network 2.84; a quick run's 3.52 and 3.99, 3.43 and 2.43,
 * 2.79), with room for a busy spell.
 */
const HOME_IN_VIEW_BUDGET = { "1x": 5.5, "4x": 4, slow: 3.25 };
/**
 * The home tab's settled frame, its slide's 300 ms taken off, ÷ the blank page, by mode. What is
 * left is the start until the slide's first frame plus the frame in which its end is first seen
 * (0 or 16.7 ms: 300 ms is 18 frames, and jitter decides), a third of a 40 ms blank page. From two
 * full runs (medians, browser and phone builds: 1× 2.41 and 2.18, 2.31 and 2.67; 4× 2.31 and 2.15,
 * 2.26 and 2.18). On the slow network the earlier budget stays: it is the one this start has to
 * come back within (2.56 and 2.55 in those runs).
 */
const SETTLED_BUDGET = { "1x": 3, "4x": 2.6, slow: RATIO_BUDGET };
/**
 * The stock build's home tab in view after the splash goes: its first frames and the slide's first
 * third (87.5 ms in a full run, 95 ms in a quick one).
 */
const IN_VIEW_AFTER_SPLASH_MS = 150;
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
    slides: true,
  },
  floorConsent: {
    label: "consent dialog as static HTML",
    stored: {},
    path: floorPath("consent"),
    shows: "consent",
  },
  floorHome: {
    label: "home tab as static HTML",
    stored: {},
    path: floorPath("home"),
    shows: "home",
    slides: true,
  },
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
 * Runs before the page's own scripts. Every frame it checks whether the target's content is shown;
 * in the first frame where it is, it adds a faint one-pixel dot with an `elementtiming` name, whose
 * entry's render time is the presentation time of that frame, and keeps the page's DOM as it is
 * then (for the floor pages). Animated values are read as that frame draws them (computed opacity,
 * the layout box with its transform, hit testing with it).
 * - blank: its line of text is in the document;
 * - consent: the splash is gone and the consent dialog, its barrier and every box around it are at
 *   full opacity;
 * - home: the splash is gone, the tabs route is the only page, with the device section (or the
 *   add-device card) laid out, the icon font of its glyphs loaded (`font-display: block` leaves
 *   them blank until then), the tiles' device picture decoded (the page background is CSS
 *   gradients, drawn with the page), and the section in view: its centre inside the viewport and
 *   the section on top there (`elementFromPoint`), wherever the slide-in has the page by then.
 * A second dot marks the first frame in which the target has settled: the page's slide-in has
 * ended and the target lies across the viewport's whole width, on top (for the blank page and the
 * consent dialog, which do not move, the same frame). `inView` and `settled` are the rules of
 * `lib/on_screen.mjs`; in both frames the target's place is kept, for the bench to check it by the
 * same rules afterwards.
 * Also records when the first banner picture is presented (its own `elementtiming` entry).
 */
function watchShown({ target, mark }, inView, settled) {
  window.__bench = {};
  const opaque = (element) => {
    for (let node = element; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== "1") return false;
    }
    return true;
  };
  const pictureDrawn = (image) => image.complete && image.naturalWidth > 0;
  /** The element whose showing is timed, once it is laid out and drawn in full (not yet where). */
  const drawnTarget = () => {
    if (target === "blank") return document.getElementById("bench-blank");
    if (document.getElementById("splash")) return null;
    if (target === "consent") {
      const dialog = document.querySelector('[data-testid="agreement-dialog"]');
      const barrier = document.querySelector('[data-testid="dialog-barrier"]');
      return dialog !== null && barrier !== null && opaque(dialog) && opaque(barrier) ? dialog : null;
    }
    const pages = document.querySelectorAll(".route.page");
    const route = pages[pages.length - 1];
    if (pages.length !== 1 || route.dataset.route !== "/tabs") return null;
    const section = route.querySelector('[data-testid="device-section"], [data-testid="add-device-card"]');
    if (!section || section.getBoundingClientRect().height === 0) return null;
    if (!document.fonts.check('16px "mireva-icons"')) return null;
    return [...route.querySelectorAll(".home-tile-logo")].every(pictureDrawn) ? section : null;
  };
  /** Where `element` is in this frame, and whether a tap at its centre reaches it. */
  const placement = (element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    const route = element.closest(".route");
    return {
      left: box.left,
      right: box.right,
      top: box.top,
      bottom: box.bottom,
      viewportWidth: innerWidth,
      viewportHeight: innerHeight,
      onTop: hit !== null && element.contains(hit),
      moving: (route?.getAnimations() ?? []).some((animation) => animation.playState === "running"),
    };
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === "bench-shown") window.__bench.presentedAt = entry.renderTime;
      if (entry.identifier === "bench-settled") window.__bench.settledAt = entry.renderTime;
      if (entry.identifier === "bench-banner") window.__bench.bannerAt ??= entry.renderTime;
    }
  }).observe({ type: "element", buffered: true });
  // The first banner picture, named before it is first drawn.
  new MutationObserver(() => {
    const banner = document.querySelector('[data-banner-index="0"] img:not([elementtiming])');
    banner?.setAttribute("elementtiming", "bench-banner");
  }).observe(document, { childList: true, subtree: true });
  const dot = (name) => {
    const span = document.createElement("span");
    span.setAttribute("elementtiming", name);
    span.textContent = ".";
    span.style.cssText =
      "position:fixed;right:0;bottom:0;font-size:1px;color:rgba(0,0,0,0.01);pointer-events:none";
    document.body.append(span);
  };
  const frame = () => {
    const element = drawnTarget();
    const at = element ? placement(element) : undefined;
    if (at && !window.__bench.shown && inView(at)) {
      window.__bench.shown = at;
      window.__bench.snapshot = document.documentElement.outerHTML;
      // What the page fetched until now that a static copy of it would find only late: its fonts,
      // asked for by the splash's unseen glyph (index.html) before any glyph is drawn.
      window.__bench.fonts = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.initiatorType === "css" && /\.(woff2?|ttf|otf)(\?|$)/.test(entry.name))
        .map((entry) => new URL(entry.name).pathname);
      window.__bench.releasedAt = performance.getEntriesByName(mark)[0]?.startTime;
      window.__bench.frameAt = performance.now();
      dot("bench-shown");
    }
    if (at && window.__bench.shown && settled(at)) {
      window.__bench.settled = at;
      dot("bench-settled");
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * One cold load of `target` from `origin`: when its content was presented in view
 * (`presentedAt`) and settled (`settledAt`), where it was in those frames (`shown`, `settled`),
 * when the splash went, and (with `banner`) when the first banner picture was presented;
 * `snapshot` keeps the page's DOM of the first of those frames and `fonts` the fonts it had
 * fetched. With `native` the page is loaded on a new simulated phone, its values stored there.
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
    const probe = JSON.stringify({ target: shows, mark: RELEASE_MARK });
    // The rules as declarations in a scope of their own: `settled` calls `inView` by its name.
    await session.page.addInitScript({
      content: `(() => {\n${inView}\n${settled}\n(${watchShown})(${probe}, inView, settled);\n})();`,
    });
    await session.page.goto(native ? onNewPhone(path, stored) : path);
    await waitInPage(
      session.page,
      (needBanner) =>
        window.__bench?.presentedAt !== undefined &&
        window.__bench.settledAt !== undefined &&
        (!needBanner || window.__bench.bannerAt !== undefined),
      banner,
    ).catch((error) => {
      // What the page said is what tells why it never showed its content.
      throw new Error(
        `${target} never showed its content: ${error.message}; the page's errors: ${session.errors.join(" | ") || "none"}`,
      );
    });
    return await session.page.evaluate(() => {
      const { snapshot, ...times } = window.__bench;
      return { ...times, snapshot };
    });
  } finally {
    await session.close();
  }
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

/** The loads of one target: presentation times in view and settled, and how many timed a frame off-screen. */
const newSamples = () => ({ shown: [], settled: [], offScreen: 0 });

function addSample(samples, seen) {
  samples.shown.push(seen.presentedAt);
  samples.settled.push(seen.settledAt);
  if (!inView(seen.shown) || !settled(seen.settled)) samples.offScreen++;
}

/** "; 2 loads timed a frame off-screen" when any did. */
const offScreenNote = ({ offScreen }) =>
  offScreen === 0 ? "" : `; ${offScreen} load${offScreen === 1 ? "" : "s"} timed a frame off-screen`;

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
      const { snapshot, fonts } = await load(browser, build.origin, target);
      build.server.pages.set(TARGETS[floor].path, staticFirstFrame(snapshot, fonts));
    }
    for (const mode of build.modes) {
      const samples = Object.fromEntries(mode.targets.map((target) => [target, newSamples()]));
      for (let run = 0; run < runs; run++) {
        for (const target of rotate(mode.targets, run)) {
          const seen = await load(browser, build.origin, target, { ...mode, native: build.native });
          addSample(samples[target], seen);
        }
      }
      for (const target of mode.targets) {
        const { shown, settled: still } = samples[target];
        log(
          `  ${build.label}, ${mode.label}, ${TARGETS[target].label}: in view ${spread(shown)} ms${
            TARGETS[target].slides ? `; settled ${spread(still)} ms` : ""
          }${offScreenNote(samples[target])}`,
        );
      }
      const blank = samples.blank.shown;
      for (const target of ["consent", "home"]) {
        const app = samples[target];
        const floor = samples[target === "consent" ? "floorConsent" : "floorHome"];
        // Each round's loads follow one another: the ratio within a round sees one state of the
        // machine, and the median of the rounds' ratios is the figure.
        const figures = TARGETS[target].slides
          ? [
              {
                what: "content in view",
                times: app.shown,
                floorTimes: floor?.shown,
                budget: HOME_IN_VIEW_BUDGET[mode.key],
              },
              {
                what: `slide ended, its ${SLIDE_MS} ms apart`,
                times: app.settled.map((ms) => ms - SLIDE_MS),
                shownAs: app.settled,
                floorTimes: floor?.settled.map((ms) => ms - SLIDE_MS),
                budget: SETTLED_BUDGET[mode.key],
              },
            ]
          : [{ what: "", times: app.shown, floorTimes: floor?.shown, budget: RATIO_BUDGET }];
        for (const { what, times, shownAs, floorTimes, budget } of figures) {
          const name = `${TARGETS[target].label}${what ? `, ${what}` : ""}`;
          const ratios = times.map((ms, run) => ms / blank[run]);
          const value = median(ratios);
          log(`  ${build.label}, ${mode.label}, ${name} ÷ blank page by round: ${spread(ratios, 2)}`);
          const whole = shownAs ? ` (${milliseconds(median(shownAs))} with the slide)` : "";
          lines.push({
            name: `start-up (${build.label}), ${name} ÷ blank page, ${mode.label}`,
            value: `${ratio(value)} (medians ${milliseconds(median(times))} ÷ ${milliseconds(median(blank))})${whole}${offScreenNote(app)}`,
            budget: `≤ ${budget}×`,
            pass: value <= budget && app.offScreen === 0,
            raw: { app: times, blank, ratios, offScreen: app.offScreen },
          });
          if (!floorTimes) continue;
          const overFloor = times.map((ms, run) => ms / floorTimes[run]);
          const floorValue = median(overFloor);
          lines.push({
            name: `start-up (${build.label}), ${name} ÷ its static HTML, ${mode.label}`,
            value: `${ratio(floorValue)} (+${milliseconds(median(times) - median(floorTimes))}; goal ≤ ${FLOOR_GOAL}×)${offScreenNote(floor)}`,
            budget: "none (reported)",
            pass: floor.offScreen === 0 ? null : false,
            raw: { app: times, floor: floorTimes, ratios: overFloor, offScreen: floor.offScreen },
          });
        }
      }
    }
  }

  // The stock build, unthrottled: the content after the splash goes, and the first banner.
  const stockRuns = Math.max(3, Math.ceil(runs / 2));
  const after = { consent: newSamples(), home: newSamples() };
  const bannerAfterSection = [];
  for (let run = 0; run < stockRuns; run++) {
    for (const target of rotate(Object.keys(after), run)) {
      const seen = await load(browser, origins.stock, target, { banner: target === "home" });
      const released = seen.releasedAt ?? Number.NaN;
      addSample(after[target], {
        ...seen,
        presentedAt: seen.presentedAt - released,
        settledAt: seen.settledAt - released,
      });
      if (target === "home") bannerAfterSection.push(seen.bannerAt - seen.presentedAt);
    }
  }
  for (const target of Object.keys(after)) {
    const figures = TARGETS[target].slides
      ? [
          { what: "in view", times: after[target].shown, budget: IN_VIEW_AFTER_SPLASH_MS },
          {
            what: "settled",
            times: after[target].settled,
            budget: SLIDE_MS + AFTER_SPLASH_SLACK_MS,
          },
        ]
      : [{ what: "presented", times: after[target].shown, budget: AFTER_SPLASH_SLACK_MS }];
    for (const { what, times, budget } of figures) {
      const value = median(times);
      log(`  stock build, ${TARGETS[target].label}: ${what} after the splash went ${spread(times)} ms`);
      lines.push({
        name: `start-up (stock), ${TARGETS[target].label} ${what} after the splash goes, 1×`,
        value: `${milliseconds(value)}${offScreenNote(after[target])}`,
        budget: `≤ ${budget} ms`,
        pass: value <= budget && after[target].offScreen === 0,
        raw: { times, offScreen: after[target].offScreen },
      });
    }
  }
  const bannerValue = median(bannerAfterSection);
  const bannerAfterSplash = after.home.shown.map((ms, run) => ms + bannerAfterSection[run]);
  log(`  stock build, first banner presented after the splash went: ${spread(bannerAfterSplash)} ms`);
  log(`  stock build, first banner after the device section in view: ${spread(bannerAfterSection)} ms`);
  lines.push({
    name: "start-up (stock), first banner presented after the device section is in view, 1×",
    value: `${milliseconds(bannerValue)} (${milliseconds(median(bannerAfterSplash))} after the splash)`,
    budget: `≤ ${BANNER_AFTER_SECTION_MS} ms`,
    pass: bannerValue <= BANNER_AFTER_SECTION_MS,
    raw: { afterSection: bannerAfterSection, afterSplash: bannerAfterSplash },
  });
  return lines;
}
