import { DeviceDecoder } from "@app/modules/device/info/controllers/device_decoder";
import { hexTextsToBytes } from "@lib/bytes";
import type { BleCharacteristic, ConnectionState, ScanOptions, ScanResult } from "@platform/ble/port";
import { SCAN_MODE_LOW_LATENCY } from "@platform/ble/port";
import { UART_NOTIFY, UART_SERVICE, UART_WRITE } from "@platform/ble/uart";
import { deviceStatusCmd, deviceVersionCmd, playCmd, stopCmd } from "@services/bluetooth_protocol";
import { settleAfter as settle, wait } from "@test/sim_fixture";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedBlePort } from "./ble_port";
import { type DiffuserSetup, scenarioFromJson } from "./scenario";
import { SimWorld } from "./world";

const A = "C4:DE:E2:19:5A:01";
const B = "C4:DE:E2:19:5A:02";

function world(devices: Partial<DiffuserSetup>[]) {
  const { scenario } = scenarioFromJson({ devices });
  const sim = new SimWorld(scenario!);
  return { sim, port: new SimulatedBlePort(sim) };
}

const scan = (extra: Partial<ScanOptions> = {}): ScanOptions => ({
  scanMode: SCAN_MODE_LOW_LATENCY,
  allowDuplicates: false,
  timeoutMs: 4000,
  ...extra,
});

const ids = (results: readonly ScanResult[]) => results.map((result) => result.device.deviceId);

/** Connects, discovers and returns the UART handles. */
async function open(port: SimulatedBlePort, id: string) {
  void port.connect({ deviceId: id }, { autoConnect: true });
  await wait(200);
  const services = await settle(port.discoverServices({ deviceId: id }));
  const uart = services.find((service) => service.uuid === UART_SERVICE);
  const find = (uuid: string) => uart?.characteristics.find((c) => c.uuid === uuid);
  return { services, write: find(UART_WRITE), notify: find(UART_NOTIFY) };
}

const bytes = (frame: string[] | undefined) => hexTextsToBytes(frame ?? []);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

// What every port promises is in port_contract.test.ts; these are the simulator's own.
describe("scan results", () => {
  it("lists a device once without duplicates and replaces it in place with them", async () => {
    const { port } = world([{ id: A }, { id: B }]);
    const lists: (readonly ScanResult[])[] = [];
    port.scanResults((results) => lists.push(results));
    await port.startScan(scan());
    await wait(1000);
    // The replayed list, the list emptied by the start, then both devices heard once.
    expect(lists.map(ids)).toEqual([[], [], [A, B]]);

    await port.startScan(scan({ allowDuplicates: true }));
    await wait(1000);
    expect(lists.length).toBeGreaterThan(5);
    expect(lists.slice(4).every((list) => ids(list).join() === [A, B].join())).toBe(true);
  });

  it("filters by advertised service", async () => {
    const { port } = world([{ id: A }, { id: B, faults: ["noUartService"] }]);
    const lists: (readonly ScanResult[])[] = [];
    port.scanResults((results) => lists.push(results));
    await port.startScan(scan({ services: [UART_SERVICE.toUpperCase()] }));
    await wait(500);
    expect(ids(lists.at(-1)!)).toEqual([A]);
  });

  it("stops at its time-out: a diffuser that advertises later is not heard", async () => {
    const { port } = world([
      { id: A, advertiseAfterMs: 2000 },
      { id: B, advertiseAfterMs: 4500 },
    ]);
    const lists: (readonly ScanResult[])[] = [];
    port.scanResults((results) => lists.push(results));
    await port.startScan(scan());
    await wait(1900);
    expect(lists.at(-1)).toEqual([]);
    await wait(300);
    expect(ids(lists.at(-1)!)).toEqual([A]);
    await wait(10_000);
    expect(ids(lists.at(-1)!)).toEqual([A]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("connection", () => {
  it("without auto-connect fails for a diffuser that is not there", async () => {
    const { port } = world([{ id: A, advertiseAfterMs: 60_000 }]);
    const states: ConnectionState[] = [];
    port.connectionState({ deviceId: A }, (state) => states.push(state));
    await expect(settle(port.connect({ deviceId: A }, { autoConnect: false }), 300)).rejects.toThrow();
    expect(states).toEqual(["disconnected", "connecting", "disconnected"]);
  });

  it("with auto-connect waits for a diffuser that appears later", async () => {
    const { port, sim } = world([{ id: A, advertiseAfterMs: 3000 }]);
    const states: ConnectionState[] = [];
    port.connectionState({ deviceId: A }, (state) => states.push(state));
    void port.connect({ deviceId: A }, { autoConnect: true });
    await wait(2500);
    expect(states).toEqual(["disconnected", "connecting"]);
    await wait(1500);
    expect(states.at(-1)).toBe("connected");
    expect(sim.find(A)!.connected).toBe(true);
  });

  it("reconnects after a drop with fresh handles; old handles and subscriptions are dead", async () => {
    const { port, sim } = world([{ id: A }]);
    const states: ConnectionState[] = [];
    port.connectionState({ deviceId: A }, (state) => states.push(state));
    const first = await open(port, A);
    const before: DataView[] = [];
    port.notifications(first.notify!, (value) => before.push(value));
    await settle(port.setNotify(first.notify!, true));

    sim.find(A)!.drop();
    expect(states.slice(-2)).toEqual(["connected", "disconnected"]);
    await wait(1200);
    expect(states.at(-1)).toBe("connected");

    await expect(settle(port.write(first.write!, bytes(deviceVersionCmd())))).rejects.toThrow(/earlier/);
    await expect(settle(port.setNotify(first.notify!, true))).rejects.toThrow(/earlier/);

    const services = await settle(port.discoverServices({ deviceId: A }));
    const uart = services.find((s) => s.uuid === UART_SERVICE)!;
    const notify = uart.characteristics.find((c) => c.uuid === UART_NOTIFY)!;
    const write = uart.characteristics.find((c) => c.uuid === UART_WRITE)!;
    const after: DataView[] = [];
    port.notifications(notify, (value) => after.push(value));
    await settle(port.setNotify(notify, true));
    await settle(port.write(write, bytes(deviceVersionCmd())));
    await wait(100);
    expect(after).toHaveLength(1);
    expect(before).toHaveLength(0);
    expect(port.liveSubscriptions()).toBe(3);
  });
});

describe("talking to a diffuser", () => {
  async function ready(setup: Partial<DiffuserSetup> = {}) {
    const { port, sim } = world([{ id: A, ...setup }]);
    const handles = await open(port, A);
    const decoder = new DeviceDecoder();
    const values: DataView[] = [];
    if (handles.notify) {
      port.notifications(handles.notify, (value) => {
        values.push(value);
        decoder.parserReceiveCmd(decoder.ascii2hex(value));
      });
    }
    const send = (frame: string[] | undefined) => settle(port.write(handles.write!, bytes(frame)));
    return { port, sim, diffuser: sim.find(A)!, decoder, values, send, ...handles };
  }

  it("notifies only after notifications are enabled and records every frame exactly", async () => {
    const { port, diffuser, decoder, values, send, notify } = await ready({
      firmware: [2, 1, 9],
      battery: 200,
      capsules: [300, 2, 3],
      surplus: [3600, 65_536],
    });
    await send(deviceStatusCmd());
    await wait(500);
    expect(values).toHaveLength(0);

    await settle(port.setNotify(notify!, true));
    await send(deviceVersionCmd());
    await send(deviceStatusCmd());
    await wait(500);
    // One version frame, six status frames, one capsule-number frame.
    expect(values.map((value) => value.getUint8(5))).toEqual([
      0x16, 0x11, 0x11, 0x11, 0x11, 0x11, 0x11, 0x0e,
    ]);
    expect(values[0].byteOffset).toBeGreaterThan(0);
    expect(decoder.values.versionText.value).toBe("2.1.9");
    expect(decoder.values.battery.value).toBe(97);
    expect(decoder.values.statusComplete).toBe(true);
    expect(decoder.values.channelSlots.map((slot) => [slot.no, slot.surplus])).toEqual([
      [300, 3600],
      [2, 65_536],
      [3, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    expect(diffuser.received).toEqual([
      "F5 00 00 00 01 11 01 00 69 4B 55",
      "F5 00 00 00 01 16 00 BB 5F 55",
      "F5 00 00 00 01 11 01 00 69 4B 55",
    ]);
  });

  it("reports work after play and stop and drains the capsule while working", async () => {
    const { port, diffuser, decoder, send, notify } = await ready({ surplus: [10, 10, 10, 10, 100, 10] });
    await settle(port.setNotify(notify!, true));
    await send(playCmd(5, 0xffffffff));
    await wait(100);
    expect([decoder.values.workState.value, decoder.values.workChannel.value]).toEqual([1, 5]);
    await wait(30_000);
    expect(diffuser.surplus[4]).toBeLessThanOrEqual(71);
    await send(stopCmd());
    await wait(100);
    expect([decoder.values.workState.value, decoder.values.workChannel.value]).toEqual([0, 0]);
    expect(diffuser.received.at(-1)).toBe("F5 00 00 00 01 00 01 00 6C 1B 55");
  });

  it("stops by itself when the capsule runs out", async () => {
    const { port, decoder, send, notify } = await ready({ surplus: [3] });
    await settle(port.setNotify(notify!, true));
    await send(playCmd(1, 7_200_000));
    await wait(5000);
    expect(decoder.values.workState.value).toBe(0);
  });

  it("logs when each write reached the diffuser: one after another, however late the page runs the timer", async () => {
    const { port, diffuser, write } = await ready();
    const start = Date.now();
    const frames = [deviceVersionCmd(), stopCmd(), deviceStatusCmd()];
    const writes = frames.map((frame) => port.write(write!, bytes(frame)));
    // The page's event loop is stuck for 200 ms: the timers fire late, the radio did not wait.
    vi.setSystemTime(start + 200);
    await settle(Promise.all(writes));
    expect(diffuser.receivedLog.map((entry) => [entry.at - start, entry.frame])).toEqual([
      [15, "F5 00 00 00 01 16 00 BB 5F 55"],
      [30, "F5 00 00 00 01 00 01 00 6C 1B 55"],
      [45, "F5 00 00 00 01 11 01 00 69 4B 55"],
    ]);
    expect(diffuser.received).toEqual(diffuser.receivedLog.map((entry) => entry.frame));
  });

  it("ignores frames with a wrong checksum but records them", async () => {
    const { port, diffuser, values, send, notify } = await ready();
    await settle(port.setNotify(notify!, true));
    await send(["F5", "00", "00", "00", "01", "16", "00", "00", "00", "55"]);
    await wait(200);
    expect(values).toHaveLength(0);
    expect(diffuser.received).toEqual(["F5 00 00 00 01 16 00 00 00 55"]);
    expect(diffuser.invalidFrames).toBe(1);
  });
});

describe("faults", () => {
  it.each([
    ["noAnswers", { faults: ["noAnswers"] }],
    ["answers false", { answers: false }],
  ])("%s: frames are taken, nothing comes back", async (_name, setup) => {
    const { port, sim } = world([{ id: A, ...setup }]);
    const { write, notify } = await open(port, A);
    const values: DataView[] = [];
    port.notifications(notify!, (value) => values.push(value));
    await settle(port.setNotify(notify!, true));
    await settle(port.write(write!, bytes(deviceStatusCmd())));
    await wait(1000);
    expect(values).toHaveLength(0);
    expect(sim.find(A)!.received).toHaveLength(1);
  });

  it("dropAfterMs drops each connection after that time", async () => {
    const { port } = world([{ id: A, faults: ["dropAfterMs:500"] }]);
    const states: ConnectionState[] = [];
    port.connectionState({ deviceId: A }, (state) => states.push(state));
    await open(port, A);
    await wait(600);
    expect(states).toEqual(["disconnected", "connecting", "connected", "disconnected"]);
    await wait(1100);
    expect(states.at(-1)).toBe("connected");
  });

  it.each([
    ["noUartService", [], undefined],
    ["missingWriteCharacteristic", [UART_NOTIFY], undefined],
    ["missingNotifyCharacteristic", [UART_WRITE], undefined],
  ])("%s leaves out that part of the service", async (fault, uart, _unused) => {
    const { port } = world([{ id: A, faults: [fault] }]);
    const { services } = await open(port, A);
    const found = services.find((service) => service.uuid === UART_SERVICE);
    if (fault === "noUartService") expect(found).toBeUndefined();
    else expect(found?.characteristics.map((c) => c.uuid)).toEqual(uart);
  });

  it("rejectWrites rejects every write and records it", async () => {
    const { port, sim } = world([{ id: A, faults: ["rejectWrites"] }]);
    const { write } = await open(port, A);
    await expect(settle(port.write(write!, bytes(stopCmd())))).rejects.toThrow(/rejected/);
    expect(sim.find(A)!.received).toEqual(["F5 00 00 00 01 00 01 00 6C 1B 55"]);
  });

  it("badChecksums corrupts the checksum of every frame it sends, version0 reports major 0", async () => {
    const { port } = world([{ id: A, firmware: [2, 3, 4], faults: ["badChecksums", "version0"] }]);
    const { write, notify } = await open(port, A);
    const values: DataView[] = [];
    port.notifications(notify!, (value) => values.push(value));
    await settle(port.setNotify(notify!, true));
    await settle(port.write(write!, bytes(deviceVersionCmd())));
    await wait(100);
    const frame = [...new Uint8Array(values[0].buffer, values[0].byteOffset, values[0].byteLength)];
    expect(frame.slice(0, 10)).toEqual([0xf5, 0, 0, 0, 1, 0x16, 3, 0, 3, 4]);
    const { diffuserFrame } = await import("./diffuser");
    expect(frame).not.toEqual([...diffuserFrame(0x16, [0, 3, 4])]);
    expect(frame).toEqual([...diffuserFrame(0x16, [0, 3, 4], true)]);
  });

  it("refuses handles that do not belong to the port", async () => {
    const { port } = world([{ id: A }]);
    await open(port, A);
    const forged: BleCharacteristic = {
      uuid: UART_WRITE,
      serviceUuid: UART_SERVICE,
      deviceId: A,
      properties: { write: true },
    };
    await expect(settle(port.write(forged, bytes(stopCmd())))).rejects.toThrow();
  });
});
