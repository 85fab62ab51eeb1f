import { observableBool } from "@framework/state";
import type { Subscription } from "@platform/ble/port";
import { radioSwitches } from "@platform/radio_switches";

/** The line a page shows while the phone's Bluetooth is switched off. */
export const BLUETOOTH_OFF_TEXT = "请打开手机蓝牙";

/**
 * Follows the Bluetooth switch for a page that needs the radio. Once the permissions are granted,
 * `ready` says whether Bluetooth is on; when it is off the page says so (`off`), Android is asked
 * to switch it on, and the page is told when it comes on, by the switch or by the user's answer,
 * without being opened again. Later turns of the switch are told the same way.
 */
export class BluetoothSwitch {
  readonly off = observableBool(false);
  private watch: Subscription | undefined;
  private closed = false;

  constructor(private readonly turned: (on: boolean) => void) {}

  /** True when Bluetooth is on now; otherwise the page waits for `turned(true)`. */
  async ready(): Promise<boolean> {
    const switches = radioSwitches();
    this.watch ??= switches.watchBluetooth((on) => this.update(on));
    let on: boolean;
    try {
      on = await switches.bluetoothOn();
    } catch {
      // The switch cannot be read: go on, and let the scan find what it finds.
      on = true;
    }
    if (this.closed) return false;
    this.off.value = !on;
    // The system's own question; a refusal leaves the line up until the switch is turned.
    if (!on) switches.askBluetoothOn().catch(() => {});
    return on;
  }

  private update(on: boolean): void {
    if (this.closed || this.off.peek() !== on) return;
    this.off.value = !on;
    this.turned(on);
  }

  close(): void {
    this.closed = true;
    this.watch?.cancel();
  }
}
