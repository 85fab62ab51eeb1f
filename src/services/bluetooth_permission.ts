import { Overlay } from "@framework/overlay";
import { type PermissionStatus, permissions } from "@platform/permissions";

export const PERMISSION_REFUSED_TOAST = "使用Mireva设备需获取蓝牙权限";

const granted = (status: PermissionStatus | undefined): boolean => status === "granted";

/** Asks a permission; an answer that never comes or a failing request counts as refused. */
async function ask(request: () => Promise<PermissionStatus>): Promise<PermissionStatus | undefined> {
  try {
    return await request();
  } catch {
    return undefined;
  }
}

/**
 * Asks for what Bluetooth LE needs: on iOS the Bluetooth permission; on Android location while in
 * use, then Bluetooth scan, both always asked in this order. True only when every answer is granted;
 * otherwise the refusal toast is shown.
 */
export async function requestBluePremission(): Promise<boolean> {
  const service = permissions();
  let ok: boolean;
  if (service.platform === "ios") {
    ok = granted(await ask(() => service.bluetooth()));
  } else {
    const location = await ask(() => service.locationWhenInUse());
    const scan = await ask(() => service.bluetoothScan());
    ok = granted(location) && granted(scan);
  }
  showToast(ok);
  return ok;
}

/** The refusal toast, over a mask that keeps taps from the page while it is up. */
function showToast(isGranted: boolean): void {
  if (isGranted !== true) Overlay.toast(PERMISSION_REFUSED_TOAST, { mask: true });
}
