import type { PermissionState } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import { BleClient } from "@capacitor-community/bluetooth-le";
import { platformName } from "./device_platform";
import type { PermissionService, PermissionStatus } from "./permissions";

/**
 * The run-time permissions through the plugins. On Android the location permission comes from the
 * geolocation plugin; the Bluetooth-scan permission (Android 12 and later) is asked by the BLE
 * plugin's `initialize`, which has no separate permission call and rejects when it is refused. On
 * iOS `initialize` asks for Bluetooth the same way.
 *
 * The plugins say "denied" both for a refusal the system will ask about again and for one it will
 * not ("don't ask again"), and report no restricted or limited state, so the answers here are
 * "granted" or "denied" only.
 */

function fromCapacitor(state: PermissionState | undefined): PermissionStatus {
  // "prompt" after a request means the dialog was dismissed without an answer.
  return state === "granted" ? "granted" : "denied";
}

async function initializeBluetooth(): Promise<PermissionStatus> {
  try {
    await BleClient.initialize({ androidNeverForLocation: false });
    return "granted";
  } catch {
    return "denied";
  }
}

export function capacitorPermissions(): PermissionService {
  return {
    platform: platformName() === "ios" ? "ios" : "android",
    bluetooth: initializeBluetooth,
    async locationWhenInUse() {
      try {
        const status = await Geolocation.requestPermissions({ permissions: ["location"] });
        return fromCapacitor(status.location);
      } catch {
        // Location services switched off: the request throws; that counts as refused.
        return "denied";
      }
    },
    bluetoothScan: initializeBluetooth,
  };
}
