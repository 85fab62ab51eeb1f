import { useController } from "../../../../../platform/navigation";
import { SettingController } from "../controllers/setting_controller";

export function SettingView() {
  useController(SettingController);
  return <div class="placeholder-page">SettingView</div>;
}
