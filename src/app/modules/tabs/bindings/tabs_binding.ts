import { HomeController } from "@app/modules/home/controllers/home_controller";
import { TabsController } from "@app/modules/tabs/controllers/tabs_controller";
import { UserController } from "@app/modules/user/controllers/user_controller";
import type { Binding } from "@framework/controllers";

export const TabsBinding: Binding = {
  dependencies(put) {
    put(TabsController, () => new TabsController());
    put(HomeController, () => new HomeController());
    put(UserController, () => new UserController());
  },
};
