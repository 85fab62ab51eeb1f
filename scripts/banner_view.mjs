// What the home page's banner carousel shows, read from where its slides are drawn (so it holds
// for a turn the compositor draws as for one the page moves), for the browser tests in both
// engines and for the bench.

/**
 * In the page: starts following what the carousel's view shows, frame by frame, as stretches of
 * frames that show the same (with `follow` false, only offers `window.__bannersInView`). Each stretch tells `seen`, the banners (their indexes) drawn in the
 * view, left to right; `whole`, the one banner that fills the view edge to edge when it is the
 * only one seen, else null; `hit`, the banner a tap in the middle of the view reaches; and `shown`,
 * the banner the carousel says it shows. `window.__bannerStretches()` gives the stretches so far,
 * `window.__bannersInView()` what the view shows now. Self-contained: it runs as page script.
 */
export function watchBanners({ follow = true } = {}) {
  const EDGE = 0.5;
  const inView = () => {
    const box = document.querySelector('[data-testid="banner-carousel"]');
    const view = box?.querySelector(".banner-view");
    if (!box || !view) return { seen: [], whole: null, hit: null, shown: null };
    const frame = view.getBoundingClientRect();
    const seen = [...view.querySelectorAll("[data-banner-index]")]
      .map((slide) => ({ index: Number(slide.dataset.bannerIndex), rect: slide.getBoundingClientRect() }))
      .filter(({ rect }) => Math.min(rect.right, frame.right) - Math.max(rect.left, frame.left) > EDGE)
      .sort((a, b) => a.rect.left - b.rect.left);
    const fills =
      seen.length === 1 &&
      Math.abs(seen[0].rect.left - frame.left) <= EDGE &&
      Math.abs(seen[0].rect.right - frame.right) <= EDGE;
    // Above the page bars, which sit near the bottom edge.
    const reached = document
      .elementFromPoint(frame.left + frame.width / 2, frame.top + frame.height * 0.4)
      ?.closest("[data-banner-index]");
    return {
      seen: seen.map(({ index }) => index),
      whole: fills ? seen[0].index : null,
      hit: reached && view.contains(reached) ? Number(reached.dataset.bannerIndex) : null,
      shown: box.dataset.shown === undefined ? null : Number(box.dataset.shown),
    };
  };
  window.__bannersInView = inView;
  if (!follow) return;
  const stretches = [];
  let last = "";
  const step = (time) => {
    const now = inView();
    const key = JSON.stringify(now);
    const current = stretches.at(-1);
    if (current && key === last) current.to = time;
    else stretches.push({ from: time, to: time, ...now });
    last = key;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  window.__bannerStretches = () => stretches.map((stretch) => ({ ...stretch }));
}

/** The stretches of at least `minMs`: what the carousel showed while it rested between turns. */
export const restsOf = (stretches, minMs = 1000) => stretches.filter(({ from, to }) => to - from >= minMs);

/**
 * What is wrong with a rest of a carousel of `count` banners that rested on `before` the time
 * before, if anything: it shows exactly one whole banner, the one the carousel says it shows and
 * the one a tap reaches, and the banner after the one before it, past the last back to the first.
 */
export function restFault(rest, before, count) {
  if (rest.whole === null || rest.seen.length !== 1)
    return `banners [${rest.seen.join(", ")}] in view, not one whole banner`;
  if (rest.shown !== rest.whole || rest.hit !== rest.whole)
    return `banner ${rest.whole} in view, the carousel says ${rest.shown}, a tap reaches ${rest.hit}`;
  if (before && before.whole !== null && rest.whole !== (before.whole + 1) % count)
    return `banner ${rest.whole} after banner ${before.whole}`;
  return undefined;
}

/** What is wrong with the rests of a carousel of `count` banners, in order, as lines (none when all is right). */
export function restFaults(rests, count) {
  return rests.flatMap((rest, i) => {
    const fault = restFault(rest, rests[i - 1], count);
    return fault ? [`rest ${i} (${Math.round(rest.from)}–${Math.round(rest.to)} ms): ${fault}`] : [];
  });
}
