/*
 * Runs one set of scan, connection and write cases against each entry of `BLE_PORTS`. A case
 * builds its own `SimWorld`, puts a port over it, makes the calls a page would make, and compares
 * what the port delivered with what the simulated diffuser recorded. The clock is fake, so nothing
 * timed happens until a case moves it; a call that needs time goes through `settle`, or is left
 * pending while `wait` advances the clock. Handles come from `open`, which has to run again after
 * a reconnection.
 */
import { hexTextsToBytes } from "@lib/bytes";
import { deviceStatusCmd, deviceVersionCmd, stopCmd } from "@services/bluetooth_protocol";
import { type DiffuserSetup, scenarioFromJson } from "@sim/scenario";
import { SimWorld } from "@sim/world";
import { BLE_PORTS } from "@test/ble_ports";
import { settleAfter, wait } from "@test/sim_fixture";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BlePort, ConnectionState, ScanOptions, ScanResult } from "./port";
import { SCAN_MODE_LOW_LATENCY } from "./port";
import { UART_NOTIFY, UART_SERVICE, UART_WRITE } from "./uart";

/**
 * What every Bluetooth LE port promises the device pages, checked against each implementation of
 * `BLE_PORTS` over the same simulated diffusers.
 */

const A = "C4:DE:E2:19:5A:01";
const B = "C4:DE:E2:19:5A:02";

/**
 * The timing cases below count from this 4000 ms time-out, so changing it shifts what they prove.
 */
const scan = (extra: Partial<ScanOptions> = {}): ScanOptions => ({
  scanMode: SCAN_MODE_LOW_LATENCY,
  allowDuplicates: false,
  timeoutMs: 4000,
  ...extra,
});
/**
 * Before the first delivery `lists.at(-1)` is undefined; that reads as an empty list here, so only
 * a check on `lists` itself tells "nothing delivered" from "delivered empty".
 */
const ids = (results: readonly ScanResult[] | undefined) => (results ?? []).map((r) => r.device.deviceId);
const bytes = (frame: string[] | undefined) => hexTextsToBytes(frame ?? []);

/** Awaits a promise that needs simulated time to pass; the slowest port connects within 300 ms. */
const settle = <T>(promise: Promise<T>): Promise<T> => settleAfter(promise, 300);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe.each(BLE_PORTS)("the $name port", ({ over, scansByChooser }) => {
  // Each case gets a fresh world, so no connection or received frame carries over. An empty array
  // gives a world without diffusers.
  function world(devices: Partial<DiffuserSetup>[]) {
    const { scenario } = scenarioFromJson({ devices });
    const sim = new SimWorld(scenario!);
    return { sim, port: over(sim) };
  }

  /** Collects every list the results stream delivers. */
  function listen(port: BlePort) {
    const lists: (readonly ScanResult[])[] = [];
    const subscription = port.scanResults((results) => lists.push(results));
    return { lists, subscription, last: () => ids(lists.at(-1)) };
  }

  /** Connects with auto-connect and returns the UART handles. */
  async function open(port: BlePort, id: string) {
    // Not awaited, because the connection needs the simulated time that the next line lets pass.
    // The catch keeps a failed attempt from surfacing as an unhandled rejection; the failure then
    // shows in the discovery below.
    void port.connect({ deviceId: id }, { autoConnect: true }).catch(() => {});
    await wait(300);
    const services = await settle(port.discoverServices({ deviceId: id }));
    const uart = services.find((service) => service.uuid === UART_SERVICE);
    const find = (uuid: string) => uart?.characteristics.find((c) => c.uuid === uuid);
    return { write: find(UART_WRITE)!, notify: find(UART_NOTIFY)! };
  }

  describe("scanning", () => {
    // A chooser's one answer stands for a free scan's list: those cases do not apply to it.
    const freeScan = it.skipIf(scansByChooser === true);

    freeScan(
      "empties the results before startScan returns and replays the latest list to a late subscriber",
      async () => {
        const { port } = world([
          { id: A, name: "scent-A1" },
          { id: B, name: "" },
        ]);
        await port.startScan(scan());
        await wait(250);
        const late = listen(port);
        // A late subscriber gets the latest list only, not the history of the scan.
        expect(late.lists).toHaveLength(1);
        expect(late.lists[0].map((r) => [r.device.deviceId, r.name])).toEqual([
          [A, "scent-A1"],
          [B, ""],
        ]);

        // Not awaited: a page subscribes right after asking for the scan.
        void port.startScan(scan({ deviceIds: [B] }));
        const right = listen(port);
        // No time has passed since `startScan` was called, so the emptying must happen in its
        // synchronous part. A port that waited first would hand this subscriber the old list of A
        // and B.
        expect(right.lists).toEqual([[]]);
        expect(late.lists.at(-1)).toEqual([]);
        await wait(250);
        expect(right.last()).toEqual([B]);
        right.subscription.cancel();
        // A repeated cancel must not count twice: with two subscriptions and three cancels, a port
        // that counted each call would end at -1 instead of 0.
        right.subscription.cancel();
        late.subscription.cancel();
        expect(port.liveSubscriptions()).toBe(0);
      },
    );

    freeScan(
      "lists a device once however often it advertises, and filters by identifier without letter case",
      async () => {
        const { port } = world([{ id: A }, { id: B }]);
        const { lists, last } = listen(port);
        await port.startScan(scan());
        await wait(1000);
        expect(last()).toEqual([A, B]);
        // Looks at every list delivered on the way, since a duplicate that a later list corrected
        // would still have reached the page.
        expect(lists.every((list) => new Set(ids(list)).size === list.length)).toBe(true);

        await port.startScan(scan({ deviceIds: [B] }));
        await wait(500);
        expect(last()).toEqual([B]);
        // The identifier as the system reports it, whatever the case of the one asked for.
        await port.startScan(scan({ deviceIds: [A.toLowerCase()] }));
        await wait(500);
        expect(last()).toEqual([A]);
        await port.startScan(scan({ deviceIds: ["C4:DE:E2:19:5A:FF"] }));
        await wait(500);
        expect(last()).toEqual([]);
      },
    );

    it("ends at its time-out: a diffuser that advertises later is not heard", async () => {
      const { port } = world([
        { id: A, advertiseAfterMs: 2000 },
        { id: B, advertiseAfterMs: 4500 },
      ]);
      const { last } = listen(port);
      await port.startScan(scan());
      // At 1900 ms nothing advertises yet; at 2200 ms A, on air since 2000, is listed. B starts at
      // 4500, after the scan ended at 4000, so it stays absent even at 12,200 ms.
      await wait(1900);
      expect(last()).toEqual([]);
      await wait(300);
      expect(last()).toEqual([A]);
      await wait(10_000);
      expect(last()).toEqual([A]);
    });

    freeScan(
      "a stop by token ends that scan only: a later scan outlives the earlier scan's stop and time-out",
      async () => {
        // The first scan runs from 0 to 4000 ms, the second starts at 3800, and the first is
        // stopped at 4000. A comes on air only at 4500, so it can be found only if neither the
        // first scan's time-out nor its stop ended the second.
        const { port } = world([{ id: A, advertiseAfterMs: 4500 }]);
        const { last } = listen(port);
        const first = await port.startScan(scan());
        await wait(3800);
        const second = await port.startScan(scan({ deviceIds: [A] }));
        await wait(200);
        // The earlier scan's own time-out is due now, and its page stops it as well.
        await port.stopScan(first);
        await wait(500);
        expect(last()).toEqual([A]);

        const third = await port.startScan(scan());
        await port.stopScan(second);
        await wait(300);
        expect(last()).toEqual([A]);
        await port.stopScan(third);
        await port.startScan(scan());
        // Without a token the stop ends whichever scan is current. The same 300 ms were enough to
        // hear A just above, so the empty list is the stop's doing.
        await port.stopScan();
        await wait(300);
        expect(last()).toEqual([]);
      },
    );

    it("a stop with no scan under way resolves", async () => {
      const { port } = world([]);
      await expect(port.stopScan()).resolves.toBeUndefined();
      const token = await port.startScan(scan({ timeoutMs: 100 }));
      // The scan has ended by itself after 100 ms, so the token stopped next is a stale one.
      await wait(200);
      await expect(port.stopScan(token)).resolves.toBeUndefined();
    });
  });

  describe("connections", () => {
    it("gives the current state first, then every change in order", async () => {
      const { port, sim } = world([{ id: A }]);
      const states: ConnectionState[] = [];
      port.connectionState({ deviceId: A }, (state) => states.push(state));
      await settle(port.connect({ deviceId: A }, { autoConnect: true }));
      expect(sim.find(A)!.connected).toBe(true);
      const later: ConnectionState[] = [];
      // This listener joins while connected, so its first state is "connected" and the earlier
      // changes are not replayed.
      port.connectionState({ deviceId: A }, (state) => later.push(state));
      await settle(port.disconnect({ deviceId: A }));
      expect(states).toEqual(["disconnected", "connecting", "connected", "disconnecting", "disconnected"]);
      expect(later).toEqual(["connected", "disconnecting", "disconnected"]);
      expect(sim.find(A)!.connected).toBe(false);
      // Longer than the 3000 ms in which the next case sees a reconnection: auto-connect must not
      // undo a disconnect the page asked for.
      await wait(5000);
      expect(sim.find(A)!.connected).toBe(false);
    });

    it("reconnects by itself after a drop; handles of the old connection are refused", async () => {
      const { port, sim } = world([{ id: A }]);
      const states: ConnectionState[] = [];
      port.connectionState({ deviceId: A }, (state) => states.push(state));
      const first = await open(port, A);
      const before: DataView[] = [];
      port.notifications(first.notify, (value) => before.push(value));
      await settle(port.setNotify(first.notify, true));

      sim.find(A)!.drop();
      expect(states.at(-1)).toBe("disconnected");
      await wait(3000);
      expect(states.at(-1)).toBe("connected");
      // The link is up again, so being connected is not enough: the handle itself must belong to
      // the present connection, and the page has to discover anew.
      await expect(settle(port.write(first.write, bytes(deviceVersionCmd())))).rejects.toThrow();

      const second = await open(port, A);
      const after: DataView[] = [];
      port.notifications(second.notify, (value) => after.push(value));
      await settle(port.setNotify(second.notify, true));
      await settle(port.write(second.write, bytes(deviceVersionCmd())));
      await wait(200);
      // The listener on the old handle is still subscribed, yet the answer arrives once, through
      // the new handle only.
      expect(after).toHaveLength(1);
      expect(before).toHaveLength(0);
    });

    it("refuses discovery and writes while not connected", async () => {
      const { port } = world([{ id: A }]);
      const { write } = await open(port, A);
      await settle(port.disconnect({ deviceId: A }));
      await expect(settle(port.discoverServices({ deviceId: A }))).rejects.toThrow();
      await expect(settle(port.write(write, bytes(stopCmd())))).rejects.toThrow();
    });
  });

  describe("writes", () => {
    it("reach the diffuser in call order", async () => {
      const { port, sim } = world([{ id: A }]);
      const { write } = await open(port, A);
      const frames = [deviceVersionCmd(), stopCmd(), deviceStatusCmd()];
      // The three writes start without waiting for one another, so keeping them in order is the
      // port's job, not the caller's.
      await settle(Promise.all(frames.map((frame) => port.write(write, bytes(frame)))));
      expect(sim.find(A)!.received).toEqual([
        "F5 00 00 00 01 16 00 BB 5F 55",
        "F5 00 00 00 01 00 01 00 6C 1B 55",
        "F5 00 00 00 01 11 01 00 69 4B 55",
      ]);
    });

    it("reject when the diffuser refuses them", async () => {
      const { port, sim } = world([{ id: A, faults: ["rejectWrites"] }]);
      const { write } = await open(port, A);
      await expect(settle(port.write(write, bytes(stopCmd())))).rejects.toThrow();
      // The frame did arrive, so the rejection comes from the diffuser's answer and not from a
      // check made before sending.
      expect(sim.find(A)!.received).toEqual(["F5 00 00 00 01 00 01 00 6C 1B 55"]);
    });
  });
});
