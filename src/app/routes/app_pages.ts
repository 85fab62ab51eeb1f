import { AgreementBinding } from "@app/modules/agreement/bindings/agreement_binding";
import { AgreementView } from "@app/modules/agreement/views/agreement_view";
import type { GetPage, PageModule } from "@framework/navigation";
import { platformServices } from "@install/platform_services";
import { Routes } from "./route_names";

// The main script holds the consent page, the start-up decision's. Every other page is fetched when
// it is first used, and pages shown together share one chunk; the page a start opens is fetched
// beside the main script: in a browser index.html asks for it, having read the store
// (build/start_page.ts), on a phone index.html asks for the tabs (the page every start after the
// first one opens) and the start-up asks for the page the store names (`preloadStartPage`).
const tabsPages = () => import("./pages/tabs");
const guidePage = () => import("./pages/guide");
// The device pages use Bluetooth, which start-up installs after the first page: they wait for it.
const devicePages = () =>
  Promise.all([import("./pages/device"), platformServices()]).then(([pages]) => pages);
const userPages = () => import("./pages/user");

/** A page of a chunk: `pick` names its view and binding among the chunk's exports. */
const from =
  <M>(chunk: () => Promise<M>, pick: (pages: M) => PageModule) =>
  async (): Promise<PageModule> =>
    pick(await chunk());

export const AppPages = {
  initial: Routes.agreement,
  routes: [
    { name: "/home", load: from(tabsPages, (p) => ({ page: p.HomeView })) },
    {
      name: "/user",
      load: from(tabsPages, (p) => ({ page: p.UserView })),
      children: [
        { name: "/login", load: from(userPages, (p) => ({ page: p.LoginView })) },
        {
          name: "/mydevice",
          load: from(userPages, (p) => ({ page: p.MydeviceView, binding: p.MydeviceBinding })),
        },
        {
          name: "/setting",
          load: from(userPages, (p) => ({ page: p.SettingView, binding: p.SettingBinding })),
        },
      ],
    },
    { name: "/tabs", load: from(tabsPages, (p) => ({ page: p.TabsView, binding: p.TabsBinding })) },
    {
      name: "/device",
      load: from(devicePages, (p) => ({ page: p.DeviceView, binding: p.DeviceBinding })),
      children: [
        { name: "/scan", load: from(devicePages, (p) => ({ page: p.ScanView, binding: p.ScanBinding })) },
        { name: "/info", load: from(devicePages, (p) => ({ page: p.InfoView, binding: p.InfoBinding })) },
      ],
    },
    { name: "/agreement", page: AgreementView, binding: AgreementBinding },
    { name: "/guide", load: from(guidePage, (p) => ({ page: p.GuideView, binding: p.GuideBinding })) },
  ] satisfies GetPage[],
};
