// The device page's own words: its overlay, its toasts and the lines under its title bar.

/** The loading overlay while the page matches its diffuser. */
export const MATCHING_TEXT = "正在匹配中...";
/** Told when a command is given while the link is down. */
export const NOT_CONNECTED_TOAST = "设备未连接，请稍后再试";
/** Told when the diffuser refuses a command's write while connected. */
export const WRITE_REFUSED_TOAST = "指令发送失败，请重试";
/** The line under the title bar while the link is down after it was up. */
export const LINK_DOWN_TEXT = "设备连接已断开，正在重新连接...";
/** The line under the title bar when the scan has not found the device this long after opening. */
export const STILL_LOOKING_TEXT = "未找到设备，请开机并靠近手机";
/** The line once the page has stopped looking for the device. */
export const NOT_FOUND_TEXT = "未找到设备，请开机并靠近手机后重新进入";
/** The line when the diffuser has not answered this long after its write characteristic was found. */
export const NOT_ANSWERING_TEXT = "设备无响应，请关机后重新开机";
/** The line when the diffuser's services cannot be read, try after try: a restart brings them back. */
export const DISCOVERY_FAILING_TEXT = "无法读取设备服务，请将设备关机后重新开机";
/** The line for a device without the diffuser's service, or one reporting firmware version 0. */
export const UNSUPPORTED_TEXT = "该设备不是受支持的Mireva设备";
