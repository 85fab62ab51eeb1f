// The pages opened from the mine tab.
export { LoginView } from "../../modules/user/login/views/login_view";
export { MydeviceBinding } from "../../modules/user/mydevice/bindings/mydevice_binding";
export { MydeviceView } from "../../modules/user/mydevice/views/mydevice_view";
export { SettingBinding } from "../../modules/user/setting/bindings/setting_binding";
export { SettingView } from "../../modules/user/setting/views/setting_view";
