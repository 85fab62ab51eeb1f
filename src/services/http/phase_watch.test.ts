import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PhaseTimeoutError, PhaseWatch } from "./phase_watch";

const TIMEOUTS = { connectMs: 100, sendMs: 200, receiveMs: 300 };

describe("PhaseWatch", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const watch = () => {
    const expired: PhaseTimeoutError[] = [];
    return { expired, watch: new PhaseWatch(TIMEOUTS, (error) => expired.push(error)) };
  };

  it.each([
    ["connectTimeout", [] as const, 100],
    ["sendTimeout", ["markConnected"] as const, 200],
    ["receiveTimeout", ["markConnected", "markSent"] as const, 300],
  ])("names the phase it was in: %s after %i ms", (kind, steps, ms) => {
    const { expired, watch: w } = watch();
    w.connecting();
    for (const step of steps) w[step]();
    vi.advanceTimersByTime(ms - 1);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(expired.map((e) => [e.kind, e.ms])).toEqual([[kind, ms]]);
  });

  it("gives each phase its own full time", () => {
    const { expired, watch: w } = watch();
    w.connecting();
    vi.advanceTimersByTime(90);
    w.markConnected();
    vi.advanceTimersByTime(190);
    w.markSent();
    vi.advanceTimersByTime(290);
    expect(expired).toEqual([]);
  });

  it("restarts the receive time-out with each chunk of the answer", () => {
    const { expired, watch: w } = watch();
    w.markConnected();
    w.markSent();
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(250);
      w.markReceived();
    }
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(expired.map((e) => e.kind)).toEqual(["receiveTimeout"]);
  });

  it("a request written before its socket connects is still connecting", () => {
    const { expired, watch: w } = watch();
    w.connecting();
    w.markSent();
    vi.advanceTimersByTime(100);
    expect(expired.map((e) => e.kind)).toEqual(["connectTimeout"]);
  });

  it("a new connection (a redirect) is timed as connecting again", () => {
    const { expired, watch: w } = watch();
    w.markReceived();
    w.connecting();
    vi.advanceTimersByTime(100);
    expect(expired.map((e) => e.kind)).toEqual(["connectTimeout"]);
  });

  it("fires nothing once finished, and at most once", () => {
    const { expired, watch: w } = watch();
    w.connecting();
    vi.advanceTimersByTime(100);
    w.markConnected();
    vi.advanceTimersByTime(1000);
    expect(expired).toHaveLength(1);
    const second = watch();
    second.watch.connecting();
    second.watch.finish();
    vi.advanceTimersByTime(1000);
    expect(second.expired).toEqual([]);
  });
});
