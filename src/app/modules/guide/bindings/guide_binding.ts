import { GuideController } from "@app/modules/guide/controllers/guide_controller";
import type { Binding } from "@framework/controllers";

export const GuideBinding: Binding = {
  dependencies(put) {
    put(GuideController, () => new GuideController());
  },
};
