import { deviceIdKey, sameDeviceId } from "@platform/ble/device_id";
import { jsonArrayElements, jsonArrayText } from "@services/json_array_text";
import { getDevices, getDevicesText, saveDevicesText } from "./constant/devices_data";
import { getOdorousness, saveOdorousness } from "./constant/odorousness_data";

/** A diffuser as the pages pass it around; built from a MAC text, never stored as such. */
export interface DeviceRecord {
  mac: string;
  type: "bluetooth";
  name: string;
}

/** One element of the stored strength list. */
interface PotencyEntry {
  mac: string;
  potency: number;
}

/** "scent" followed by the MAC without ":" in lower case: AB:CD:EF:01:23:45 gives scentabcdef012345. */
export function deviceRecord(mac: string): DeviceRecord {
  return { mac, type: "bluetooth", name: `scent${mac.replaceAll(":", "").toLowerCase()}` };
}

/** The strength levels a stored entry may hold: 1 弱, 2 中, 3 强. */
const POTENCY_LEVELS: readonly unknown[] = [1, 2, 3];

/**
 * One stored strength entry, when the app can read it: a text "mac" and a "potency" of 1, 2 or 3.
 * Any other level (0, -1, 99, 1e308) is as unreadable as a missing one: it is not taken as 强.
 */
function readPotencyEntry(element: string): PotencyEntry | undefined {
  const item: unknown = JSON.parse(element);
  if (typeof item !== "object" || item === null || Array.isArray(item)) return undefined;
  const { mac, potency } = item as Partial<PotencyEntry>;
  return typeof mac === "string" && POTENCY_LEVELS.includes(potency) ? { mac, potency: potency! } : undefined;
}

/**
 * The stored strength list element by element, each kept as its stored text, with the first
 * readable entry for `mac` if there is one; undefined when the text is empty or not a JSON array.
 */
function storedPotencyList(text: string, mac: string) {
  const elements = text === "" ? undefined : jsonArrayElements(text);
  if (!elements) return undefined;
  const at = elements.findIndex((element) => {
    const entry = readPotencyEntry(element);
    return entry !== undefined && sameDeviceId(entry.mac, mac);
  });
  return { elements, at, entry: at >= 0 ? readPotencyEntry(elements[at]) : undefined };
}

/** Compact JSON with the members in the order "mac", "potency". */
const encodePotencyEntry = ({ mac, potency }: PotencyEntry): string => JSON.stringify({ mac, potency });

/**
 * The stored device list's element texts with `mac` first and no other spelling of it (another
 * letter case); entries that are not texts stay as they were.
 */
function devicesWithFirst(text: string, mac: string): string {
  const elements = jsonArrayElements(text) ?? [];
  const others = elements.filter((element) => {
    const value: unknown = JSON.parse(element);
    return typeof value !== "string" || !sameDeviceId(value, mac);
  });
  return jsonArrayText([JSON.stringify(mac), ...others]);
}

/**
 * Records that the device `mac` connected while the page's strength is `level`: the MAC moves to
 * the front of "devices", and a strength entry is added when the device has none. Resolves with the
 * stored strength when the device already had one (the page then takes it), once "devices" is stored.
 * Stored entries the app cannot read are written back as they were, in their places.
 */
/** Hex digits of a MAC address: an identifier of this length fits a tile's caption line. */
const MAC_DIGITS = 12;

/**
 * The record's identifier is longer than a MAC address (iOS's UUIDs, a browser's tokens): a tile
 * shows as much of its name as two lines hold, ending in an ellipsis.
 */
export const hasLongName = (record: DeviceRecord): boolean =>
  record.name.length > "scent".length + MAC_DIGITS;

export async function recordConnectedDevice(mac: string, level: number): Promise<number | undefined> {
  const devices = await getDevicesText();
  const list = storedPotencyList(await getOdorousness(), mac);
  if (!list) {
    void saveOdorousness(jsonArrayText([encodePotencyEntry({ mac, potency: level })]));
  } else if (!list.entry) {
    void saveOdorousness(jsonArrayText([...list.elements, encodePotencyEntry({ mac, potency: level })]));
  }
  await saveDevicesText(devicesWithFirst(devices, mac));
  return list?.entry?.potency;
}

/** Stores `level` for `mac` when the strength list has an entry for it; otherwise stores nothing. */
export async function recordPotency(mac: string, level: number): Promise<void> {
  const list = storedPotencyList(await getOdorousness(), mac);
  if (!list?.entry) return;
  // The entry's other members, if it has any, stay as they were.
  list.elements[list.at] = JSON.stringify({ ...JSON.parse(list.elements[list.at]), potency: level });
  void saveOdorousness(jsonArrayText(list.elements));
}

/**
 * The stored identifiers in stored order, each diffuser once: a later spelling of one already
 * listed (another letter case) is left out, so that one diffuser never gets two tiles.
 */
export function distinctDevices(macs: readonly string[]): string[] {
  const seen = new Set<string>();
  return macs.filter((mac) => {
    const key = deviceIdKey(mac);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The stored devices as records in stored order, or undefined when none is stored. */
export async function storedDeviceRecords(): Promise<DeviceRecord[] | undefined> {
  const devices = distinctDevices(await getDevices());
  return devices.length === 0 ? undefined : devices.map(deviceRecord);
}
