/**
 * Which Bluetooth LE central a browser build runs on: the simulated diffusers (the default, the
 * demo and the tests) or a real diffuser over Web Bluetooth. `?ble=web` or `?ble=sim` chooses for
 * one load; without it the developer panel's switch, remembered in the page's storage, decides.
 * A phone build never asks.
 */
import "./no_web_bluetooth.css";

export type BleTransport = "simulator" | "web";

/** The developer panel's switch, in the page's local storage. */
const TRANSPORT_STORAGE_KEY = "mireva.bleTransport";

const NO_WEB_BLUETOOTH_TEXT = "此浏览器没有 Web Bluetooth，仍使用模拟设备。";

const fromText = (text: string | null | undefined): BleTransport | undefined =>
  text === "web" ? "web" : text === "sim" || text === "simulator" ? "simulator" : undefined;

/** What the page asks for: the query's `ble` first, then the remembered switch, else the simulator. */
export function requestedTransport(search: string, remembered: string | null): BleTransport {
  return fromText(new URLSearchParams(search).get("ble")) ?? fromText(remembered) ?? "simulator";
}

export function rememberedTransport(): string | null {
  try {
    return localStorage.getItem(TRANSPORT_STORAGE_KEY);
  } catch {
    return null;
  }
}

/** Remembers the switch; the page runs on it from its next load. */
export function rememberTransport(transport: BleTransport): void {
  try {
    localStorage.setItem(TRANSPORT_STORAGE_KEY, transport === "web" ? "web" : "sim");
  } catch {
    // Storage refused (private mode, say): nothing is remembered; `?ble=` still chooses.
  }
}

/** One line at the top edge: Web Bluetooth was asked for and this browser has none. A tap hides it. */
export function showNoWebBluetoothNotice(): void {
  const line = document.createElement("p");
  line.className = "no-web-bluetooth";
  line.setAttribute("role", "status");
  line.title = "点击关闭";
  line.textContent = NO_WEB_BLUETOOTH_TEXT;
  line.addEventListener("click", () => line.remove());
  document.body.append(line);
}
