import { getDevices, saveDevices } from "./constant/devices_data";
import { getOdorousness, saveOdorousness } from "./constant/odorousness_data";

/** A diffuser as the pages pass it around; built from a MAC text, never stored as such. */
export interface DeviceRecord {
  mac: string;
  type: "bluetooth";
  name: string;
}

/** One element of the stored strength list. */
export interface PotencyEntry {
  mac: string;
  potency: number;
}

/** "scent" followed by the MAC without ":" in lower case: AB:CD:EF:01:23:45 gives scentabcdef012345. */
export function deviceRecord(mac: string): DeviceRecord {
  return { mac, type: "bluetooth", name: `scent${mac.replaceAll(":", "").toLowerCase()}` };
}

/**
 * The stored strength list, or undefined when the text is empty or not a JSON array. Entries of
 * the wrong shape are left out, so that a damaged entry never blocks connecting.
 */
export function parsePotencyList(text: string): PotencyEntry[] | undefined {
  if (text === "") return undefined;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  return list
    .filter(
      (item): item is PotencyEntry =>
        typeof item === "object" &&
        item !== null &&
        typeof (item as PotencyEntry).mac === "string" &&
        Number.isInteger((item as PotencyEntry).potency),
    )
    .map((item) => ({ mac: item.mac, potency: item.potency }));
}

/** Compact JSON with each entry's members in the order "mac", "potency". */
export const encodePotencyList = (list: readonly PotencyEntry[]): string =>
  JSON.stringify(list.map(({ mac, potency }) => ({ mac, potency })));

/**
 * Records that the device `mac` connected while the page's strength is `level`: the MAC moves to
 * the front of "devices", and a strength entry is added when the device has none. Resolves with the
 * stored strength when the device already had one (the page then takes it), once "devices" is stored.
 */
export async function recordConnectedDevice(mac: string, level: number): Promise<number | undefined> {
  const devices = await getDevices();
  const text = await getOdorousness();
  const ordered = [mac, ...devices.filter((stored) => stored !== mac)];

  const list = parsePotencyList(text);
  let storedLevel: number | undefined;
  if (list === undefined) {
    void saveOdorousness(encodePotencyList([{ mac, potency: level }]));
  } else {
    const entry = list.find((item) => item.mac === mac);
    if (entry) {
      storedLevel = entry.potency;
    } else {
      void saveOdorousness(encodePotencyList([...list, { mac, potency: level }]));
    }
  }
  await saveDevices(ordered);
  return storedLevel;
}

/** Stores `level` for `mac` when the strength list has an entry for it; otherwise stores nothing. */
export async function recordPotency(mac: string, level: number): Promise<void> {
  const list = parsePotencyList(await getOdorousness());
  if (!list) return;
  const entry = list.find((item) => item.mac === mac);
  if (!entry) return;
  entry.potency = level;
  void saveOdorousness(encodePotencyList(list));
}

/** The stored devices as records in stored order, or undefined when none is stored. */
export async function storedDeviceRecords(): Promise<DeviceRecord[] | undefined> {
  const devices = await getDevices();
  return devices.length === 0 ? undefined : devices.map(deviceRecord);
}
