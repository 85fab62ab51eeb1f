import type { Subscription } from "./ble/port";

/**
 * The phone's switches that a scan depends on, besides the permissions: Bluetooth, and on Android
 * the location services (which Android 11 and older need for any scan result). The browser's
 * radios have no switch the page can see, so until a phone installs its own they read as on.
 */
export interface RadioSwitches {
  /** Bluetooth is switched on. Asked once the permissions are granted. */
  bluetoothOn(): Promise<boolean>;
  /** Asks the system to switch Bluetooth on (Android's own question); nothing where it cannot. */
  askBluetoothOn(): Promise<void>;
  /** Every turn of the Bluetooth switch, until cancelled. */
  watchBluetooth(listener: (on: boolean) => void): Subscription;
  /** Android's location services are on; true where there is no such switch. */
  locationServicesOn(): Promise<boolean>;
  /** Opens the system's location settings. */
  openLocationSettings(): Promise<void>;
}

const alwaysOn: RadioSwitches = {
  bluetoothOn: async () => true,
  askBluetoothOn: async () => {},
  watchBluetooth: () => ({ cancel: () => {} }),
  locationServicesOn: async () => true,
  openLocationSettings: async () => {},
};

let current: RadioSwitches = alwaysOn;

export const radioSwitches = (): RadioSwitches => current;

export function installRadioSwitches(switches: RadioSwitches): void {
  current = switches;
}
