import { useController } from "../../../../../platform/navigation";
import { MydeviceController } from "../controllers/mydevice_controller";

export function MydeviceView() {
  useController(MydeviceController);
  return <div class="placeholder-page">MydeviceView</div>;
}
