// The tab shell with both of its tabs, fetched together: the shell shows them.
export { HomeView } from "../../modules/home/views/home_view";
export { TabsBinding } from "../../modules/tabs/bindings/tabs_binding";
export { TabsView } from "../../modules/tabs/views/tabs_view";
export { UserView } from "../../modules/user/views/user_view";
