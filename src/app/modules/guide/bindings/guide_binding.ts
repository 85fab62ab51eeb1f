import type { Binding } from "../../../../platform/controllers";
import { GuideController } from "../controllers/guide_controller";

export const GuideBinding: Binding = {
  dependencies(put) {
    put(GuideController, () => new GuideController());
  },
};
