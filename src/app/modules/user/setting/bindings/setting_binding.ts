import type { Binding } from "../../../../../platform/controllers";
import { SettingController } from "../controllers/setting_controller";

export const SettingBinding: Binding = {
  dependencies(put) {
    put(SettingController, () => new SettingController());
  },
};
