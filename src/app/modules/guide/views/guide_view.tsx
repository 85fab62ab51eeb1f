import { useController } from "../../../../platform/navigation";
import { GuideController } from "../controllers/guide_controller";

export function GuideView() {
  useController(GuideController);
  return <div class="placeholder-page">GuideView</div>;
}
