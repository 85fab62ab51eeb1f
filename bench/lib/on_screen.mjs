// Where the element a start-up figure times was in the frame it timed: the rules by which the page's
// probe picks the frame (handed to it as they are), and by which the bench checks afterwards what
// the probe kept of that frame, so that a probe that timed another frame fails its line.

/**
 * A target's place in one frame, as the probe reads it: its layout box with any transform the
 * frame draws (`left` … `bottom`), the viewport's size, whether a tap at the box's centre reaches
 * the target (`onTop`, from `elementFromPoint`) and whether its page is still sliding (`moving`).
 * @typedef {{ left: number, right: number, top: number, bottom: number, viewportWidth: number,
 *   viewportHeight: number, onTop: boolean, moving: boolean }} Placement
 */

/** In view: the target's centre is inside the viewport and the target is on top there. */
export function inView(at) {
  if (!at?.onTop) return false;
  const x = (at.left + at.right) / 2;
  const y = (at.top + at.bottom) / 2;
  return x >= 0 && x < at.viewportWidth && y >= 0 && y < at.viewportHeight;
}

/** Settled: in view, its page no longer sliding, and across the viewport's width without being cut. */
export function settled(at) {
  return inView(at) && !at.moving && at.left >= 0 && at.right <= at.viewportWidth;
}
