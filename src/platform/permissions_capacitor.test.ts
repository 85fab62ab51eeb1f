import { beforeEach, describe, expect, it, vi } from "vitest";

const fakes = vi.hoisted(() => ({
  initialize: vi.fn(async (_options?: unknown) => {}),
  requestPermissions: vi.fn(async (_options?: unknown) => ({
    location: "granted",
    coarseLocation: "granted",
  })),
  platform: "android",
}));

vi.mock("@capacitor-community/bluetooth-le", () => ({ BleClient: { initialize: fakes.initialize } }));
vi.mock("@capacitor/geolocation", () => ({ Geolocation: { requestPermissions: fakes.requestPermissions } }));
vi.mock("./device_platform", () => ({ platformName: () => fakes.platform }));

const { capacitorPermissions } = await import("./permissions_capacitor");

beforeEach(() => {
  fakes.initialize.mockReset().mockResolvedValue(undefined);
  fakes.requestPermissions.mockReset();
  fakes.platform = "android";
});

describe("permissions through the plugins", () => {
  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
  ])("location %s is %s", async (state, status) => {
    fakes.requestPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    expect(await capacitorPermissions().locationWhenInUse()).toBe(status);
    expect(fakes.requestPermissions).toHaveBeenCalledWith({ permissions: ["location"] });
  });

  it("location services switched off count as refused", async () => {
    fakes.requestPermissions.mockRejectedValue(new Error("Location services are not enabled"));
    expect(await capacitorPermissions().locationWhenInUse()).toBe("denied");
  });

  it("Bluetooth is granted when the plugin initialises and denied when it refuses", async () => {
    const service = capacitorPermissions();
    expect(service.platform).toBe("android");
    expect(await service.bluetoothScan()).toBe("granted");
    fakes.initialize.mockRejectedValue(new Error("Permission denied."));
    expect(await service.bluetoothScan()).toBe("denied");
    fakes.platform = "ios";
    expect(capacitorPermissions().platform).toBe("ios");
    expect(await capacitorPermissions().bluetooth()).toBe("denied");
  });
});
