import { InfoController } from "@app/modules/device/info/controllers/info_controller";
import type { Binding } from "@framework/controllers";

export const InfoBinding: Binding = {
  dependencies(put) {
    put(InfoController, () => new InfoController());
  },
};
