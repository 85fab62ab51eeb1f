import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { liveTimers, MAX_TIMER_MS, startTimer } from "./timers";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("startTimer", () => {
  it.each([
    ["just past the runtime's cap", MAX_TIMER_MS + 1],
    ["the weak play word in seconds", 4_294_967_295_000],
    ["the strong play word in seconds", 7_200_001_000],
  ])("waits its full time for %s", (_name, ms) => {
    const fired = vi.fn();
    startTimer(ms, fired);
    vi.advanceTimersByTime(ms - 1);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledOnce();
  });

  it("never fires once cancelled, also between two links of a chain", () => {
    const fired = vi.fn();
    const before = liveTimers();
    const timer = startTimer(3 * MAX_TIMER_MS, fired);
    expect(liveTimers()).toBe(before + 1);
    vi.advanceTimersByTime(MAX_TIMER_MS + 5);
    timer.cancel();
    timer.cancel();
    vi.advanceTimersByTime(3 * MAX_TIMER_MS);
    expect(fired).not.toHaveBeenCalled();
    expect(liveTimers()).toBe(before);
    expect(timer.active).toBe(false);
  });
});
