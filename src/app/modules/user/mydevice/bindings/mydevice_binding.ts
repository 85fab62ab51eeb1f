import type { Binding } from "../../../../../platform/controllers";
import { MydeviceController } from "../controllers/mydevice_controller";

export const MydeviceBinding: Binding = {
  dependencies(put) {
    put(MydeviceController, () => new MydeviceController());
  },
};
