import { deviceRecord } from "@app/common/device_records";
import { capacitorPreferences } from "@platform/preferences";
import { useStoreBackend } from "@services/storage";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MydeviceController } from "./mydevice_controller";

const A = "AA:BB:CC:DD:EE:01";
const B = "AA:BB:CC:DD:EE:02";

function storedDevices(macs: string[] | undefined): void {
  localStorage.clear();
  if (macs) localStorage.setItem("CapacitorStorage.devices", JSON.stringify(macs));
  useStoreBackend(capacitorPreferences);
}

beforeEach(() => storedDevices(undefined));

describe("MydeviceController.getDeviceList", () => {
  it("lists the stored devices in stored order and logs the stored list", async () => {
    storedDevices([B, A]);
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const controller = new MydeviceController();
    await controller.getDeviceList();
    expect(controller.deviceList.peek()).toEqual([deviceRecord(B), deviceRecord(A)]);
    expect(debug).toHaveBeenCalledWith("设备的列表", [B, A]);
  });

  it("changes and logs nothing when no device is stored", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const controller = new MydeviceController();
    await controller.getDeviceList();
    expect(controller.deviceList.peek()).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
  });

  it("reads the list when it starts and again when its page is ready", () => {
    const controller = new MydeviceController();
    const read = vi.spyOn(controller, "getDeviceList").mockResolvedValue();
    controller.onInit();
    expect(read).toHaveBeenCalledTimes(1);
    controller.onReady();
    expect(read).toHaveBeenCalledTimes(2);
  });
});
