/*
 * Exercises the object installed as `window.mirevaSim` against a real simulated world and port
 * built from the default scenario. The first test walks one diffuser through connect, discovery,
 * notification, write and drop, in the order the port demands, since characteristic handles exist
 * only after discovery. The second feeds frames straight to a diffuser and checks the log limit,
 * then the timer and controller views. Time is faked, so port operations finish only when a test
 * advances the clock.
 */
import { Controller, controllers } from "@framework/controllers";
import { startTimer } from "@framework/timers";
import { hexTextsToBytes } from "@lib/bytes";
import { UART_NOTIFY, UART_SERVICE, UART_WRITE } from "@platform/ble/uart";
import { deviceStatusCmd } from "@services/bluetooth_protocol";
import { SimulatedBlePort } from "@sim/ble_port";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installBrowserContract } from "./browser";
import { KEPT_FRAMES } from "./diffuser";
import { defaultScenario } from "./scenario";
import { SimWorld } from "./world";

const A = "C4:DE:E2:19:5A:01";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The contract lives on the global window, so without this it would outlast the test that
  // installed it.
  delete window.mirevaSim;
});

describe("window.mirevaSim", () => {
  it("shows the frames the app wrote, sends frames, sets the battery and drops connections", async () => {
    const world = new SimWorld(defaultScenario());
    const port = new SimulatedBlePort(world);
    installBrowserContract(world, port);
    const sim = window.mirevaSim!;
    expect(sim.devices().map((d) => d.id)).toEqual([A, "C4:DE:E2:19:5A:02"]);
    expect(sim.connected(A)).toBe(false);

    void port.connect({ deviceId: A }, { autoConnect: true });
    // 200 ms covers the port's 150 ms connection delay.
    await vi.advanceTimersByTimeAsync(200);
    expect(sim.connected(A)).toBe(true);
    // The promise is kept and awaited only after the clock has moved; awaiting it here would hang,
    // because its 30 ms timer could not fire.
    const discovering = port.discoverServices({ deviceId: A });
    await vi.advanceTimersByTimeAsync(50);
    const uart = (await discovering).find((s) => s.uuid === UART_SERVICE)!;
    const write = uart.characteristics.find((c) => c.uuid === UART_WRITE)!;
    const notify = uart.characteristics.find((c) => c.uuid === UART_NOTIFY)!;
    const received: number[][] = [];
    // The port hands over a view that starts two bytes into a larger buffer, so offset and length
    // are needed to leave out the padding.
    port.notifications(notify, (v) =>
      received.push([...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)]),
    );

    // Notifications are not enabled yet, so the frame does not reach the app and the hand-over
    // time keeps its initial NaN.
    expect(sim.notify(A, "F5 00 00 00 01 03 01 09 00 00 55")).toBe(false);
    expect(sim.lastHandOverAt()).toBeNaN();
    const enabling = port.setNotify(notify, true);
    await vi.advanceTimersByTimeAsync(50);
    await enabling;
    const beforeNotify = performance.now();
    expect(sim.notify(A, "f50000000103010900 0055")).toBe(true);
    expect(sim.lastHandOverAt()).toBeGreaterThanOrEqual(beforeNotify);
    expect(received).toEqual([[0xf5, 0, 0, 0, 1, 3, 1, 9, 0, 0, 0x55]]);
    expect(() => sim.notify(A, "F5 0")).toThrow();

    sim.setBattery(A, 103);
    const writing = port.write(write, hexTextsToBytes(deviceStatusCmd()));
    await vi.advanceTimersByTimeAsync(100);
    await writing;
    expect(sim.frames(A)).toEqual(["F5 00 00 00 01 11 01 00 69 4B 55"]);
    // Index 0 holds the frame sent by hand above, so index 1 is the answer to the written command.
    expect(received[1][7]).toBe(103);
    expect(sim.frames("nobody")).toEqual([]);

    sim.disconnect(A);
    expect(sim.connected(A)).toBe(false);
  });

  it("gives the last frames with times of arrival, the app's live timers and its controllers", async () => {
    const world = new SimWorld(defaultScenario());
    const port = new SimulatedBlePort(world);
    const sim = installBrowserContract(world, port);
    world.find(A)!.receive(new Uint8Array([0xf5, 0x55]), 1234);
    expect(sim.frameLog(A)).toEqual([{ at: 1234, frame: "F5 55" }]);
    expect(sim.frameLog("nobody")).toEqual([]);
    // Only the last frames are kept, in order, in both views.
    for (let i = 1; i <= KEPT_FRAMES + 50; i++)
      world.find(A)!.receive(new Uint8Array([0xf5, i & 0xff, i >> 8, 0x55]), i);
    expect(sim.frames(A)).toHaveLength(KEPT_FRAMES);
    // With a limit of 200, the loop sends 250 frames and 51 to 250 remain: 51 is 0x33 and 250 is
    // 0xFA.
    expect(sim.frames(A)[0]).toBe("F5 33 00 55");
    expect(sim.frames(A).at(-1)).toBe("F5 FA 00 55");
    expect(sim.frameLog(A).map((entry) => entry.at)).toEqual(
      Array.from({ length: KEPT_FRAMES }, (_, i) => i + 51),
    );

    // Compared with a starting count, so timers already live do not matter.
    const before = sim.liveTimers();
    const timer = startTimer(1000, () => {});
    expect(sim.liveTimers()).toBe(before + 1);
    timer.cancel();
    expect(sim.liveTimers()).toBe(before);

    class PageController extends Controller {}
    controllers.reset();
    controllers.lazyPut(PageController, () => new PageController());
    // Registering a factory creates nothing; the instance appears with the first `find`.
    expect(sim.controllers()).toEqual([]);
    const controller = controllers.find(PageController);
    expect(sim.controllers()).toEqual([controller]);
    controllers.reset();
  });
});
