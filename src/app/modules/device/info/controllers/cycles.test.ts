// The device page's repeating work followed past its second turn, against the simulated diffusers:
// what the page shows and what the diffuser receives on every turn of the keep-looking scans, the
// reconnections after drops, the retried service discoveries and the six-channel end-of-play timer.
import { Overlay } from "@framework/overlay";
import { UART_SERVICE, UART_WRITE } from "@platform/ble/uart";
import { openInfo, ready, useInfoPageTests } from "@test/info_page";
import { until, wait } from "@test/sim_fixture";
import { describe, expect, it, vi } from "vitest";
import { DISCOVERY_RETRY_MS, LINK_RESCAN_EVERY_MS, NOT_FOUND_AFTER_MS } from "./device_link";
import type { InfoController } from "./info_controller";

const SIX = "C4:DE:E2:19:5A:01";
const VERSION_QUERY = "F5 00 00 00 01 16 00 BB 5F 55";
const STATUS_QUERY = "F5 00 00 00 01 11 01 00 69 4B 55";
const PLAY_1_MEDIUM = "F5 00 00 00 01 02 05 01 FF FF FF FF E9 D8 55";

const sixChannel = { id: SIX, name: "scent-A1", firmware: [1, 3, 2], capsules: [1, 2, 3, 4, 5, 6] };

useInfoPageTests();

// The waits below step simulated time with a little real time between steps, for the catalogue's
// network I/O: tens of seconds of simulated time take seconds of real time on a busy machine.

const matching = () => Overlay.state.value.kind === "loading";
const playState = (controller: InfoController) => [controller.workState.value, controller.workChannel.value];

describe("the keep-looking scans", () => {
  it("start every 10 s for the one diffuser, each for 4 s, the page saying so each time, until one finds it", async () => {
    // Switched on during the sixth scan.
    const { controller, port } = openInfo([
      { ...sixChannel, advertiseAfterMs: 5 * LINK_RESCAN_EVERY_MS + 2000 },
    ]);
    const opened = Date.now();
    const scans: { at: number; deviceIds?: readonly string[]; timeoutMs: number }[] = [];
    const startScan = port.startScan.bind(port);
    vi.spyOn(port, "startScan").mockImplementation((options) => {
      scans.push({ at: Date.now() - opened, deviceIds: options.deviceIds, timeoutMs: options.timeoutMs });
      return startScan(options);
    });
    const stops = vi.spyOn(port, "stopScan");
    let subscriptions: number | undefined;
    for (let turn = 0; turn < 5; turn++) {
      await wait(turn * LINK_RESCAN_EVERY_MS + 1000 - (Date.now() - opened));
      expect(scans).toHaveLength(turn + 1);
      // Counted from the first scan, which waits for the permissions.
      expect({ ...scans[turn], at: scans[turn].at - scans[0].at }).toEqual({
        at: turn * LINK_RESCAN_EVERY_MS,
        deviceIds: [SIX],
        timeoutMs: 4000,
      });
      // Still looking, as the user sees it: the overlay, and the not-found line from 15 s on.
      expect(matching()).toBe(true);
      expect(controller.link.notFound.value).toBe(Date.now() - opened >= NOT_FOUND_AFTER_MS);
      expect(controller.link.searchOver.value).toBe(false);
      expect(controller.connectState.value).toBe("disconnected");
      // Each scan replaces the last one's subscription instead of adding to it.
      subscriptions ??= port.liveSubscriptions();
      expect(port.liveSubscriptions()).toBe(subscriptions);
    }
    await until(() => controller.connectState.peek() === "connected", 2 * LINK_RESCAN_EVERY_MS);
    expect(scans).toHaveLength(6);
    await ready(controller);
    expect(controller.link.notFound.value).toBe(false);
    expect(matching()).toBe(false);
    // The scan that found it was stopped, and none follows.
    expect(stops.mock.calls.length).toBeGreaterThan(0);
    await wait(3 * LINK_RESCAN_EVERY_MS);
    expect(scans).toHaveLength(6);
  }, 30_000);
});

describe("the reconnections after drops", () => {
  it("bring the link back every time: the page says it is down until then, the diffuser is queried again and plays", async () => {
    const { controller, frames, port } = openInfo([{ ...sixChannel, faults: ["dropAfterMs:6000"] }]);
    await ready(controller);
    let subscriptions: number | undefined;
    for (let drop = 0; drop < 3; drop++) {
      await until(() => controller.link.linkDown.peek(), 7000);
      const before = frames().length;
      expect(controller.connectState.value).not.toBe("connected");
      await until(
        () => controller.connectState.peek() === "connected" && !controller.link.linkDown.peek(),
        5000,
      );
      // Each connection starts up afresh.
      await until(() => frames().length >= before + 2, 2000);
      expect(frames().slice(before, before + 2)).toEqual([VERSION_QUERY, STATUS_QUERY]);
      await wait(300);
      const sent = frames().length;
      controller.playChannel(1);
      await wait(200);
      expect(frames().slice(sent)).toEqual([PLAY_1_MEDIUM]);
      expect(playState(controller)).toEqual([1, 1]);
      // The diffuser's answers are decoded once each, by one subscription per connection.
      subscriptions ??= port.liveSubscriptions();
      expect(port.liveSubscriptions()).toBe(subscriptions);
      controller.stopPlay();
    }
  }, 30_000);
});

describe("the retried service discoveries", () => {
  it("come 2 s after each failure, one at a time, the page down and the diffuser sent nothing, until one succeeds", async () => {
    const { controller, diffuser, port, frames } = openInfo([
      { ...sixChannel, faults: ["failRediscovery:4"] },
    ]);
    await ready(controller);
    const discover = port.discoverServices.bind(port);
    const asked: number[] = [];
    const failed: number[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    vi.spyOn(port, "discoverServices").mockImplementation(async (device) => {
      asked.push(Date.now());
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      try {
        return await discover(device);
      } catch (error) {
        failed.push(Date.now());
        throw error;
      } finally {
        inFlight--;
      }
    });
    diffuser!.drop();
    await until(() => controller.connectState.peek() === "connected");
    const sent = frames().length;
    for (let retry = 1; retry <= 4; retry++) {
      await until(() => failed.length === retry, DISCOVERY_RETRY_MS + 1000);
      // Between the failure and the next try: down for the user, and a play reaches nothing.
      await wait(DISCOVERY_RETRY_MS / 2);
      expect(controller.link.linkDown.value).toBe(true);
      controller.playChannel(2);
      expect(frames()).toHaveLength(sent);
      await until(() => asked.length === retry + 1, DISCOVERY_RETRY_MS);
      const gap = asked[retry] - failed[retry - 1];
      expect(gap).toBeGreaterThanOrEqual(DISCOVERY_RETRY_MS);
      expect(gap).toBeLessThan(DISCOVERY_RETRY_MS + 100);
    }
    await until(() => !controller.link.linkDown.peek(), 1000);
    expect(asked).toHaveLength(5);
    expect(mostInFlight).toBe(1);
    await wait(1000);
    expect(frames().slice(sent, sent + 2)).toEqual([VERSION_QUERY, STATUS_QUERY]);
    await wait(3 * DISCOVERY_RETRY_MS);
    expect(asked).toHaveLength(5);
  }, 30_000);
});

describe("the six-channel end-of-play timer", () => {
  it("ends each play at its own time, play after play, and a strength change counts from the change", async () => {
    // No diffuser is there to report the end, so only the page's own timer can end a play; the
    // link is taken as up and its writes as taken.
    const { controller, port } = openInfo([], SIX);
    const written: number[][] = [];
    vi.spyOn(port, "write").mockImplementation(async (_, value) => {
      written.push([...value]);
    });
    controller.connectState.value = "connected";
    controller.wCharteristic = { uuid: UART_WRITE, serviceUuid: UART_SERVICE, deviceId: SIX, properties: {} };
    controller.versionMajor.value = 1;
    controller.setPotency(3);
    // The strong word, 7 200 000, counts (word + 1) seconds: longer than the runtime's single timer.
    const PLAY_MS = 7_200_001_000;
    for (const channel of [1, 4, 6]) {
      const sent = written.length;
      controller.playChannel(channel);
      await wait(0);
      expect(written.slice(sent).map((frame) => frame[7])).toEqual([channel]);
      expect(playState(controller)).toEqual([1, channel]);
      vi.advanceTimersByTime(PLAY_MS - 1);
      expect(playState(controller)).toEqual([1, channel]);
      vi.advanceTimersByTime(1);
      expect(playState(controller)).toEqual([0, 0]);
      expect(controller.surplusPercent.value).toBe(100);
    }
    // A change of strength plays again, and a play of another channel cancels the timer of the one
    // before: each new play ends at its own time, counted from the change.
    const changes: [number, () => void, number][] = [
      [2, () => controller.setPotency(3), 2],
      [5, () => controller.playChannel(3), 3],
    ];
    for (const [first, change, playing] of changes) {
      controller.playChannel(first);
      vi.advanceTimersByTime(PLAY_MS / 2);
      change();
      vi.advanceTimersByTime(PLAY_MS - 1);
      expect(playState(controller)).toEqual([1, playing]);
      vi.advanceTimersByTime(1);
      expect(playState(controller)).toEqual([0, 0]);
    }
  });
});
