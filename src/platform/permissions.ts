/** How the system answered a run-time permission request. */
export type PermissionStatus = "granted" | "denied" | "restricted" | "limited" | "permanentlyDenied";

/** The run-time permissions Bluetooth LE needs, per system. */
export interface PermissionService {
  /** The system whose rules apply: iOS asks for Bluetooth, Android for location and Bluetooth scan. */
  readonly platform: "android" | "ios";
  /** iOS: the Bluetooth permission. */
  bluetooth(): Promise<PermissionStatus>;
  /** Android: location while the app is in use. */
  locationWhenInUse(): Promise<PermissionStatus>;
  /** Android: Bluetooth scan (Android 12 and later; granted on older systems). */
  bluetoothScan(): Promise<PermissionStatus>;
}

let current: PermissionService | undefined;

export function permissions(): PermissionService {
  if (!current) throw new Error("no permission service installed");
  return current;
}

export function installPermissionService(service: PermissionService): void {
  current = service;
}
