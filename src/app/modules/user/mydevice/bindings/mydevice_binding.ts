import { MydeviceController } from "@app/modules/user/mydevice/controllers/mydevice_controller";
import type { Binding } from "@framework/controllers";

export const MydeviceBinding: Binding = {
  dependencies(put) {
    put(MydeviceController, () => new MydeviceController());
  },
};
