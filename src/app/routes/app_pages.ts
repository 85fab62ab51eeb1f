import { AgreementBinding } from "@app/modules/agreement/bindings/agreement_binding";
import { AgreementView } from "@app/modules/agreement/views/agreement_view";
import type { GetPage, PageModule } from "@framework/navigation";
import { platformServices } from "@install/platform_services";
import * as tabs from "./pages/tabs";
import { Routes } from "./route_names";

// The main script holds the consent page and the tab shell with both tabs: the page every start
// after the first one opens, drawn without waiting for one more file (the consent page, shown once,
// carries it). Every other page is fetched when it is first used (the guide's code already while the
// splash is up after a consent), and pages shown together share one chunk.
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
    { name: "/home", page: tabs.HomeView },
    {
      name: "/user",
      page: tabs.UserView,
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
    { name: "/tabs", page: tabs.TabsView, binding: tabs.TabsBinding },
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
