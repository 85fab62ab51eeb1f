import { Overlay } from "@framework/overlay";
import { setNetworkOverride } from "@platform/network";
import { afterEach, describe, expect, it, vi } from "vitest";
import { requestCodeMissing } from "./missing_code";

afterEach(() => {
  setNetworkOverride(undefined);
  Overlay.dismiss();
});

describe("requestCodeMissing", () => {
  const failure = new TypeError("Failed to fetch dynamically imported module");

  it("tells an offline user None Network., as a request failing offline does", async () => {
    setNetworkOverride(false);
    await requestCodeMissing(failure);
    expect(Overlay.state.peek()).toMatchObject({ kind: "toast", message: "None Network." });
  });

  it("online only logs it: no request reached a server to fail", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await requestCodeMissing(failure);
    expect(Overlay.state.peek()).toEqual({ kind: "none" });
    expect(warn).toHaveBeenCalledWith(expect.any(String), failure);
  });
});
