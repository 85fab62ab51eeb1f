import { controllers } from "@framework/controllers";
import { Overlay } from "@framework/overlay";
import { effect } from "@preact/signals";
import { installSim, wait } from "@test/sim_fixture";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScanController } from "./scan_controller";

function openPage(json: unknown) {
  const sim = installSim(json);
  controllers.reset();
  controllers.lazyPut(ScanController, () => new ScanController());
  const controller = controllers.find(ScanController);
  const names = () => controller.foundDevices.value.map((record) => record.name);
  return { ...sim, controller, names };
}

beforeEach(() => {
  vi.useFakeTimers();
  Overlay.dismiss();
});
afterEach(() => {
  controllers.reset();
  vi.useRealTimers();
});

describe("ScanController", () => {
  it("lists diffusers whose advertised name begins with scent, once per identifier in any case", async () => {
    const { controller, names } = openPage({
      devices: [
        { id: "AA:00:00:00:00:01", name: "scent-01" },
        { id: "AA:00:00:00:00:02", name: "Scent-01" },
        { id: "AA:00:00:00:00:03", name: "myscent" },
        { id: "AA:00:00:00:00:04", name: "" },
        { id: "aa:00:00:00:00:01", name: "scent-01" },
        { id: "AA:00:00:00:00:0B", name: "scentB" },
      ],
    });
    expect(controller.isScanning.value).toBe(true);
    await wait(1000);
    expect(names()).toEqual(["scentaa0000000001", "scentaa000000000b"]);
    expect(controller.foundDevices.value[0]).toEqual({
      mac: "AA:00:00:00:00:01",
      type: "bluetooth",
      name: "scentaa0000000001",
    });
  });

  it("shows a diffuser heard during the scan at once, and ends the scan at four seconds", async () => {
    const { controller, names } = openPage({
      devices: [{ id: "AA:00:00:00:00:01", name: "scent-1", advertiseAfterMs: 1500 }],
    });
    await wait(1000);
    expect(names()).toEqual([]);
    await wait(1000);
    expect(names()).toEqual(["scentaa0000000001"]);
    expect(controller.isScanning.value).toBe(true);
    await wait(2100);
    expect(controller.isScanning.value).toBe(false);
  });

  it("finds nothing with no diffuser in range and stops scanning four seconds after the start", async () => {
    const { controller } = openPage({ devices: [] });
    await wait(3900);
    expect(controller.isScanning.value).toBe(true);
    await wait(200);
    expect(controller.isScanning.value).toBe(false);
    expect(controller.foundDevices.value).toEqual([]);
  });

  it("empties the list for a new scan and lists a device heard again only once", async () => {
    const { controller, names, port } = openPage({ devices: [{ id: "AA:00:00:00:00:01", name: "scent-1" }] });
    await wait(4100);
    expect(names()).toHaveLength(1);
    const subscriptionsAfterFirst = port.liveSubscriptions();
    const lengths: number[] = [];
    const stop = effect(() => {
      lengths.push(controller.foundDevices.value.length);
    });
    const again = controller.checkBluePremission();
    await wait(1000);
    await again;
    stop();
    expect(lengths).toEqual([1, 0, 1]);
    expect(names()).toEqual(["scentaa0000000001"]);
    expect(port.liveSubscriptions()).toBe(subscriptionsAfterFirst);
  });

  it("keeps the scanning look and starts nothing when permissions are refused", async () => {
    const { controller } = openPage({
      permissions: { location: "denied" },
      devices: [{ id: "AA:00:00:00:00:01", name: "scent-1" }],
    });
    await wait(5000);
    expect(controller.isScanning.value).toBe(true);
    expect(controller.foundDevices.value).toEqual([]);
  });

  it("stops the scan and its subscription on close, so later results change nothing", async () => {
    const { controller, port } = openPage({
      devices: [{ id: "AA:00:00:00:00:01", name: "scent-1", advertiseAfterMs: 2000 }],
    });
    await wait(500);
    controllers.delete(ScanController);
    expect(port.liveSubscriptions()).toBe(0);
    await wait(3000);
    expect(controller.foundDevices.value).toEqual([]);
  });
});
