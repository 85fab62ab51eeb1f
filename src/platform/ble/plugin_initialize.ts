import type { InitializeOptions } from "@capacitor-community/bluetooth-le";

/** The plugin's `initialize`, as the Bluetooth port and the permission service call it. */
export interface Initializable {
  initialize(options?: InitializeOptions): Promise<void>;
}

const initialized = new WeakMap<Initializable, Promise<void>>();

/**
 * The Bluetooth plugin's `initialize`, once per run. On iOS every call builds a new system
 * Bluetooth manager and drops the old one with its scan and connections; on Android it is the
 * Bluetooth permission request, and a second call with other options asks for other permissions.
 * So the permission asks and the Bluetooth port share one call. Callers that come while it runs
 * wait for the same answer; a refused or failed one is tried again by the next caller (the user may
 * since have allowed Bluetooth). Once granted, a permission stays for the run: both systems end
 * the app when the user takes it back.
 *
 * The plugin is always told that scans derive no location: on Android 12 and later it then asks
 * for Bluetooth scan and connect only (the manifest declares BLUETOOTH_SCAN with neverForLocation);
 * on 11 and older it reads no such option and asks for precise location, which a scan needs there.
 */
export function initializeBluetooth(plugin: Initializable): Promise<void> {
  let run = initialized.get(plugin);
  if (!run) {
    run = plugin.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      initialized.delete(plugin);
      throw error;
    });
    initialized.set(plugin, run);
  }
  return run;
}
