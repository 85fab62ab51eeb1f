import { h, render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Overlay, OverlayHost } from "./overlay";

describe("the overlay's toasts, one after another", () => {
  let root: HTMLElement;
  let started = 0;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    Overlay.dismiss();
    root = document.createElement("div");
    render(h(OverlayHost, null), root);
    started = Date.now();
  });
  afterEach(() => {
    render(null, root);
    Overlay.dismiss();
    vi.useRealTimers();
  });

  /** What the overlay shows at `ms` after the start, as the user reads it. */
  async function shownAt(ms: number): Promise<string> {
    await vi.advanceTimersByTimeAsync(ms - (Date.now() - started));
    const box = root.querySelector('[role="alert"], [role="status"]');
    return box ? `${box.getAttribute("role")}: ${box.textContent}` : "nothing";
  }

  it("each shows for its own two seconds from when it came, however many come and whatever came before", async () => {
    // The moments things happen, and what the user sees just after each and at the checks between.
    const steps: [number, () => void][] = [
      [0, () => Overlay.toast("A")],
      [1500, () => Overlay.toast("B")],
      // The same text again and again: each time its full time again.
      [4000, () => Overlay.toast("C")],
      [5000, () => Overlay.toast("C")],
      [6500, () => Overlay.toast("C")],
      // A loading indicator replaced by a toast, whose time its dismissal does not cut.
      [9000, () => Overlay.showLoading("正在匹配中...")],
      [9500, () => Overlay.toast("D")],
      [10_000, () => Overlay.dismissLoading()],
      [12_000, () => Overlay.toast("E")],
      [13_000, () => Overlay.showLoading("正在匹配中...")],
      [16_000, () => Overlay.dismissLoading()],
    ];
    const seen: [number, string][] = [];
    const checks = [
      0, 1499, 1500, 2100, 3499, 3500, 4000, 5900, 6400, 8499, 8500, 9000, 9500, 10_000, 11_499, 11_500,
    ];
    const later = [12_000, 13_000, 15_500, 16_000];
    for (const at of [...new Set([...checks, ...later, ...steps.map(([ms]) => ms)])].sort((a, b) => a - b)) {
      const text = await shownAt(at);
      const step = steps.find(([ms]) => ms === at);
      if (step) {
        step[1]();
        await vi.advanceTimersByTimeAsync(0);
        seen.push([at, await shownAt(at)]);
      } else seen.push([at, text]);
    }
    expect(seen).toEqual([
      [0, "alert: A"],
      [1499, "alert: A"],
      [1500, "alert: B"],
      // A's two seconds are over; B's are not.
      [2100, "alert: B"],
      [3499, "alert: B"],
      [3500, "nothing"],
      [4000, "alert: C"],
      [5000, "alert: C"],
      [5900, "alert: C"],
      [6400, "alert: C"],
      [6500, "alert: C"],
      [8499, "alert: C"],
      [8500, "nothing"],
      [9000, "status: 正在匹配中..."],
      [9500, "alert: D"],
      [10_000, "alert: D"],
      [11_499, "alert: D"],
      [11_500, "nothing"],
      [12_000, "alert: E"],
      [13_000, "status: 正在匹配中..."],
      // The loading indicator is not a toast: it stays until it is dismissed.
      [15_500, "status: 正在匹配中..."],
      [16_000, "nothing"],
    ]);
  });
});
