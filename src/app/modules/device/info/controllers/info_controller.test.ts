import { controllers } from "@framework/controllers";
import { Nav } from "@framework/navigation";
import { Overlay } from "@framework/overlay";
import { UART_NOTIFY, UART_SERVICE, UART_WRITE } from "@platform/ble/uart";
import { diffuserFrame } from "@sim/diffuser";
import { openInfo, ready, useInfoPageTests } from "@test/info_page";
import { until, wait } from "@test/sim_fixture";
import { describe, expect, it, vi } from "vitest";
import { batteryPercent } from "./device_decoder";
import { NOT_FOUND_AFTER_MS } from "./device_link";
import type { InfoController } from "./info_controller";
import { NOT_CONNECTED_TOAST, WRITE_REFUSED_TOAST } from "./info_texts";

/**
 * Upper case matters: this is the spelling the simulated radio reports, and the letter-case test
 * derives its stored variant from it.
 */
const SIX = "C4:DE:E2:19:5A:01";
const THREE = "C4:DE:E2:19:5A:02";
const STOP = "F5 00 00 00 01 00 01 00 6C 1B 55";
const VERSION_QUERY = "F5 00 00 00 01 16 00 BB 5F 55";
const STATUS_QUERY = "F5 00 00 00 01 11 01 00 69 4B 55";

/**
 * Firmware major version 1 makes the page treat the diffuser as six-channel, so channel n sits at
 * list position n - 1. The capsule at index k belongs to channel k + 1.
 */
const sixChannel = { id: SIX, name: "scent-A1", firmware: [1, 3, 2], capsules: [1, 2, 3, 4, 5, 6] };
/**
 * Major version 2 selects the three-channel layout: capsules are still reported for six slots, but
 * just channels 1, 3 and 5 are used, here capsules 7, 9 and 11.
 */
const threeChannel = { id: THREE, name: "scent-B2", firmware: [2, 0, 0], capsules: [7, 8, 9, 10, 11, 12] };

/**
 * Called once at module level, it returns a getter, so each test asks for the server when it runs
 * instead of holding one from an earlier moment.
 */
const catalogueServer = useInfoPageTests();

describe("finding and connecting the device", () => {
  it("shows the matching overlay, connects, then queries at 200 and 700 ms after the write characteristic", async () => {
    const { controller, port, frames } = openInfo([sixChannel]);
    // The write characteristic is found when the diffuser's services have been read.
    const found: number[] = [];
    // The original method is bound before the spy replaces it; calling port.discoverServices from
    // inside the mock would call the mock again without end.
    const discover = port.discoverServices.bind(port);
    vi.spyOn(port, "discoverServices").mockImplementation(async (device) => {
      const services = await discover(device);
      found.push(Date.now());
      return services;
    });
    const writes: number[] = [];
    const write = port.write.bind(port);
    vi.spyOn(port, "write").mockImplementation((characteristic, value) => {
      writes.push(Date.now());
      return write(characteristic, value);
    });
    // The overlay is not up at once: onInit first awaits the permission request and then Bluetooth
    // being ready, and startMatching runs after both.
    await wait(100);
    expect(Overlay.state.value).toEqual({ kind: "loading", status: "正在匹配中..." });
    await until(() => found.length === 1);
    // One millisecond short of the second query, so the next checks see the write at 200 ms alone
    // and the overlay still up. The wait of 1 ms further down then brings the write at 700 ms and
    // the end of the overlay together.
    await wait(699);
    expect(writes.map((at) => at - found[0])).toEqual([200]);
    expect(Overlay.state.value.kind).toBe("loading");
    await wait(1);
    expect(writes.map((at) => at - found[0])).toEqual([200, 700]);
    expect(Overlay.state.value.kind).toBe("none");
    expect(controller.isLoading).toBe(false);
    await wait(50);
    expect(frames()).toEqual([VERSION_QUERY, STATUS_QUERY]);
    expect(controller.connectState.value).toBe("connected");
  });

  it("asks the catalogue for the six capsules in order once channel 6 and the version have come", async () => {
    const { controller } = openInfo([sixChannel]);
    await ready(controller);
    // The ids follow channel order, with the commas URL-encoded as %2C. Order counts because the
    // answer is given to channels by position, not by id.
    expect(catalogueServer().requests.at(-1)).toBe("/api/scent/list?ids=1%2C2%2C3%2C4%2C5%2C6");
    expect(controller.channelList.value.map((slot) => slot.channel)).toEqual([1, 2, 3, 4, 5, 6]);
    // Identity, not equality: the tile is the very slot object the decoder writes to, not a copy
    // of it.
    expect(controller.channelList.value[0]).toBe(controller.channelSlots[0]);
    expect(controller.battery.value).toBeGreaterThan(0);
  });

  it("finds a diffuser stored under another letter case, and stores it as the radio reports it", async () => {
    const lower = SIX.toLowerCase();
    localStorage.setItem("CapacitorStorage.devices", JSON.stringify([THREE, lower]));
    localStorage.setItem("CapacitorStorage.odorousness", `[{"mac":"${lower}","potency":3}]`);
    const { controller, world } = openInfo([sixChannel], lower);
    await ready(controller);
    expect(world.diffusers[0].connected).toBe(true);
    // The lower-case entry is replaced by the radio's spelling and moved to the front, so one
    // diffuser does not end up stored twice.
    expect(JSON.parse(localStorage.getItem("CapacitorStorage.devices") ?? "")).toEqual([SIX, THREE]);
    // The strength is found too, although its entry was kept under the lower-case address: level 3
    // reads as this word instead of the starting one.
    expect(controller.potencyText.value).toBe("强");
  });

  it("connects once although two result lists hold the device", async () => {
    const { port } = openInfo([sixChannel]);
    const connect = vi.spyOn(port, "connect");
    const subscribe = port.scanResults.bind(port);
    // Delivers each scan result twice, the second time as a fresh array, so that recognising the
    // same list object would not be enough to avoid a second connect.
    vi.spyOn(port, "scanResults").mockImplementation((listener) =>
      subscribe((list) => {
        listener(list);
        listener([...list]);
      }),
    );
    await wait(2000);
    expect(connect).toHaveBeenCalledOnce();
  });

  it("never finds a diffuser that starts advertising after the four seconds of the scan", async () => {
    const { world, controller } = openInfo([{ ...sixChannel, advertiseAfterMs: 4500 }]);
    // Eight seconds is past the start of advertising at 4.5 s but short of the 10 s after opening
    // at which the page looks again by itself; a longer wait would test something else.
    await wait(8000);
    expect(world.diffusers[0].connected).toBe(false);
    expect(controller.blueDevice).toBeUndefined();
  });

  it("stores the device first, with a strength entry, and refreshes the home list", async () => {
    localStorage.setItem("CapacitorStorage.devices", JSON.stringify([THREE]));
    const { controller, refreshHome } = openInfo([sixChannel]);
    await ready(controller);
    expect(JSON.parse(localStorage.getItem("CapacitorStorage.devices") ?? "")).toEqual([SIX, THREE]);
    // With no entry stored before, the page's current level is recorded, which is the starting
    // level 2.
    expect(localStorage.getItem("CapacitorStorage.odorousness")).toBe(`[{"mac":"${SIX}","potency":2}]`);
    expect(refreshHome).toHaveBeenCalled();
  });

  it("takes the stored strength of a known device and plays with its word", async () => {
    localStorage.setItem("CapacitorStorage.odorousness", `[{"mac":"${SIX}","potency":1}]`);
    const { controller, frames } = openInfo([sixChannel]);
    await ready(controller);
    expect([controller.potencyLevel.value, controller.potencyText.value]).toEqual([1, "弱"]);
    controller.playChannel(4);
    await wait(50);
    // The byte after 02 05 is the channel, 04 here, and the four after it are the play word.
    // Strength 1 ends in FE where the starting strength 2 ends in FF, so this proves the stored
    // level reached the frame.
    expect(frames().at(-1)).toBe("F5 00 00 00 01 02 05 04 FF FF FF FE 29 D5 55");
  });

  it("never starts the catalogue step for firmware major version 0", async () => {
    const { controller } = openInfo([{ ...sixChannel, faults: ["version0"] }]);
    const capsules = vi.spyOn(controller, "getCapsuleNo");
    await wait(6000);
    // Shows that the status did arrive in full, so it is the version and not a missing status that
    // holds the catalogue step back.
    expect(controller.statusComplete).toBe(true);
    expect(controller.versionMajor.value).toBe(0);
    expect(capsules).not.toHaveBeenCalled();
  });

  it("stores the device and discovers again when the connection comes back by itself", async () => {
    const { controller, diffuser, port } = openInfo([sixChannel]);
    await ready(controller);
    const discover = vi.spyOn(port, "discoverServices");
    const save = vi.spyOn(controller, "saveDevice");
    diffuser?.drop();
    // The drop has to be seen first: waiting for connected alone could be satisfied by the old
    // connection, before anything was re-established.
    await until(() => controller.connectState.peek() === "disconnected");
    await until(() => controller.connectState.peek() === "connected");
    expect(save).toHaveBeenCalledWith(SIX);
    await until(() => discover.mock.calls.length > 0);
    // Gives the page time to subscribe again and send its start-up queries, so that the status
    // asked for next is answered over the new subscription.
    await wait(1500);
    // The new notification subscription works: a status frame after the reconnection is decoded.
    diffuser?.setBattery(0);
    controller.deviceStatus();
    await wait(500);
    expect(controller.battery.value).toBe(0);
  });
});

describe("controlling the diffuser", () => {
  it("plays, switches and stops with the frames of the chosen strength", async () => {
    const { controller, frames } = openInfo([sixChannel]);
    await ready(controller);
    // No waiting between these calls is needed, since each changes the page state synchronously.
    // Channel 1 starts, channel 2 replaces it, strength 3 plays channel 2 again, and the last call
    // finds channel 2 working and so stops it: four frames in all.
    controller.playChannel(1);
    controller.playChannel(2);
    controller.setPotency(3);
    controller.playChannel(2);
    await wait(100);
    // Drops the version and status queries of the start-up, which are the first two frames of each
    // connection.
    const sent = frames().slice(2);
    expect(sent).toHaveLength(4);
    expect(sent[0]).toBe("F5 00 00 00 01 02 05 01 FF FF FF FF E9 D8 55");
    // Switching sends only the new channel's play frame, no stop first.
    expect(sent[1]).toMatch(/^F5 00 00 00 01 02 05 02 FF FF FF FF [0-9A-F]{2} [0-9A-F]{2} 55$/);
    // Strength 3's word, 00 6D DD 00, is 7,200,000 in decimal, the value from which the
    // six-channel end-of-play timer is reckoned.
    expect(sent.slice(2)).toEqual(["F5 00 00 00 01 02 05 02 00 6D DD 00 F0 55 55", STOP]);
    expect([controller.workState.value, controller.workChannel.value]).toEqual([0, 0]);
  });

  it("sends nothing when the strength changes while idle, and keeps the level for the next play", async () => {
    const { controller, frames } = openInfo([sixChannel]);
    await ready(controller);
    const before = frames().length;
    // With nothing working, setPotency changes and records the level but skips writePlay, so the
    // frame count must stay as it was.
    controller.setPotency(1);
    await wait(100);
    expect(frames().length).toBe(before);
    expect(controller.potencyText.value).toBe("弱");
    expect(localStorage.getItem("CapacitorStorage.odorousness")).toBe(`[{"mac":"${SIX}","potency":1}]`);
  });

  it("uses channels 1, 3 and 5 on a three-channel diffuser", async () => {
    // The period grows with the position in the answer, 60, 120 and 180, so a percentage taken
    // from the wrong tile would come out different.
    catalogueServer().answerScentList((ids) => ({
      code: 200,
      msg: "ok",
      data: ids.split(",").map((no, k) => ({
        no: Number(no),
        name: `香${k}`,
        realname: "",
        period: 60 * (k + 1),
        img: `/scents/${no}.png`,
      })),
    }));
    const { controller, frames, diffuser } = openInfo([
      { ...threeChannel, surplus: [3600, 0, 3600, 0, 3600, 0] },
    ]);
    await ready(controller);
    // Capsules 7, 9 and 11 are those of slots 1, 3 and 5; the ones in slots 2, 4 and 6 are not
    // asked for.
    expect(catalogueServer().requests.at(-1)).toBe("/api/scent/list?ids=7%2C9%2C11");
    expect(controller.channelList.value.map((slot) => [slot.channel, slot.name])).toEqual([
      [1, "香0"],
      [3, "香1"],
      [5, "香2"],
    ]);
    // On this layout the tile is found at floor((5 - 1) / 2) = 2, the third one.
    controller.playChannel(5);
    await wait(50);
    // Channel 5's tile is position 2: surplus 3600 over period 180 gives 2 %.
    expect(controller.surplusPercent.value).toBe(2);
    expect(frames().at(-1)?.startsWith("F5 00 00 00 01 02 05 05 FF FF FF FF")).toBe(true);
    // Three-channel firmware has no end-of-play timer.
    await wait(10_000);
    expect(diffuser?.working).toBe(5);
    expect(controller.workChannel.value).toBe(5);
  });

  // The expected figures follow surplus / period / 10: 3600 / 60 / 10 = 6, and 15 / 1 / 10 = 1.5
  // is shown as 2. The other two rows guard the edges: a period of 0 gives 0 instead of a division
  // by zero, and large results stop at 100.
  it.each([
    { surplus: 3600, period: 60, percent: 6 },
    { surplus: 3600, period: 0, percent: 0 },
    { surplus: 4_000_000, period: 1, percent: 100 },
    { surplus: 15, period: 1, percent: 2 },
  ])("gives surplus $surplus over period $period as $percent %", async ({ surplus, period, percent }) => {
    catalogueServer().answerScentList(() => ({
      code: 200,
      msg: "ok",
      data: [{ no: 1, name: "雪松", realname: "", period, img: null }],
    }));
    const { controller } = openInfo([{ ...sixChannel, surplus: [surplus, 0, 0, 0, 0, 0] }]);
    await ready(controller);
    // The percentage is worked out when a channel starts playing, so the channel has to be played
    // before the figure can be checked.
    controller.playChannel(1);
    expect(controller.surplusPercent.value).toBe(percent);
  });

  it.each([
    { case: "more items than asked", items: 8, named: 6 },
    { case: "fewer items than asked", items: 2, named: 2 },
  ])("gives catalogue items to channels by position with $case", async ({ items, named }) => {
    // The channels left over are drawn with plain names.
    catalogueServer().answerScentList(() => ({
      code: 200,
      msg: "ok",
      data: Array.from({ length: items }, (_, k) => ({
        no: 100 + k,
        name: `第${k}`,
        realname: "",
        period: 1,
        img: k === 0 ? "" : `/scents/${k}.png`,
      })),
    }));
    const { controller } = openInfo([sixChannel]);
    await ready(controller);
    const names = controller.channelList.value.map((slot) => slot.name);
    expect(names.filter((name) => name.startsWith("第"))).toHaveLength(named);
    // With two items named, slice(0) leaves channels 3 to 6 to carry plain names; with six named,
    // slice(4) is empty and so is the rest of the list.
    expect(names.slice(named)).toEqual([3, 4, 5, 6].slice(named - 2).map((k) => `香氛 ${k}`));
    expect(names[0]).toBe("第0");
    // The catalogue's number replaces the one the diffuser reported for this slot, which was 1.
    expect(controller.channelSlots[0].no).toBe(100);
    // An empty image path still yields a path, ending in null.png, while the second item keeps its
    // own.
    expect(controller.channelSlots[0].img).toMatch(/\/scents\/null\.png$/);
    expect(controller.channelSlots[1].img).toMatch(/\/scents\/1\.png$/);
  });

  it("draws plain names, not the answer's items, when the catalogue answers with another code", async () => {
    // The answer carries a usable item on purpose: the code alone must decide that it is not
    // shown.
    catalogueServer().answerScentList(() => ({
      code: 500,
      msg: "busy",
      data: [{ no: 1, name: "不该显示", realname: "", period: 1 }],
    }));
    const { controller } = openInfo([sixChannel]);
    await ready(controller);
    expect(controller.channelList.value.map((slot) => slot.name)).toEqual(
      [1, 2, 3, 4, 5, 6].map((k) => `香氛 ${k}`),
    );
  });

  it("keeps the working channel for the whole play word on a six-channel diffuser", async () => {
    // No diffuser is there to report the end, so only the page's own end-of-play timer can end the
    // play; the link is taken as up and its writes as taken.
    const { controller, port } = openInfo([], SIX);
    vi.spyOn(port, "write").mockResolvedValue();
    controller.connectState.value = "connected";
    controller.wCharteristic = { uuid: UART_WRITE, serviceUuid: UART_SERVICE, deviceId: SIX, properties: {} };
    // Set by hand because no diffuser reports it: the end-of-play timer is started for major
    // version 1 alone.
    controller.versionMajor.value = 1;
    controller.setPotency(3);
    controller.playChannel(3);
    // Past the runtime's single-timer cap of about 24.8 days, the timer has not fired yet.
    vi.advanceTimersByTime(2_147_483_647 + 10);
    expect(controller.workChannel.value).toBe(3);
    // The timer runs (7,200,000 + 1) × 1000 = 7,200,001,000 ms. 2,147,483,657 ms have already
    // passed, so this step stops one millisecond before the end and the next one reaches it.
    vi.advanceTimersByTime(7_200_001_000 - 2_147_483_657 - 1);
    expect(controller.workChannel.value).toBe(3);
    vi.advanceTimersByTime(1);
    expect([controller.workState.value, controller.workChannel.value]).toEqual([0, 0]);
  });
});

describe("a command that does not reach the diffuser", () => {
  const toast = () => {
    const state = Overlay.state.value;
    return state.kind === "toast" ? state.message : undefined;
  };
  // The order is work state, channel, strength level and strength word, so [1, 2, 3, "强"] means
  // channel 2 playing at strength 3.
  const playState = (controller: InfoController) => [
    controller.workState.value,
    controller.workChannel.value,
    controller.potencyLevel.value,
    controller.potencyText.value,
  ];

  it("a play the diffuser refuses is put back and told", async () => {
    const { controller } = openInfo([{ ...sixChannel, faults: ["rejectWrites"] }]);
    await until(() => controller.wCharteristic !== undefined);
    controller.playChannel(2);
    // Read before the clock moves: the page shows the play as soon as it is asked for, and puts it
    // back when the refusal arrives.
    expect(playState(controller)).toEqual([1, 2, 2, "中"]);
    await wait(100);
    expect(playState(controller)).toEqual([0, 0, 2, "中"]);
    expect(toast()).toBe(WRITE_REFUSED_TOAST);
  });

  // Each row starts from channel 2 playing at strength 3 and goes through a different path:
  // stopPlay, playChannel and setPotency. All must return to that same state.
  it.each([
    ["a stop", (c: InfoController) => c.playChannel(2), [1, 2, 3, "强"]],
    ["a switch to another channel", (c: InfoController) => c.playChannel(5), [1, 2, 3, "强"]],
    ["a strength chosen while playing", (c: InfoController) => c.setPotency(1), [1, 2, 3, "强"]],
  ])("%s that is refused goes back to the state before it", async (_name, act, expected) => {
    localStorage.setItem("CapacitorStorage.odorousness", `[{"mac":"${SIX}","potency":3}]`);
    const { controller, port } = openInfo([sixChannel]);
    await ready(controller);
    controller.playChannel(2);
    await wait(100);
    // Installed after the first play was accepted and good for one write, so the refusal hits the
    // command under test and nothing before it.
    vi.spyOn(port, "write").mockRejectedValueOnce(new Error("write refused"));
    act(controller);
    await wait(100);
    expect(playState(controller)).toEqual(expected);
    expect(toast()).toBe(WRITE_REFUSED_TOAST);
    // For the strength row this covers storage as well: setPotency records level 1 at once, and
    // restoring the state has to record 3 again.
    expect(localStorage.getItem("CapacitorStorage.odorousness")).toBe(`[{"mac":"${SIX}","potency":3}]`);
  });

  it("two plays in a row that are both refused leave the diffuser idle", async () => {
    const { controller, port } = openInfo([sixChannel]);
    await ready(controller);
    // The second play starts while the first is unanswered, so the state before it is channel 1
    // playing, which was itself refused. Going back just one step would leave channel 1 shown as
    // working; the page must reach the idle state before both.
    vi.spyOn(port, "write").mockRejectedValue(new Error("write refused"));
    controller.playChannel(1);
    controller.playChannel(4);
    await wait(100);
    expect(playState(controller)).toEqual([0, 0, 2, "中"]);
  });

  it("a play whose write is refused after the link dropped is put back and told the diffuser is not connected", async () => {
    const { controller, port, diffuser } = openInfo([sixChannel]);
    await ready(controller);
    // Filled in when the promise is built, because its executor runs synchronously; the test can
    // then choose the moment of the refusal.
    let refuse: (error: Error) => void = () => {};
    vi.spyOn(port, "write").mockReturnValueOnce(
      new Promise<void>((_, reject) => {
        refuse = reject;
      }),
    );
    controller.playChannel(4);
    expect(playState(controller)).toEqual([1, 4, 2, "中"]);
    // The drop must come before the refusal: the toast is chosen from the connection state at the
    // time the refusal is handled.
    diffuser!.drop();
    refuse(new Error("disconnected"));
    await wait(0);
    expect(playState(controller)).toEqual([0, 0, 2, "中"]);
    expect(toast()).toBe(NOT_CONNECTED_TOAST);
  });

  it("while the link is down: commands change nothing and are told, and the page says so until it is back", async () => {
    const { controller, diffuser, frames } = openInfo([sixChannel]);
    await ready(controller);
    controller.playChannel(3);
    await wait(100);
    expect(controller.link.linkDown.value).toBe(false);
    diffuser!.drop();
    expect(controller.link.linkDown.value).toBe(true);
    const sent = frames().length;
    controller.playChannel(3);
    expect(toast()).toBe(NOT_CONNECTED_TOAST);
    // Clears the first toast, so that the next check can be met by setPotency's own toast and not
    // by the one left over.
    Overlay.dismiss();
    controller.setPotency(3);
    expect(toast()).toBe(NOT_CONNECTED_TOAST);
    // Channel 3 stays shown as working at level 2: both calls returned before touching the state,
    // the first being a stop because channel 3 was already playing.
    expect(playState(controller)).toEqual([1, 3, 2, "中"]);
    expect(frames()).toHaveLength(sent);
    await until(() => controller.connectState.peek() === "connected");
    // Up again once the new connection has its characteristics.
    await until(() => !controller.link.linkDown.peek(), 200);
  });

  it("says the diffuser was not found 15 s after opening, with the matching overlay still up", async () => {
    const { controller } = openInfo([{ ...sixChannel, advertiseAfterMs: 60_000 }]);
    await wait(NOT_FOUND_AFTER_MS - 1);
    expect(controller.link.notFound.value).toBe(false);
    await wait(1);
    expect(controller.link.notFound.value).toBe(true);
    expect(Overlay.state.value).toEqual({ kind: "loading", status: "正在匹配中..." });
  });

  it("says nothing of a diffuser not found when the permissions were refused, nor of one found", async () => {
    // Refused permissions end onInit before the search begins, so there is no missing diffuser to
    // speak of.
    const refused = openInfo([sixChannel], SIX, { permissions: { location: "denied" } });
    await wait(NOT_FOUND_AFTER_MS + 100);
    expect(refused.controller.link.notFound.value).toBe(false);
    refused.close();
    // A second page is opened in the same test, so the controller registry and the navigation
    // stack are emptied first.
    controllers.reset();
    Nav.reset();
    const found = openInfo([sixChannel]);
    await ready(found.controller);
    expect(found.controller.link.notFoundTimer.active).toBe(false);
    await wait(NOT_FOUND_AFTER_MS + 100);
    expect(found.controller.link.notFound.value).toBe(false);
  });
});

describe("closing the page", () => {
  it("stops a working channel before it disconnects, and ignores everything after", async () => {
    const { controller, close, port, frames, diffuser } = openInfo([sixChannel]);
    await ready(controller);
    controller.playChannel(2);
    // The spies go in after the play, so the list holds what closing does and not the play's own
    // write.
    const order: string[] = [];
    const write = port.write.bind(port);
    vi.spyOn(port, "write").mockImplementation((c, v) => {
      order.push("write");
      return write(c, v);
    });
    const disconnect = port.disconnect.bind(port);
    vi.spyOn(port, "disconnect").mockImplementation((d) => {
      order.push("disconnect");
      return disconnect(d);
    });
    close();
    // Checked without waiting: the stop is handed to the port within the close itself, ahead of
    // the disconnect that would cut it off.
    expect(order).toEqual(["write", "disconnect"]);
    await wait(50);
    expect(frames().at(-1)).toBe(STOP);
    expect(port.liveSubscriptions()).toBe(0);
    const battery = controller.battery.value;
    await wait(500);
    expect(diffuser?.connected).toBe(false);
    diffuser?.send(new Uint8Array([0xf5, 0, 0, 0, 1, 0x11, 8, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0x55]));
    await wait(100);
    expect(controller.battery.value).toBe(battery);
    // The page keeps its last known state although the diffuser is disconnected, because its
    // subscriptions ended with it.
    expect(controller.connectState.value).toBe("connected");
  });

  it("dismisses the matching overlay and stops the scan when left before the device was found", async () => {
    const { controller, close, port } = openInfo([{ ...sixChannel, advertiseAfterMs: 3000 }]);
    await wait(200);
    expect(controller.isLoading).toBe(true);
    const disconnect = vi.spyOn(port, "disconnect");
    close();
    expect(Overlay.state.value.kind).toBe("none");
    // Nothing was connected yet, so there is no device to disconnect. The wait that follows runs
    // past the 3 s at which the diffuser starts advertising, to show that the scan has ended.
    expect(disconnect).not.toHaveBeenCalled();
    await wait(5000);
    expect(controller.blueDevice).toBeUndefined();
  });
});

describe("the operations the page is known by, called by hand", () => {
  it("decodes frames handed to it as it decodes the diffuser's own", () => {
    // A diffuser the world does not have: nothing but the frames below reaches the page.
    const { controller } = openInfo([sixChannel], "C4:DE:E2:19:5A:09");
    // Builds a frame as the diffuser would and turns it into the list of hex strings the parsers
    // take.
    const list = (command: number, payload: number[]) =>
      controller.ascii2hex(diffuserFrame(command, payload));
    controller.parserReceiveCmd(list(0x16, [2, 1, 0]));
    // The payload holds battery 200, slot 6, capsule 0x0007 = 7 and surplus 0x000003E8 = 1000.
    // This one report for slot 6 is enough to set statusComplete.
    controller.parserReceiveCmd(list(0x11, [200, 6, 0x00, 0x07, 0x00, 0x00, 0x03, 0xe8]));
    controller.parserReceiveCmd(list(0x03, [0x09]));
    expect([controller.versionText.value, controller.isVersion2.value]).toEqual(["2.1.0", true]);
    expect([controller.battery.value, controller.batteryReported.value]).toEqual([batteryPercent(200), true]);
    expect([controller.channelSlots[5].no, controller.channelSlots[5].surplus]).toEqual([7, 1000]);
    expect(controller.statusComplete).toBe(true);
    expect([controller.workState.value, controller.workChannel.value]).toEqual([1, 3]);
    // The handlers by their own names: a stop, a version, and a capsule report that changes nothing.
    controller.parserWorkStatus(list(0x03, [0x00]));
    controller.parserVersion(list(0x16, [1, 3, 2]));
    controller.parserStatus(list(0x11, [100, 1, 0x00, 0x02, 0x00, 0x00, 0x00, 0x64]));
    controller.parserCapsuleNo(list(0x0e, [1, 2, 3, 4, 5, 6]));
    expect([controller.workState.value, controller.workChannel.value]).toEqual([0, 0]);
    expect(controller.versionText.value).toBe("1.3.2");
    expect([controller.battery.value, controller.channelSlots[0].no]).toEqual([batteryPercent(100), 2]);
  });

  it("queries, starts up afresh, and discovers and subscribes again on a live link", async () => {
    const { controller, diffuser, frames } = openInfo([sixChannel]);
    await ready(controller);
    const sentSince = (count: number) => frames().slice(count);
    let count = frames().length;
    controller.deviceVersion();
    controller.deviceStatus();
    await wait(50);
    expect(sentSince(count)).toEqual([VERSION_QUERY, STATUS_QUERY]);

    count = frames().length;
    controller.initFunction();
    // Inside the 200 ms pause before the first query, so nothing may have gone out; 600 ms more
    // brings the total to 750 and covers the second at 700.
    await wait(150);
    expect(sentSince(count)).toEqual([]);
    await wait(600);
    expect(sentSince(count)).toEqual([VERSION_QUERY, STATUS_QUERY]);

    count = frames().length;
    // The simulated radio answers on the fake clock: the calls settle while it runs.
    const again = Promise.all([controller.discoverServices(), controller.dataCallbackBlue()]);
    controller.stateListen();
    await wait(750);
    await again;
    // Exactly one pair of queries, although discovery, subscription and state listening were all
    // asked for again.
    expect(sentSince(count)).toEqual([VERSION_QUERY, STATUS_QUERY]);
    expect([controller.wCharteristic?.uuid, controller.mCharteristic?.uuid]).toEqual([
      UART_WRITE,
      UART_NOTIFY,
    ]);
    // Still one live subscription, following the diffuser's answers.
    diffuser?.setBattery(120);
    controller.deviceStatus();
    await until(() => controller.battery.value === batteryPercent(120));
    expect(controller.connectState.value).toBe("connected");
  });

  it("a scan started by hand finds a diffuser that began advertising after the page's first scan", async () => {
    const { controller, diffuser } = openInfo([{ ...sixChannel, advertiseAfterMs: 4500 }]);
    const opened = Date.now();
    // Past the first scan's four seconds and past the start of advertising, so the diffuser is
    // there to be found but nobody is scanning.
    await wait(5000);
    expect(diffuser?.connected).toBe(false);
    controller.scanBlueDevice();
    await until(() => diffuser?.connected === true);
    // Well before the page would have looked again by itself, 10 s after it opened.
    expect(Date.now() - opened).toBeLessThan(10_000);
  });
});

describe("a diffuser whose capsules the phone has seen before", () => {
  const PLAY_1 = "F5 00 00 00 01 02 05 01 FF FF FF FF E9 D8 55";
  // Has to run before openInfo, since the page reads the kept names once, as it opens.
  const keep = (nos: number[]) =>
    localStorage.setItem(
      "CapacitorStorage.scents",
      JSON.stringify(nos.map((no) => ({ no, name: `旧名 ${no}`, period: 60, img: `/scents/${no}.png` }))),
    );
  const names = (controller: InfoController) => controller.channelList.peek().map((slot) => slot.name);

  it("shows its tiles with the kept names without waiting for the catalogue, then takes the catalogue's", async () => {
    keep([1, 2, 3, 4, 5, 6]);
    catalogueServer().answerScentList((ids) => ({
      code: 200,
      msg: "ok",
      data: ids.split(",").map((no) => ({ no: Number(no), name: `新名 ${no}`, realname: "", period: 60 })),
    }));
    // Holds the answer back so that the kept names can be seen, and a tile played, while the
    // catalogue is still silent.
    catalogueServer().holdScentList();
    const { controller, frames } = openInfo([sixChannel]);
    const startedNaming = vi.spyOn(controller, "getCapsuleNo");
    await ready(controller);
    // As soon as the diffuser has reported its capsules: before the start-up's next check, which
    // asks the catalogue.
    expect(startedNaming).not.toHaveBeenCalled();
    expect(names(controller)).toEqual([1, 2, 3, 4, 5, 6].map((no) => `旧名 ${no}`));
    await until(() => catalogueServer().requests.at(-1)?.startsWith("/api/scent/list") === true);
    expect(controller.channelSlots[1].img).toMatch(/\/scents\/2\.png$/);
    // Asked, not answered yet: the tiles take a tap all the same.
    expect(catalogueServer().requests.at(-1)).toBe("/api/scent/list?ids=1%2C2%2C3%2C4%2C5%2C6");
    expect(names(controller)[0]).toBe("旧名 1");
    controller.playChannel(1);
    await until(() => frames().at(-1) === PLAY_1);
    catalogueServer().releaseScentList();
    await until(() => names(controller)[0] === "新名 1");
    expect(names(controller)).toEqual([1, 2, 3, 4, 5, 6].map((no) => `新名 ${no}`));
    // Renaming the tiles leaves the channel that is playing alone.
    expect(controller.workChannel.value).toBe(1);
    // The new names are stored for the next visit; storing finishes after the tiles change, so it
    // is waited for.
    await until(() => (localStorage.getItem("CapacitorStorage.scents") ?? "").includes("新名 6"));
  });

  it("waits for the catalogue when one of its capsules has no kept name, rather than show a plain one", async () => {
    // Capsule 6 is left out: a single unknown capsule is enough to keep the tile list empty until
    // the catalogue answers.
    keep([1, 2, 3, 4, 5]);
    catalogueServer().holdScentList();
    const { controller } = openInfo([sixChannel]);
    await until(() => catalogueServer().requests.at(-1)?.startsWith("/api/scent/list") === true);
    await wait(2000);
    expect(controller.channelList.peek()).toEqual([]);
    catalogueServer().releaseScentList();
    await ready(controller);
    expect(names(controller).some((name) => name.startsWith("旧名") || name.startsWith("香氛"))).toBe(false);
  });
});
