import { PlaceholderPage } from "@app/component/placeholder_page";
import { DeviceController } from "@app/modules/device/controllers/device_controller";
import { useController } from "@framework/navigation";

export function DeviceView() {
  useController(DeviceController);
  return <PlaceholderPage title="DeviceView" text="DeviceView is working" />;
}
