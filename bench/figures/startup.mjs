// Start-up as a user sees it: from navigation to the frame in which the first page's content is
// fully shown, for the app built with a splash hold of 0, divided by the same time for a blank page
// from the same server, loaded in turn with it. The stock build (2 s hold) keeps one figure: how
// long after the splash goes the content is fully shown.
import { openSession, RETURNING, waitInPage } from "../lib/app.mjs";
import { BLANK_PATH } from "../lib/serve.mjs";
import { median, milliseconds, ratio, spread } from "../lib/stats.mjs";

/** The app ÷ blank page budget, at 1× and at 4× CPU. */
const RATIO_BUDGET = 2.5;
/** After the splash goes, the content may take its entry animation plus this long. */
const AFTER_SPLASH_SLACK_MS = 50;
/**
 * The consent dialog opens without an entry animation; the home tab slides in, but is timed at
 * the frame where it is first drawn, wherever the slide has it (src/framework/navigation.tsx).
 */
const ENTRY_ANIMATION_MS = { consent: 0, home: 0 };

const TARGETS = {
  blank: { label: "blank page (one line of text)", stored: {}, path: BLANK_PATH },
  consent: { label: "first start (consent dialog)", stored: {}, path: "/" },
  home: { label: "returning user (home tab)", stored: RETURNING, path: "/" },
};

/** The mark the app sets when it releases the splash (src/platform/splash.ts). */
const RELEASE_MARK = "mireva:splash-released";

/**
 * Runs before the page's own scripts. Every frame it checks whether the target's content is fully
 * shown; in the first frame where it is, it posts a user-blocking task, which runs once that
 * frame's rendering is done, and takes the time there. Animated values are read as that frame
 * draws them (computed opacity, the layout box with its transform).
 * - blank: its line of text is in the document;
 * - consent: the splash is gone and the consent dialog, its barrier and every box around it are at
 *   full opacity;
 * - home: the splash is gone, the tabs route is the only page (drawn wherever its slide-in has it),
 *   with the device section (or the add-device card) laid out and the icon font of its glyphs
 *   loaded.
 */
function watchShown({ target, mark }) {
  const opaque = (element) => {
    for (let node = element; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== "1") return false;
    }
    return true;
  };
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
    // Its glyphs are drawn only once the icon font is in (font-display: block).
    return document.fonts.check('16px "mireva-icons"');
  };
  const record = () => {
    window.__benchShown = {
      shownAt: performance.now(),
      releasedAt: performance.getEntriesByName(mark)[0]?.startTime,
    };
  };
  const frame = () => {
    if (!shown()) {
      requestAnimationFrame(frame);
      return;
    }
    if (window.scheduler?.postTask) {
      window.scheduler.postTask(record, { priority: "user-blocking" });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = record;
    channel.port2.postMessage(undefined);
  };
  requestAnimationFrame(frame);
}

/** One cold load of `target` from `origin`: when its content was fully shown, and when the splash went. */
export async function load(browser, origin, target, throttle) {
  const { stored, path } = TARGETS[target];
  const session = await openSession(browser, origin, { stored, throttle });
  try {
    await session.page.addInitScript(watchShown, { target, mark: RELEASE_MARK });
    await session.page.goto(path);
    await waitInPage(session.page, () => window.__benchShown !== undefined);
    return await session.page.evaluate(() => window.__benchShown);
  } finally {
    await session.close();
  }
}

/** Targets in a different order each round, so that a slow spell of the machine hits them alike. */
const rotate = (list, by) => list.map((_, i) => list[(i + by) % list.length]);

export async function measureStartup({ browser, origins, runs, log }) {
  const lines = [];
  const mode = (throttle) => (throttle === 1 ? "1×" : `${throttle}× CPU`);
  for (const throttle of [1, 4]) {
    const times = { blank: [], consent: [], home: [] };
    for (let run = 0; run < runs; run++) {
      for (const target of rotate(Object.keys(times), run)) {
        times[target].push((await load(browser, origins.noHold, target, throttle)).shownAt);
      }
    }
    for (const target of Object.keys(times)) {
      log(`  ${mode(throttle)}, ${TARGETS[target].label}: ${spread(times[target])} ms`);
    }
    const blank = median(times.blank);
    for (const target of ["consent", "home"]) {
      const app = median(times[target]);
      // Each round's loads follow one another: the ratio within a round sees one state of the
      // machine, and the median of the rounds' ratios is the figure.
      const ratios = times[target].map((ms, run) => ms / times.blank[run]);
      const value = median(ratios);
      log(`  ${mode(throttle)}, ${TARGETS[target].label} ÷ blank page by round: ${spread(ratios, 2)}`);
      lines.push({
        name: `start-up (hold 0), ${TARGETS[target].label} ÷ blank page, ${mode(throttle)}`,
        value: `${ratio(value)} (medians ${milliseconds(app)} ÷ ${milliseconds(blank)})`,
        budget: `≤ ${RATIO_BUDGET}×`,
        pass: value <= RATIO_BUDGET,
        raw: { app: times[target], blank: times.blank, ratios },
      });
    }
  }

  // The stock build: the content after the splash goes, unthrottled.
  const stockRuns = Math.max(3, Math.ceil(runs / 2));
  const after = { consent: [], home: [] };
  for (let run = 0; run < stockRuns; run++) {
    for (const target of rotate(Object.keys(after), run)) {
      const seen = await load(browser, origins.stock, target, 1);
      after[target].push(seen.shownAt - (seen.releasedAt ?? Number.NaN));
    }
  }
  for (const target of Object.keys(after)) {
    const value = median(after[target]);
    const budget = ENTRY_ANIMATION_MS[target] + AFTER_SPLASH_SLACK_MS;
    log(`  stock build, ${TARGETS[target].label}: shown after the splash went ${spread(after[target])} ms`);
    lines.push({
      name: `start-up (stock), ${TARGETS[target].label} shown after the splash goes, 1×`,
      value: milliseconds(value),
      budget: `≤ ${budget} ms`,
      pass: value <= budget,
      raw: after[target],
    });
  }
  return lines;
}
