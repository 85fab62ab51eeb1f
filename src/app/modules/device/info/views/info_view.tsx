import { useController } from "../../../../../platform/navigation";
import { InfoController } from "../controllers/info_controller";

export function InfoView() {
  useController(InfoController);
  return <div class="placeholder-page">InfoView</div>;
}
