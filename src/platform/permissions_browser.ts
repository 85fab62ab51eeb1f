import type { PermissionService } from "./permissions";

/**
 * The permissions of a browser on Web Bluetooth: the browser asks in its own device chooser,
 * device by device, so the app's routine has nothing left to ask and is answered at once (a wait
 * here would use up the tap that lets the chooser open).
 */
export function browserPermissions(): PermissionService {
  const granted = async () => "granted" as const;
  return { platform: "android", bluetooth: granted, locationWhenInUse: granted, bluetoothScan: granted };
}
