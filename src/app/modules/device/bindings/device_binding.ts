import { DeviceController } from "@app/modules/device/controllers/device_controller";
import type { Binding } from "@framework/controllers";

export const DeviceBinding: Binding = {
  dependencies(put) {
    put(DeviceController, () => new DeviceController());
  },
};
