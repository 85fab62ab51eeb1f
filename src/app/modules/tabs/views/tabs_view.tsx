import { useController } from "../../../../platform/navigation";
import { TabsController } from "../controllers/tabs_controller";

export function TabsView() {
  useController(TabsController);
  return <div class="placeholder-page">TabsView</div>;
}
