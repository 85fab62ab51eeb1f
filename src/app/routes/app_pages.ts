import type { GetPage } from "../../platform/navigation";
import { AgreementBinding } from "../modules/agreement/bindings/agreement_binding";
import { AgreementView } from "../modules/agreement/views/agreement_view";
import { DeviceBinding } from "../modules/device/bindings/device_binding";
import { InfoBinding } from "../modules/device/info/bindings/info_binding";
import { InfoView } from "../modules/device/info/views/info_view";
import { ScanBinding } from "../modules/device/scan/bindings/scan_binding";
import { ScanView } from "../modules/device/scan/views/scan_view";
import { DeviceView } from "../modules/device/views/device_view";
import { GuideBinding } from "../modules/guide/bindings/guide_binding";
import { GuideView } from "../modules/guide/views/guide_view";
import { HomeView } from "../modules/home/views/home_view";
import { TabsBinding } from "../modules/tabs/bindings/tabs_binding";
import { TabsView } from "../modules/tabs/views/tabs_view";
import { LoginView } from "../modules/user/login/views/login_view";
import { MydeviceBinding } from "../modules/user/mydevice/bindings/mydevice_binding";
import { MydeviceView } from "../modules/user/mydevice/views/mydevice_view";
import { SettingBinding } from "../modules/user/setting/bindings/setting_binding";
import { SettingView } from "../modules/user/setting/views/setting_view";
import { UserView } from "../modules/user/views/user_view";

export const Routes = {
  agreement: "/agreement",
  guide: "/guide",
  tabs: "/tabs",
  home: "/home",
  user: "/user",
  login: "/user/login",
  mydevice: "/user/mydevice",
  setting: "/user/setting",
  device: "/device",
  scan: "/device/scan",
  info: "/device/info",
} as const;

export const AppPages = {
  initial: Routes.agreement,
  routes: [
    { name: "/home", page: HomeView },
    {
      name: "/user",
      page: UserView,
      children: [
        { name: "/login", page: LoginView },
        { name: "/mydevice", page: MydeviceView, binding: MydeviceBinding },
        { name: "/setting", page: SettingView, binding: SettingBinding },
      ],
    },
    { name: "/tabs", page: TabsView, binding: TabsBinding },
    {
      name: "/device",
      page: DeviceView,
      binding: DeviceBinding,
      children: [
        { name: "/scan", page: ScanView, binding: ScanBinding },
        { name: "/info", page: InfoView, binding: InfoBinding },
      ],
    },
    { name: "/agreement", page: AgreementView, binding: AgreementBinding },
    { name: "/guide", page: GuideView, binding: GuideBinding },
  ] satisfies GetPage[],
};
