// The pages opened from the mine tab.
export { LoginView } from "@app/modules/user/login/views/login_view";
export { MydeviceBinding } from "@app/modules/user/mydevice/bindings/mydevice_binding";
export { MydeviceView } from "@app/modules/user/mydevice/views/mydevice_view";
export { SettingBinding } from "@app/modules/user/setting/bindings/setting_binding";
export { SettingView } from "@app/modules/user/setting/views/setting_view";
