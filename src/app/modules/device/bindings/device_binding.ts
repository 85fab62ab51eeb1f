import type { Binding } from "../../../../platform/controllers";
import { DeviceController } from "../controllers/device_controller";

export const DeviceBinding: Binding = {
  dependencies(put) {
    put(DeviceController, () => new DeviceController());
  },
};
