import { BleClient } from "@capacitor-community/bluetooth-le";
import { initializeBluetooth } from "./ble/plugin_initialize";
import { platformName } from "./device_platform";
import type { RadioSwitches } from "./radio_switches";

/**
 * The switches through the Bluetooth plugin. Its state notifications hold one callback per app, so
 * the listeners are ours; Android reports every step of a turn (turning off, off), so only changes
 * are passed on.
 */
export function capacitorRadioSwitches(): RadioSwitches {
  const android = platformName() === "android";
  const listeners = new Set<(on: boolean) => void>();
  let last: boolean | undefined;
  let watching = false;

  const changed = (on: boolean) => {
    if (on === last) return;
    last = on;
    for (const listener of [...listeners]) listener(on);
  };

  const watch = () => {
    if (watching) return;
    watching = true;
    initializeBluetooth(BleClient)
      .then(() => BleClient.startEnabledNotifications(changed))
      .catch(() => {
        // Not initialised (permissions refused): the next page's watch tries again.
        watching = false;
      });
  };

  return {
    async bluetoothOn() {
      await initializeBluetooth(BleClient);
      const on = await BleClient.isEnabled();
      last ??= on;
      return on;
    },
    async askBluetoothOn() {
      // iOS has no such question: the user goes to the Settings app or the control centre.
      if (android) await BleClient.requestEnable();
    },
    watchBluetooth(listener) {
      listeners.add(listener);
      watch();
      return { cancel: () => listeners.delete(listener) };
    },
    async locationServicesOn() {
      if (!android) return true;
      return BleClient.isLocationEnabled();
    },
    async openLocationSettings() {
      if (android) await BleClient.openLocationSettings();
    },
  };
}
