import { Overlay } from "@framework/overlay";
import { capacitorPreferences } from "@platform/preferences";
import { Storage, useStoreBackend, WRITE_REFUSED_TOAST } from "@services/storage";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { isConsentUserAgreement } from "./constant/agreement_data";
import { getDevices } from "./constant/devices_data";
import { isGuide } from "./constant/guide_data";
import { getOdorousness } from "./constant/odorousness_data";
import { deviceRecord, recordConnectedDevice, recordPotency, storedDeviceRecords } from "./device_records";

const A = "AA:BB:CC:DD:EE:01";
const B = "AA:BB:CC:DD:EE:02";

/** Puts raw texts in the web store as a previous run of the app left them. */
function stored(entries: Partial<Record<string, string>>): void {
  localStorage.clear();
  for (const [key, value] of Object.entries(entries)) {
    if (value !== undefined) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }
  useStoreBackend(capacitorPreferences);
}

const raw = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

beforeEach(() => stored({}));

describe("stored values", () => {
  it("read as their defaults on a first start", async () => {
    expect(await isConsentUserAgreement()).toBe(false);
    expect(await isGuide()).toBe(false);
    expect(await getDevices()).toEqual([]);
    expect(await getOdorousness()).toBe("");
    expect(await Storage.getData("integer", "missing")).toBe(0);
    expect(await Storage.getData("real", "missing")).toBe(0);
  });

  it("are written in the web format: booleans as true/false, lists as JSON arrays, text as it is", async () => {
    await Storage.setData("boolean", "agreement", true);
    await Storage.setData("textList", "devices", [A, B]);
    await Storage.setData("text", "odorousness", "[]");
    expect([raw("agreement"), raw("devices"), raw("odorousness")]).toEqual(["true", `["${A}","${B}"]`, "[]"]);
  });

  it("give a list the caller may change without changing the store", async () => {
    await Storage.setData("textList", "devices", [A]);
    (await getDevices()).push(B);
    expect(await getDevices()).toEqual([A]);
  });

  it("tell the user once when the store refuses to keep them, and stay right for this run", async () => {
    const refused = Object.assign(new Error("quota exceeded"), { name: "QuotaExceededError" });
    useStoreBackend({ loadAll: async () => new Map(), set: () => Promise.reject(refused) });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const toast = vi.spyOn(Overlay, "toast");
    await Storage.setData("textList", "devices", [A]);
    await Storage.setData("text", "odorousness", "[]");
    expect(toast.mock.calls).toEqual([[WRITE_REFUSED_TOAST]]);
    expect(await getDevices()).toEqual([A]);
  });

  it("retry loading the store after a failed load", async () => {
    let calls = 0;
    useStoreBackend({
      loadAll: async () => {
        calls++;
        if (calls === 1) throw new Error("store unavailable");
        return new Map([["guide", "true"]]);
      },
      set: async () => {},
    });
    await expect(isGuide()).rejects.toThrow("store unavailable");
    expect(await isGuide()).toBe(true);
    expect(calls).toBe(2);
  });
});

describe("connecting a device and choosing a strength", () => {
  const list = (...entries: [string, number][]) =>
    JSON.stringify(entries.map(([mac, potency]) => ({ mac, potency })));

  it.each([
    {
      case: "first device on a fresh phone",
      before: {},
      connect: [A, 2],
      devices: [A],
      odorousness: list([A, 2]),
      taken: undefined,
    },
    {
      case: "a known device moves to the front, its strength is taken and nothing rewritten",
      before: { devices: JSON.stringify([B, A]), odorousness: list([B, 1], [A, 3]) },
      connect: [A, 2],
      devices: [A, B],
      odorousness: list([B, 1], [A, 3]),
      taken: 3,
    },
    {
      case: "a new device is appended to the strength list with the page's level",
      before: { devices: JSON.stringify([B]), odorousness: list([B, 1]) },
      connect: [A, 2],
      devices: [A, B],
      odorousness: list([B, 1], [A, 2]),
      taken: undefined,
    },
    {
      case: "a damaged strength text starts a new list",
      before: { devices: JSON.stringify([B]), odorousness: "{not json" },
      connect: [A, 2],
      devices: [A, B],
      odorousness: list([A, 2]),
      taken: undefined,
    },
    {
      case: "a known device among entries it cannot read: its strength taken, nothing rewritten",
      before: {
        odorousness: `[{"mac":"${B}","potency":1}, {"mac":7} ,"x",null,2.50,{"mac":"${A}","potency":"2"},{"mac":"${A}","potency":1.5},{"potency":1,"mac":"${A}","x":[1,{"y":"],"}]}]`,
      },
      connect: [A, 2],
      devices: [A],
      odorousness: `[{"mac":"${B}","potency":1}, {"mac":7} ,"x",null,2.50,{"mac":"${A}","potency":"2"},{"mac":"${A}","potency":1.5},{"potency":1,"mac":"${A}","x":[1,{"y":"],"}]}]`,
      taken: 1,
    },
    {
      case: "a new device is appended after entries it cannot read, which are written back as they were",
      before: { odorousness: `[ null, {"mac":"${A}","potency":"3"} ,{"mac":"${B}","potency":2}]` },
      connect: [A, 2],
      devices: [A],
      odorousness: `[null,{"mac":"${A}","potency":"3"},{"mac":"${B}","potency":2},{"mac":"${A}","potency":2}]`,
      taken: undefined,
    },
    {
      case: "devices that are not texts stay in their places, unread",
      before: { devices: `[5,"${B}",null,{"mac":"${A}"},"${A}",1.50]` },
      connect: [A, 2],
      devices: [A, 5, B, null, { mac: A }, 1.5],
      odorousness: list([A, 2]),
      taken: undefined,
    },
    {
      case: "a devices value that is not a list reads as empty",
      before: { devices: "AA:BB" },
      connect: [A, 2],
      devices: [A],
      odorousness: list([A, 2]),
      taken: undefined,
    },
  ])("$case", async ({ before, connect, devices, odorousness, taken }) => {
    stored(before);
    expect(await recordConnectedDevice(connect[0] as string, connect[1] as number)).toBe(taken);
    // The strength is written without being awaited: wait for it, with vi.waitFor's limit.
    await vi.waitFor(() => expect(raw("odorousness")).toBe(odorousness));
    expect(JSON.parse(raw("devices") ?? "null")).toEqual(devices);
  });

  it.each(["0", "-1", "99", "1e308", "2.5", "true"])(
    "a stored strength of %s is unreadable: the entry is kept and the page's level (中) is used",
    async (level) => {
      const odd = `[{"mac":"${A}","potency":${level}}]`;
      stored({ odorousness: odd });
      expect(await recordConnectedDevice(A, 2)).toBeUndefined();
      await vi.waitFor(() =>
        expect(raw("odorousness")).toBe(`[{"mac":"${A}","potency":${level}},{"mac":"${A}","potency":2}]`),
      );
    },
  );

  it("takes the stored strength of the device under another letter case, and rewrites that entry", async () => {
    const lower = A.toLowerCase();
    stored({ devices: JSON.stringify([B, lower]), odorousness: list([lower, 3]) });
    expect(await recordConnectedDevice(A, 2)).toBe(3);
    await vi.waitFor(() => expect(raw("odorousness")).toBe(list([lower, 3])));
    // One entry per diffuser: the other spelling gives way to the one the radio reports.
    expect(JSON.parse(raw("devices") ?? "null")).toEqual([A, B]);
    await recordPotency(A, 1);
    await vi.waitFor(() => expect(raw("odorousness")).toBe(list([lower, 1])));
  });

  it("connecting A, then B, then A leaves A, B", async () => {
    for (const mac of [A, B, A]) await recordConnectedDevice(mac, 2);
    expect(await getDevices()).toEqual([A, B]);
  });

  it.each([
    { case: "nothing stored", before: {}, after: null },
    { case: "no entry for the device", before: { odorousness: list([B, 1]) }, after: list([B, 1]) },
    {
      case: "the device's entry",
      before: { odorousness: list([B, 1], [A, 2]) },
      after: list([B, 1], [A, 3]),
    },
    {
      case: "the device's entry among entries it cannot read",
      before: { odorousness: `[{"mac":"${B}","potency":"1"},0.50,{"mac":"${A}","potency":2,"note":"x"},{}]` },
      after: `[{"mac":"${B}","potency":"1"},0.50,{"mac":"${A}","potency":3,"note":"x"},{}]`,
    },
  ])("choosing strength 3 with $case", async ({ before, after }) => {
    stored(before);
    await recordPotency(A, 3);
    await vi.waitFor(() => expect(raw("odorousness")).toBe(after));
  });
});

describe("device records", () => {
  it("name the device after its MAC in lower case without colons", () => {
    expect(deviceRecord("AB:CD:EF:01:23:45")).toEqual({
      mac: "AB:CD:EF:01:23:45",
      type: "bluetooth",
      name: "scentabcdef012345",
    });
    expect(deviceRecord("ab:cd:ef:01:23:45").name).toBe("scentabcdef012345");
  });

  it("are built from the stored list in order, and absent when it is empty", async () => {
    expect(await storedDeviceRecords()).toBeUndefined();
    stored({ devices: JSON.stringify([B, A]) });
    expect((await storedDeviceRecords())?.map((record) => record.mac)).toEqual([B, A]);
  });

  it("list a diffuser stored under two letter cases once, where it was first stored", async () => {
    stored({ devices: JSON.stringify([B, A.toLowerCase(), A, B.toLowerCase()]) });
    expect((await storedDeviceRecords())?.map((record) => record.mac)).toEqual([B, A.toLowerCase()]);
  });
});
