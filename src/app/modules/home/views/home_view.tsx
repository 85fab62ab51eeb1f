import { useController } from "../../../../platform/navigation";
import { HomeController } from "../controllers/home_controller";

export function HomeView() {
  useController(HomeController);
  return <div class="placeholder-page">HomeView</div>;
}
