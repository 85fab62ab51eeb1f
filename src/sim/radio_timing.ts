/**
 * How long the simulated radio takes, in (simulated or page) milliseconds: one table for every
 * stand-in of the Bluetooth LE stack, the simulator's port (`ble_port.ts`), the tests' fakes of the
 * plugin and of Web Bluetooth (`src/test/`) and the phone's simulated native layer
 * (`e2e/phone/native/`), so that a page meets the same radio whichever port it runs on.
 */

/** How often a diffuser advertises while a scan runs. */
export const ADVERTISE_INTERVAL_MS = 100;
/** From a connect request to the connection. */
export const CONNECT_MS = 150;
/** From a disconnect request to the link being down. */
export const DISCONNECT_MS = 50;
/** Discovering the diffuser's services. */
export const DISCOVER_MS = 30;
/** Enabling notifications, in the simulator's port. */
export const SET_NOTIFY_MS = 20;
/** One write reaching the diffuser; the Web Bluetooth fake takes it for every GATT operation. */
export const WRITE_MS = 15;
/** With auto-connect, how often the simulator's port looks for an absent diffuser again. */
export const RECONNECT_RETRY_MS = 1000;
