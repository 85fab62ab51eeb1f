import type { Binding } from "../../../../../platform/controllers";
import { InfoController } from "../controllers/info_controller";

export const InfoBinding: Binding = {
  dependencies(put) {
    put(InfoController, () => new InfoController());
  },
};
