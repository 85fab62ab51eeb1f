import { getDevices } from "@app/common/constant/devices_data";
import { type DeviceRecord, deviceRecord, distinctDevices } from "@app/common/device_records";
import { Controller } from "@framework/controllers";
import { observableList } from "@framework/state";
import { debugLog } from "@platform/debug_log";

export class MydeviceController extends Controller {
  /** The stored devices, most recently connected first. */
  readonly deviceList = observableList<DeviceRecord>();

  override onInit(): void {
    super.onInit();
    void this.getDeviceList();
  }

  override onReady(): void {
    super.onReady();
    void this.getDeviceList();
  }

  /** Reads the stored MAC list; an empty list changes nothing. */
  async getDeviceList(): Promise<void> {
    const macs = distinctDevices(await getDevices());
    if (macs.length === 0) return;
    this.deviceList.value = macs.map(deviceRecord);
    debugLog("设备的列表", macs);
  }
}
