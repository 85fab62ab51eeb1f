import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConnectionState, ScanResult } from "./port";
import { UART_NOTIFY, UART_SERVICE, UART_WRITE } from "./uart";

/**
 * The plugin replaced by a recording fake: there is no radio in a test run. It keeps what the
 * plugin keeps (one scan callback, one disconnect callback per device, one notification callback
 * per characteristic) so the tests can play the native side.
 */
const plugin = vi.hoisted(() => {
  const state = {
    scan: undefined as ((result: unknown) => void) | undefined,
    onDisconnect: new Map<string, () => void>(),
    notify: new Map<string, (value: DataView) => void>(),
    connectFails: 0,
  };
  const characteristic = (uuid: string, props: Record<string, boolean>) => ({
    uuid: uuid.toUpperCase(),
    descriptors: [],
    properties: {
      broadcast: false,
      read: false,
      writeWithoutResponse: false,
      write: false,
      notify: false,
      indicate: false,
      authenticatedSignedWrites: false,
      ...props,
    },
  });
  const client = {
    initialize: vi.fn(async () => {}),
    requestLEScan: vi.fn(async (_options: unknown, callback: (result: unknown) => void) => {
      state.scan = callback;
    }),
    stopLEScan: vi.fn(async () => {
      state.scan = undefined;
    }),
    connect: vi.fn(async (deviceId: string, onDisconnect?: () => void) => {
      if (state.connectFails > 0) {
        state.connectFails--;
        throw new Error("connection timeout");
      }
      if (onDisconnect) state.onDisconnect.set(deviceId, onDisconnect);
    }),
    disconnect: vi.fn(async (deviceId: string) => {
      state.onDisconnect.get(deviceId)?.();
    }),
    getServices: vi.fn(async () => [
      {
        uuid: UART_SERVICE.toUpperCase(),
        characteristics: [
          characteristic(UART_WRITE, { write: true }),
          characteristic(UART_NOTIFY, { notify: true }),
        ],
      },
    ]),
    startNotifications: vi.fn(
      async (d: string, s: string, c: string, callback: (value: DataView) => void) => {
        state.notify.set(`${d}|${s}|${c}`, callback);
      },
    ),
    stopNotifications: vi.fn(async (d: string, s: string, c: string) => {
      state.notify.delete(`${d}|${s}|${c}`);
    }),
    write: vi.fn(async (_d: string, _s: string, _c: string, _value: DataView) => {}),
  };
  return { state, client };
});

vi.mock("@capacitor-community/bluetooth-le", () => ({ BleClient: plugin.client }));

const { CapacitorBlePort } = await import("./capacitor");

const A = "C4:DE:E2:19:5A:01";
const B = "C4:DE:E2:19:5A:02";
const advert = (deviceId: string, localName?: string, rssi = -60) => ({
  device: { deviceId },
  localName,
  rssi,
});

let port: InstanceType<typeof CapacitorBlePort>;
beforeEach(() => {
  vi.useFakeTimers();
  plugin.state.scan = undefined;
  plugin.state.onDisconnect.clear();
  plugin.state.notify.clear();
  plugin.state.connectFails = 0;
  for (const fn of Object.values(plugin.client)) fn.mockClear();
  port = new CapacitorBlePort();
});
afterEach(() => vi.useRealTimers());

const scanOptions = { scanMode: 2, allowDuplicates: false, timeoutMs: 4000 };

async function connected(deviceId = A) {
  await port.connect({ deviceId }, { autoConnect: true });
  const services = await port.discoverServices({ deviceId });
  const [write, notify] = services[0].characteristics;
  return { services, write, notify };
}

describe("scan over the plugin", () => {
  it("turns advertisements into a replayed list, one entry per device, emptied at scan start", async () => {
    const lists: (readonly ScanResult[])[] = [];
    port.scanResults((results) => lists.push(results));
    await port.startScan(scanOptions);
    expect(plugin.client.requestLEScan).toHaveBeenCalledWith(
      { services: undefined, allowDuplicates: false, scanMode: 2 },
      expect.any(Function),
    );
    plugin.state.scan!(advert(A, "scent-A1", -70));
    plugin.state.scan!(advert(B));
    plugin.state.scan!(advert(A, "scent-A1", -50));
    expect(lists.at(-1)).toEqual([
      { device: { deviceId: A }, name: "scent-A1", rssi: -50 },
      { device: { deviceId: B }, name: "", rssi: -60 },
    ]);
    const late: (readonly ScanResult[])[] = [];
    port.scanResults((results) => late.push(results));
    expect(late).toEqual([lists.at(-1)]);

    await port.startScan(scanOptions);
    expect(late.at(-1)).toEqual([]);
  });

  it("applies the identifier filter itself, without letter case", async () => {
    const lists: (readonly ScanResult[])[] = [];
    port.scanResults((results) => lists.push(results));
    await port.startScan({ ...scanOptions, deviceIds: [A.toLowerCase()] });
    plugin.state.scan!(advert(B, "scent"));
    expect(lists.at(-1)).toEqual([]);
    plugin.state.scan!(advert(A, "scent"));
    expect(lists.at(-1)?.map((r) => r.device.deviceId)).toEqual([A]);
  });

  it("stops at its time-out and ignores advertisements of a stopped scan", async () => {
    const lists: (readonly ScanResult[])[] = [];
    port.scanResults((results) => lists.push(results));
    await port.startScan(scanOptions);
    const callback = plugin.state.scan!;
    await vi.advanceTimersByTimeAsync(3999);
    expect(plugin.client.stopLEScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(plugin.client.stopLEScan).toHaveBeenCalledOnce();
    callback(advert(A, "scent"));
    expect(lists.at(-1)).toEqual([]);
  });

  it("does not let an earlier scan's time-out stop a later scan", async () => {
    await port.startScan(scanOptions);
    await vi.advanceTimersByTimeAsync(3000);
    await port.startScan(scanOptions);
    await vi.advanceTimersByTimeAsync(1500);
    expect(plugin.client.stopLEScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2500);
    expect(plugin.client.stopLEScan).toHaveBeenCalledOnce();
  });

  it("a stop that the plugin refuses does not reject", async () => {
    plugin.client.stopLEScan.mockRejectedValueOnce(new Error("not initialized"));
    await expect(port.stopScan()).resolves.toBeUndefined();
  });
});

describe("connection over the plugin", () => {
  it("makes the state stream from requests and the disconnect callback, current state first", async () => {
    const states: ConnectionState[] = [];
    port.connectionState({ deviceId: A }, (state) => states.push(state));
    await port.connect({ deviceId: A }, { autoConnect: false });
    const later: ConnectionState[] = [];
    port.connectionState({ deviceId: A }, (state) => later.push(state));
    await port.disconnect({ deviceId: A });
    expect(states).toEqual(["disconnected", "connecting", "connected", "disconnecting", "disconnected"]);
    expect(later).toEqual(["connected", "disconnecting", "disconnected"]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(plugin.client.connect).toHaveBeenCalledOnce();
  });

  it("emulates auto-connect: after a drop it connects again until disconnect is asked", async () => {
    const states: ConnectionState[] = [];
    port.connectionState({ deviceId: A }, (state) => states.push(state));
    await port.connect({ deviceId: A }, { autoConnect: true });
    plugin.state.connectFails = 1;
    plugin.state.onDisconnect.get(A)!();
    expect(states.at(-1)).toBe("disconnected");
    await vi.advanceTimersByTimeAsync(2000);
    expect(plugin.client.connect).toHaveBeenCalledTimes(2);
    expect(states.at(-1)).toBe("disconnected");
    await vi.advanceTimersByTimeAsync(2000);
    expect(plugin.client.connect).toHaveBeenCalledTimes(3);
    expect(states).toEqual(["disconnected", "connecting", "connected", "disconnected", "connected"]);

    await port.disconnect({ deviceId: A });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(plugin.client.connect).toHaveBeenCalledTimes(3);
  });

  it("auto-connect after drop after drop: each time asked again every 2 s until back, and only then", async () => {
    const states: ConnectionState[] = [];
    port.connectionState({ deviceId: A }, (state) => states.push(state));
    await port.connect({ deviceId: A }, { autoConnect: true });
    for (const [drop, fails] of [
      [1, 0],
      [2, 2],
      [3, 1],
      [4, 3],
    ] as const) {
      const asked = plugin.client.connect.mock.calls.length;
      states.length = 0;
      plugin.state.connectFails = fails;
      plugin.state.onDisconnect.get(A)!();
      for (let attempt = 1; attempt <= fails + 1; attempt++) {
        await vi.advanceTimersByTimeAsync(1999);
        expect(plugin.client.connect, `drop ${drop}, before attempt ${attempt}`).toHaveBeenCalledTimes(
          asked + attempt - 1,
        );
        await vi.advanceTimersByTimeAsync(1);
        expect(plugin.client.connect, `drop ${drop}, attempt ${attempt}`).toHaveBeenCalledTimes(
          asked + attempt,
        );
      }
      // What the app sees: down once, then up once it is back, whatever the attempts between.
      expect(states, `drop ${drop}`).toEqual(["disconnected", "connected"]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(plugin.client.connect).toHaveBeenCalledTimes(asked + fails + 1);
    }
  });

  it("without auto-connect a failed connect rejects and ends disconnected", async () => {
    plugin.state.connectFails = 1;
    const states: ConnectionState[] = [];
    port.connectionState({ deviceId: A }, (state) => states.push(state));
    await expect(port.connect({ deviceId: A }, { autoConnect: false })).rejects.toThrow("timeout");
    expect(states).toEqual(["disconnected", "connecting", "disconnected"]);
  });

  it("a disconnect asked while connecting ends the connection once it is made", async () => {
    let finish: () => void = () => {};
    plugin.client.connect.mockImplementationOnce(
      (deviceId: string, onDisconnect?: () => void) =>
        new Promise<void>((resolve) => {
          if (onDisconnect) plugin.state.onDisconnect.set(deviceId, onDisconnect);
          finish = resolve;
        }),
    );
    const states: ConnectionState[] = [];
    port.connectionState({ deviceId: A }, (state) => states.push(state));
    const connecting = port.connect({ deviceId: A }, { autoConnect: true });
    await vi.advanceTimersByTimeAsync(0);
    await port.disconnect({ deviceId: A });
    finish();
    await connecting;
    expect(plugin.client.disconnect).toHaveBeenCalledWith(A);
    expect(states).toEqual(["disconnected", "connecting", "disconnected"]);
  });
});

describe("characteristics over the plugin", () => {
  it("gives lower-case handles and writes with response", async () => {
    const { services, write } = await connected();
    expect(services[0].uuid).toBe(UART_SERVICE);
    expect(services[0].characteristics.map((c) => c.uuid)).toEqual([UART_WRITE, UART_NOTIFY]);
    const frame = new Uint8Array([0, 0xf5, 0x55]).subarray(1);
    await port.write(write, frame);
    const [deviceId, service, characteristic, value] = plugin.client.write.mock.calls[0];
    expect([deviceId, service, characteristic]).toEqual([A, UART_SERVICE, UART_WRITE]);
    expect([...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]).toEqual([0xf5, 0x55]);
  });

  it("after a reconnection: old handles reject, notifications reach the new subscription once", async () => {
    const first = await connected();
    const before: DataView[] = [];
    const old = port.notifications(first.notify, (value) => before.push(value));
    await port.setNotify(first.notify, true);
    const key = `${A}|${UART_SERVICE}|${UART_NOTIFY}`;
    plugin.state.notify.get(key)!(new DataView(new Uint8Array([1]).buffer));
    expect(before).toHaveLength(1);

    plugin.state.onDisconnect.get(A)!();
    await vi.advanceTimersByTimeAsync(2000);
    await expect(port.write(first.write, new Uint8Array([1]))).rejects.toThrow(/earlier/);
    await expect(port.setNotify(first.notify, false)).rejects.toThrow(/earlier/);

    const services = await port.discoverServices({ deviceId: A });
    const notify = services[0].characteristics[1];
    const after: DataView[] = [];
    port.notifications(notify, (value) => after.push(value));
    await port.setNotify(notify, true);
    // Cancelling the old subscription late must not silence the new one.
    old.cancel();
    plugin.state.notify.get(key)!(new DataView(new Uint8Array([2]).buffer));
    expect(after).toHaveLength(1);
    expect(before).toHaveLength(1);
    expect(plugin.client.stopNotifications).not.toHaveBeenCalled();
    expect(port.liveSubscriptions()).toBe(1);
  });

  it("refuses operations while not connected", async () => {
    await expect(port.discoverServices({ deviceId: A })).rejects.toThrow(/not connected/);
  });
});
