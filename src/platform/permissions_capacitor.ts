import type { PermissionState } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import { BleClient } from "@capacitor-community/bluetooth-le";
import { initializeBluetooth } from "./ble/plugin_initialize";
import { platformName, scansWithoutLocation } from "./device_platform";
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

/**
 * Location while in use. The plugin's "location" covers precise and approximate location and is
 * granted only with both; Android 12 and later let the user grant approximate location alone
 * ("coarseLocation"). There that is enough, as a scan needs no location at all
 * (`scansWithoutLocation`); on Android 11 and older a scan finds nothing without precise location.
 */
async function locationWhenInUse(): Promise<PermissionStatus> {
  try {
    const status = await Geolocation.requestPermissions({ permissions: ["location"] });
    if (scansWithoutLocation() && status.coarseLocation === "granted") return "granted";
    return fromCapacitor(status.location);
  } catch {
    // Location services switched off: the request throws; that counts as refused.
    return "denied";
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
