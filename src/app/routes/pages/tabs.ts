// The tab shell with both of its tabs, part of the main script (src/app/routes/app_pages.ts).
export { HomeView } from "@app/modules/home/views/home_view";
export { TabsBinding } from "@app/modules/tabs/bindings/tabs_binding";
export { TabsView } from "@app/modules/tabs/views/tabs_view";
export { UserView } from "@app/modules/user/views/user_view";
