import { Overlay } from "@framework/overlay";
import {
  installPermissionService,
  type PermissionService,
  type PermissionStatus,
} from "@platform/permissions";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PERMISSION_REFUSED_TOAST, requestBluePremission } from "./bluetooth_permission";

/** A permission service that answers from a table and records what was asked, in order. */
function answering(
  platform: "android" | "ios",
  answers: Partial<Record<string, PermissionStatus | "throws">>,
) {
  const asked: string[] = [];
  const answer = (name: string) => async () => {
    asked.push(name);
    const status = answers[name];
    if (status === "throws") throw new Error("location services are off");
    return status ?? "denied";
  };
  const service: PermissionService = {
    platform,
    bluetooth: answer("bluetooth"),
    locationWhenInUse: answer("location"),
    bluetoothScan: answer("bluetoothScan"),
  };
  installPermissionService(service);
  return asked;
}

beforeEach(() => Overlay.dismiss());
afterEach(() => Overlay.dismiss());

describe("requestBluePremission", () => {
  it.each([
    { platform: "android", answers: { location: "granted", bluetoothScan: "granted" }, result: true },
    { platform: "android", answers: { location: "denied", bluetoothScan: "granted" }, result: false },
    {
      platform: "android",
      answers: { location: "granted", bluetoothScan: "permanentlyDenied" },
      result: false,
    },
    { platform: "android", answers: { location: "limited", bluetoothScan: "granted" }, result: false },
    { platform: "android", answers: { location: "throws", bluetoothScan: "granted" }, result: false },
    { platform: "ios", answers: { bluetooth: "granted" }, result: true },
    { platform: "ios", answers: { bluetooth: "restricted" }, result: false },
  ] as const)("on $platform with $answers gives $result", async ({ platform, answers, result }) => {
    const toast = vi.spyOn(Overlay, "toast");
    const asked = answering(platform, answers);
    expect(await requestBluePremission()).toBe(result);
    expect(asked).toEqual(platform === "ios" ? ["bluetooth"] : ["location", "bluetoothScan"]);
    if (result) expect(toast).not.toHaveBeenCalled();
    else expect(toast.mock.calls).toEqual([[PERMISSION_REFUSED_TOAST, { mask: true }]]);
  });

  it("shows the refusal toast over a mask that blocks taps", async () => {
    answering("ios", { bluetooth: "denied" });
    await requestBluePremission();
    expect(Overlay.state.value).toMatchObject({
      kind: "toast",
      message: PERMISSION_REFUSED_TOAST,
      mask: true,
    });
  });
});
