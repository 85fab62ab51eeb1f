// The tab shell with both of its tabs: one chunk, fetched beside the main script on every start
// after the first one (src/app/routes/app_pages.ts).
export { HomeView } from "@app/modules/home/views/home_view";
export { TabsBinding } from "@app/modules/tabs/bindings/tabs_binding";
export { TabsView } from "@app/modules/tabs/views/tabs_view";
export { UserView } from "@app/modules/user/views/user_view";
