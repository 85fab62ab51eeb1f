// Smooth motion: the intervals between animation frames while the carousel turns and while a
// page slides in or out, at 4× CPU on a phone's screen; a frame that comes more than twice the
// display's frame time after the one before is a frame the user saw stand still. Beside the frames,
// what each turn ended on: one whole banner in view, the next one, or a failure of the figure.
import { restFault, restFaults, restsOf, watchBanners } from "#scripts/banner_view.mjs";
import {
  DEVICE_A,
  openSession,
  WITH_DEVICE,
  waitForDevicePage,
  waitForHome,
  waitInPage,
} from "../lib/app.mjs";
import { milliseconds, quantile } from "../lib/stats.mjs";

/** At most this share of the frames in motion may come late. */
const LATE_BUDGET = 1 / 20;
const THROTTLE = 4;

/**
 * Records every animation frame's time, and whether something moved in it: the carousel's track
 * (its transform changed since the frame before, or an animation of it runs on the compositor) or
 * a page (a route with a running animation). The frames of the page are counted while the
 * compositor draws a turn too: a page busy with other work then still shows a turn that stands
 * still. While `window.__benchReadBanners` is set, a frame in which the track rests also tells what
 * the carousel's view shows (`window.__bannersInView`): read only then, so that reading it costs
 * the turns' frames nothing, and not while pages slide.
 */
function recordFrames() {
  const frames = [];
  let lastTransform = "";
  let recording = true;
  const frame = (time) => {
    if (!recording) return;
    const track = document.querySelector(".banner-track");
    const transform = track instanceof HTMLElement ? track.style.transform : "";
    const sliding = [...document.querySelectorAll(".route.page")].some(
      (route) => route.getAnimations().length > 0,
    );
    const turning = transform !== lastTransform || (track?.getAnimations().length ?? 0) > 0;
    const view = turning || !window.__benchReadBanners ? undefined : window.__bannersInView();
    frames.push({ time, turning, sliding, view });
    lastTransform = transform;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__benchReadBanners = true;
  window.__benchFrames = () => {
    recording = false;
    return frames;
  };
}

/**
 * The intervals between two frames that both show the motion, by kind of motion: a stutter while
 * it runs; the wait before its first frame (the tap's or the turn's own work) is not one.
 */
function intervalsInMotion(frames) {
  const turning = [];
  const sliding = [];
  for (let i = 1; i < frames.length; i++) {
    const interval = frames[i].time - frames[i - 1].time;
    if (frames[i].turning && frames[i - 1].turning) turning.push(interval);
    if (frames[i].sliding && frames[i - 1].sliding) sliding.push(interval);
  }
  const all = frames.slice(1).map((frame, i) => frame.time - frames[i].time);
  return { turning, sliding, all };
}

/**
 * The stretches of frames in which the track rested and the view showed the same, up to `until`
 * (the carousel rests under the device page after that).
 */
function viewStretches(frames, until) {
  const stretches = [];
  let last;
  for (const { time, view } of frames) {
    if (time > until) break;
    const key = view && JSON.stringify(view);
    const current = stretches.at(-1);
    if (key && key === last) current.to = time;
    else if (key) stretches.push({ from: time, to: time, ...view });
    last = key;
  }
  return stretches;
}

/** Banners the stock server answers. */
const BANNERS = 3;

export async function measureSmooth({ browser, origin, quick, log }) {
  // Past the wrap from the last banner to the first and the turn after it; the full run two loops.
  const turns = quick ? BANNERS + 1 : 2 * BANNERS + 1;
  const slides = quick ? 2 : 5;
  const session = await openSession(browser, origin, {
    stored: WITH_DEVICE,
    phone: true,
    throttle: THROTTLE,
  });
  const { page } = session;
  let frames;
  let turnsEnd = 0;
  try {
    await page.goto("/");
    await waitForHome(page);
    await waitInPage(
      page,
      () =>
        document.querySelectorAll('[data-testid="banner-carousel"] img[data-state="loaded"]').length === 3 &&
        document.querySelector('[data-testid="banner-carousel"]')?.dataset.autoplay === "on",
    );
    await page.evaluate(watchBanners, { follow: false });
    await page.evaluate(recordFrames);
    // A rest before the first turn counted and one after the last, whatever the moment it starts in.
    await page.waitForTimeout((turns + 1) * 3000 + 1000);
    turnsEnd = await page.evaluate(() => {
      window.__benchReadBanners = false;
      return performance.now();
    });
    for (let slide = 0; slide < slides; slide++) {
      await page.evaluate(() =>
        document.querySelector('.route.page:last-child [data-testid="device-tile"]')?.click(),
      );
      await waitForDevicePage(page, DEVICE_A);
      await page.waitForTimeout(1000);
      await page.evaluate(() => document.querySelector(".route.page:last-child .device-back")?.click());
      await waitInPage(page, () => document.querySelectorAll(".route.page").length === 1);
      await page.waitForTimeout(1000);
    }
    frames = await page.evaluate(() => window.__benchFrames());
  } finally {
    await session.close();
  }
  const { turning, sliding, all } = intervalsInMotion(frames);
  // Each rest after the first is where a turn ended.
  const rests = restsOf(viewStretches(frames, turnsEnd));
  const faults = restFaults(rests, BANNERS);
  const turnsMade = Math.max(0, rests.length - 1);
  for (const fault of faults) log(`  carousel turns: ${fault}`);
  // The display's frame time: the usual interval between frames on this page.
  const frameTime = quantile(all, 0.5);
  const lines = [];
  for (const [label, intervals] of [
    ["carousel turns", turning],
    ["page slides", sliding],
  ]) {
    const late = intervals.filter((interval) => interval > 2 * frameTime).length;
    const share = intervals.length === 0 ? Number.NaN : late / intervals.length;
    log(
      `  ${label}: ${intervals.length} intervals, p95 ${milliseconds(quantile(intervals, 0.95))}, worst ${milliseconds(Math.max(...intervals))}, ${late} over ${milliseconds(2 * frameTime)}`,
    );
    const line = {
      name: `smooth, ${label}: frames over 2 × the frame time, 4× CPU`,
      value: `${(share * 100).toFixed(1)} % (${late} of ${intervals.length}; frame ${milliseconds(frameTime)})`,
      budget: `≤ ${(LATE_BUDGET * 100).toFixed(0)} %`,
      pass: intervals.length > 0 && share <= LATE_BUDGET,
      raw: { frameTime, intervals, late },
    };
    if (label === "carousel turns") {
      // A turn that ends without one whole banner in view (the next one) fails the figure,
      // however smooth its frames; so do fewer turns than asked for.
      const whole = rests.filter((rest, i) => i > 0 && !restFault(rest, rests[i - 1], BANNERS)).length;
      log(
        `  carousel turns: ${whole} of ${turnsMade} ended with the next banner whole in view (${turns} asked)`,
      );
      line.value += `, ${whole} of ${turnsMade} turns ended whole`;
      line.budget += `, every turn whole`;
      line.pass = line.pass && faults.length === 0 && turnsMade >= turns;
      line.raw = { ...line.raw, rests, faults };
    }
    lines.push(line);
  }
  return lines;
}
