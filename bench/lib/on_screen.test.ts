import { describe, expect, it } from "vitest";
import { inView, type Placement, settled } from "./on_screen.mjs";

/** The home tab's device section on a 375 × 812 screen, `dx` to the right of its rest. */
const section = (dx: number, extra: Partial<Placement> = {}): Placement => ({
  left: 20 + dx,
  right: 355 + dx,
  top: 251,
  bottom: 410,
  viewportWidth: 375,
  viewportHeight: 812,
  onTop: true,
  moving: dx !== 0,
  ...extra,
});

describe("where a start-up figure's target was in the frame it timed", () => {
  it.each([
    {
      case: "the page's first frame, a screen's width to the right",
      at: section(375),
      view: false,
      still: false,
    },
    {
      case: "a third of the way in: its centre still off the screen",
      at: section(250),
      view: false,
      still: false,
    },
    { case: "past half-way: its centre on the screen", at: section(150), view: true, still: false },
    {
      case: "at rest but with the slide still running",
      at: section(0, { moving: true }),
      view: true,
      still: false,
    },
    { case: "at rest, on top", at: section(0), view: true, still: true },
    { case: "at rest under another element", at: section(0, { onTop: false }), view: false, still: false },
    { case: "below the screen", at: section(0, { top: 900, bottom: 1000 }), view: false, still: false },
    { case: "not found at all", at: undefined, view: false, still: false },
  ])("$case", ({ at, view, still }) => {
    expect(inView(at)).toBe(view);
    expect(settled(at)).toBe(still);
  });
});
