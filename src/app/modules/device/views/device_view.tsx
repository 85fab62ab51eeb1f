import { useController } from "../../../../platform/navigation";
import { PlaceholderPage } from "../../../component/placeholder_page";
import { DeviceController } from "../controllers/device_controller";

export function DeviceView() {
  useController(DeviceController);
  return <PlaceholderPage title="DeviceView" text="DeviceView is working" />;
}
