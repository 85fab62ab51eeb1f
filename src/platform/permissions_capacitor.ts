import type { PermissionState } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import { BleClient } from "@capacitor-community/bluetooth-le";
import { initializeBluetooth } from "./ble/plugin_initialize";
import { platformName } from "./device_platform";
import type { PermissionService, PermissionStatus } from "./permissions";

/**
 * The run-time permissions through the plugins. On Android the location permission comes from the
 * geolocation plugin; the Bluetooth-scan permission (Android 12 and later) is asked by the BLE
 * plugin's `initialize`, which has no separate permission call and rejects when it is refused. On
 * iOS `initialize` asks for Bluetooth the same way. `initialize` runs once per run, shared with the
 * Bluetooth port (ble/plugin_initialize.ts).
 *
 * The plugins say "denied" both for a refusal the system will ask about again and for one it will
 * not ("don't ask again"), and report no restricted or limited state, so the answers here are
 * "granted" or "denied" only.
 */

function fromCapacitor(state: PermissionState | undefined): PermissionStatus {
  // "prompt" after a request means the dialog was dismissed without an answer.
  return state === "granted" ? "granted" : "denied";
}

async function initializeBle(): Promise<PermissionStatus> {
  try {
    await initializeBluetooth(BleClient);
    return "granted";
  } catch {
    return "denied";
  }
}

/** The geolocation plugin's error when Android's location services are switched off. */
const LOCATION_SERVICES_OFF = "OS-PLUG-GLOC-0007";

/**
 * Location while in use. The plugin's "location" covers precise and approximate location and is
 * granted only with both; the user may grant approximate location alone ("coarseLocation"), which
 * is enough on every release: the scan needs no location on Android 12 and later, and on 11 and
 * older the Bluetooth plugin's initialise asks for precise location itself. The release is not
 * known here (Android 16's web view names Android 10 in its user agent), nor needed.
 *
 * With the location services switched off the plugin cannot ask at all and rejects: that is no
 * refusal. The scan goes ahead, and the pages say so when Android 11 and older hear nothing.
 */
async function locationWhenInUse(): Promise<PermissionStatus> {
  try {
    const status = await Geolocation.requestPermissions({ permissions: ["location"] });
    if (status.coarseLocation === "granted") return "granted";
    return fromCapacitor(status.location);
  } catch (error) {
    return (error as { code?: unknown } | null)?.code === LOCATION_SERVICES_OFF ? "granted" : "denied";
  }
}

export function capacitorPermissions(): PermissionService {
  return {
    platform: platformName() === "ios" ? "ios" : "android",
    bluetooth: initializeBle,
    locationWhenInUse,
    bluetoothScan: initializeBle,
  };
}
