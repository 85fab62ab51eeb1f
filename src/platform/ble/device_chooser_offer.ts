import { signal } from "@preact/signals";

/**
 * A diffuser the device page wants that this browser can reach again only through its device
 * chooser, which opens on a user's tap alone. While set, the device page shows a button whose tap
 * runs `ask`. Only the Web Bluetooth port sets it; it lives apart so the page does not load the port.
 */
export interface DeviceChooserOffer {
  readonly deviceId: string;
  ask(): void;
}

export const deviceChooserOffer = signal<DeviceChooserOffer | undefined>(undefined);
