import type { Binding } from "../../../../platform/controllers";
import { HomeController } from "../../home/controllers/home_controller";
import { UserController } from "../../user/controllers/user_controller";
import { TabsController } from "../controllers/tabs_controller";

export const TabsBinding: Binding = {
  dependencies(put) {
    put(TabsController, () => new TabsController());
    put(HomeController, () => new HomeController());
    put(UserController, () => new UserController());
  },
};
