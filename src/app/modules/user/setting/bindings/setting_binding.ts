import { SettingController } from "@app/modules/user/setting/controllers/setting_controller";
import type { Binding } from "@framework/controllers";

export const SettingBinding: Binding = {
  dependencies(put) {
    put(SettingController, () => new SettingController());
  },
};
