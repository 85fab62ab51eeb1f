/**
 * The part of the browser's Web Bluetooth API that the port uses. TypeScript's DOM library does not
 * describe it; these are the shapes of Chromium's objects, trimmed to what we call.
 */

export interface WebBluetooth {
  /** Opens the browser's device chooser; needs a user's tap shortly before. */
  requestDevice(options: {
    filters: { namePrefix?: string; services?: string[] }[];
    optionalServices?: string[];
  }): Promise<WebBluetoothDevice>;
  /** Devices this site was given earlier; only where the browser keeps them (not everywhere yet). */
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

export interface WebBluetoothDevice extends EventTarget {
  /** Opaque, per site: not the device's address. */
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothGattServer;
}

export interface WebBluetoothGattServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: {
    readonly read: boolean;
    readonly write: boolean;
    readonly writeWithoutResponse: boolean;
    readonly notify: boolean;
  };
  /** The latest value read or notified; `characteristicvaluechanged` fires when it changes. */
  readonly value?: DataView | null;
  startNotifications(): Promise<WebBluetoothCharacteristic>;
  stopNotifications(): Promise<WebBluetoothCharacteristic>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
}

/** The page's Web Bluetooth, when this browser has it. */
export function pageBluetooth(): WebBluetooth | undefined {
  return (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
}
