/** The full name of every route. */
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
