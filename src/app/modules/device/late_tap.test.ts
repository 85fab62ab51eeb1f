import { HomeController } from "@app/modules/home/controllers/home_controller";
import { controllers } from "@framework/controllers";
import { Nav } from "@framework/navigation";
import { Overlay } from "@framework/overlay";
import { installBlePort } from "@platform/ble/port";
import { installPermissionService } from "@platform/permissions";
import { simulatedPermissions } from "@sim/permissions";
import { scenarioFromJson } from "@sim/scenario";
import { SimWorld } from "@sim/world";
import { BLE_PORTS } from "@test/ble_ports";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InfoController } from "./info/controllers/info_controller";
import { ScanController } from "./scan/controllers/scan_controller";

const SIX = "C4:DE:E2:19:5A:01";
/** Permissions already granted answer at once on a phone. */
const PERMISSION_ANSWER_MS = 1;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  localStorage.clear();
  Overlay.dismiss();
  controllers.reset();
  Nav.reset();
});
afterEach(() => {
  controllers.reset();
  Nav.reset();
  vi.useRealTimers();
});

/**
 * The add-device page and the device page share the one central. A tile tapped late in the add-
 * device page's scan opens the device page, whose own scan must outlive the add-device page's
 * four-second stop.
 */
describe.each(BLE_PORTS)("a diffuser tapped late in the add-device scan, on the $name port", ({ over }) => {
  function openScanPage() {
    // A diffuser that takes frames and never answers: the link is up, nothing else starts.
    const { scenario } = scenarioFromJson({ devices: [{ id: SIX, name: "scent-A1", answers: false }] });
    const world = new SimWorld(scenario!);
    installBlePort(over(world));
    installPermissionService(simulatedPermissions(scenario!, PERMISSION_ANSWER_MS));
    Nav.configure([
      { name: "/tabs", page: () => null },
      { name: "/device/scan", page: () => null },
      { name: "/device/info", page: () => null },
    ]);
    Nav.offAll("/tabs");
    controllers.lazyPut(HomeController, () => new HomeController());
    Nav.to("/device/scan");
    controllers.lazyPut(ScanController, () => new ScanController());
    return { world, scan: controllers.find(ScanController) };
  }

  function openInfo(scan: ScanController) {
    Nav.to("/device/info", { device: scan.foundDevices.peek()[0] });
    controllers.lazyPut(InfoController, () => new InfoController());
    return controllers.find(InfoController);
  }

  // Android asks two permissions before the scan starts.
  const scanStartsAt = 2 * PERMISSION_ANSWER_MS;

  it.each([500, 3800, 3900, 3990])("connects when the tile is tapped %i ms into the scan", async (tapAt) => {
    const { world, scan } = openScanPage();
    await vi.advanceTimersByTimeAsync(scanStartsAt + tapAt);
    expect(scan.foundDevices.peek()).toHaveLength(1);
    const info = openInfo(scan);
    await vi.advanceTimersByTimeAsync(4000);
    expect(scan.isScanning.peek()).toBe(false);
    expect(info.connectState.peek()).toBe("connected");
    expect(world.find(SIX)!.connected).toBe(true);
  });

  it("connects when the add-device page was left 3.8 s into its scan and the device opened at once", async () => {
    const { world, scan } = openScanPage();
    await vi.advanceTimersByTimeAsync(scanStartsAt + 3800);
    const record = scan.foundDevices.peek()[0];
    Nav.back();
    controllers.delete(ScanController);
    Nav.to("/device/info", { device: record });
    controllers.lazyPut(InfoController, () => new InfoController());
    const info = controllers.find(InfoController);
    await vi.advanceTimersByTimeAsync(3000);
    expect(info.connectState.peek()).toBe("connected");
    expect(world.find(SIX)!.connected).toBe(true);
  });
});
