/*
 * Checks how the device info page behaves when the catalogue server, the diffuser or the Bluetooth
 * link misbehaves. A test opens the page with openInfo on a described diffuser, brings on a fault
 * through the server, the diffuser's fault list or a dropped link, then reads the controller's
 * flags, its channel list and the frames written. Tests about kept names open the page twice,
 * since the first visit fills the store that the second reads. Timing matters throughout: waits
 * are built from the constants of device_link, so an assertion lands just before or just after the
 * moment a flag should change.
 */
import { createServer } from "node:net";
import { TILE_NAME_MAX } from "@app/common/tile_name";
import { controllers } from "@framework/controllers";
import { Nav } from "@framework/navigation";
import { Overlay } from "@framework/overlay";
import { HttpClient } from "@services/http/http_client";
import { HttpRequest } from "@services/http/http_request";
import { openInfo, ready, useInfoPageTests } from "@test/info_page";
import { until, wait } from "@test/sim_fixture";
import { describe, expect, it, vi } from "vitest";
import {
  DISCOVERY_RETRY_MS,
  DISCOVERY_TRIES_BEFORE_ADVICE,
  LINK_RESCAN_EVERY_MS,
  LINK_SEARCH_FOR_MS,
  NO_ANSWER_AFTER_MS,
  NOT_FOUND_AFTER_MS,
  QUERY_AGAIN_EVERY_MS,
} from "./device_link";
import type { InfoController } from "./info_controller";
import { NOT_CONNECTED_TOAST } from "./info_texts";

/**
 * Two ids, so that the six-channel and the three-channel diffuser are distinct devices. The frames
 * below are compared with whole written frames, byte for byte, so any change in spacing or letter
 * case breaks the tests.
 */
const SIX = "C4:DE:E2:19:5A:01";
const THREE = "C4:DE:E2:19:5A:02";
const PLAY_1 = "F5 00 00 00 01 02 05 01 FF FF FF FF E9 D8 55";
const STOP = "F5 00 00 00 01 00 01 00 6C 1B 55";

/**
 * The two share no capsule number, so names kept for one cannot serve the other. Tests spread
 * these objects to add faults or change one field, which leaves the shared ones untouched.
 */
const sixChannel = { id: SIX, name: "scent-A1", firmware: [1, 3, 2], capsules: [1, 2, 3, 4, 5, 6] };
const threeChannel = { id: THREE, name: "scent-B2", firmware: [2, 0, 0], capsules: [7, 8, 9, 10, 11, 12] };

const catalogueServer = useInfoPageTests();

/** Six catalogue items that a code other than 200 must not put on the page. */
const SIX_ITEMS = [1, 2, 3, 4, 5, 6].map((no) => ({ no, name: `不该显示 ${no}`, realname: "", period: 60 }));

/**
 * The loading overlay stands for the search for the device; a toast has another kind and so counts
 * as not matching.
 */
const matching = () => Overlay.state.value.kind === "loading";
/**
 * Reduces each slot to channel and name, so a whole page can be compared with one toEqual.
 * Pictures are compared separately where they matter.
 */
const tiles = (controller: InfoController) =>
  controller.channelList.peek().map((slot) => [slot.channel, slot.name]);

/** A port on 127.0.0.1 that nothing listens on: connections to it are refused at once. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The close is awaited before the number
  // is returned, since a connection made while the server still listened would be accepted instead
  // of refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe("a catalogue that cannot be reached", () => {
  // Each cut brings on one fault and may hand back a function that undoes it. The two groups of
  // tests below run the same list, once with names already kept and once with none.
  const unreachable = [
    { case: "a server that is down (503)", cut: async () => catalogueServer().failScentList(503) },
    {
      case: "no server at all (connection refused)",
      cut: async () => {
        // The HTTP client is a static shared by everything in this test file, so the old one is
        // saved here and put back by the returned function; otherwise later tests would go on
        // calling the closed port.
        const saved = HttpClient.httpRequest;
        HttpClient.httpRequest = HttpRequest._internal({
          baseUrl: `http://127.0.0.1:${await closedPort()}/api`,
          connectMs: 2000,
          sendMs: 2000,
          receiveMs: 2000,
        });
        return () => {
          HttpClient.httpRequest = saved;
        };
      },
    },
    // Answers that decode but name nothing: the same for the page as no answer.
    ...[
      { code: 500, msg: "Server error", data: [] },
      { code: 201, msg: "", data: SIX_ITEMS },
      { code: 200, msg: "", data: [] },
      { code: 200, msg: "", data: null },
    ].map((answer) => ({
      case: `an answer ${JSON.stringify(answer).slice(0, 40)}`,
      cut: async () => catalogueServer().answerScentList(() => answer),
    })),
  ];

  it.each(unreachable)(
    "with $case, names the channels from the last answer kept on the phone",
    async ({ cut }) => {
      // The first visit runs with the catalogue working, which is what fills the store. Names and
      // pictures are read before the page is closed and serve as the expected result of the second
      // visit.
      const online = openInfo([sixChannel]);
      await ready(online.controller);
      const names = tiles(online.controller);
      const pictures = online.controller.channelList.peek().map((slot) => slot.img);
      online.close();
      controllers.reset();
      Nav.reset();

      const restore = await cut();
      try {
        const { controller } = openInfo([sixChannel]);
        await ready(controller);
        expect(tiles(controller)).toEqual(names);
        expect(controller.channelList.peek().map((slot) => slot.img)).toEqual(pictures);
      } finally {
        // Not every cut is relied on to return an undo function, so the type is checked before the
        // call. Being in finally, it also runs when an assertion fails.
        if (typeof restore === "function") restore();
      }
    },
  );

  it.each(unreachable)(
    "with $case and nothing kept, draws plain names that play, stop and take a strength",
    async ({ cut }) => {
      // The fault comes before the first opening here, so no visit has had the chance to keep any
      // names.
      const restore = await cut();
      try {
        const { controller, frames } = openInfo([threeChannel]);
        await ready(controller);
        // Plain names are numbered by position and not by channel: the second tile drives channel
        // 3 but reads 香氛 2.
        expect(tiles(controller)).toEqual([
          [1, "香氛 1"],
          [3, "香氛 2"],
          [5, "香氛 3"],
        ]);
        expect(controller.channelList.peek().every((slot) => slot.img.endsWith("/scents/null.png"))).toBe(
          true,
        );
        // The same call starts and then stops a channel: the first playChannel(1) plays,
        // setPotency(3) sends the play frame again with the new strength, and the second
        // playChannel(1) stops it. The pauses let each frame go out before the next action.
        controller.playChannel(1);
        await wait(100);
        controller.setPotency(3);
        await wait(100);
        controller.playChannel(1);
        await wait(100);
        // The first two frames were written while the page was opening; only those caused by the
        // three actions are left.
        const sent = frames().slice(2);
        expect(sent).toHaveLength(3);
        // With no strength chosen the four bytes after 05 01 are FF FF FF FF. After setPotency(3)
        // they are 00 6D DD 00, which is 7 200 000 with the high byte first. The pattern leaves
        // the two bytes before the final 55 open.
        expect(sent[0]).toBe(PLAY_1);
        // Played again with the word of 强 (7 200 000), then stopped.
        expect(sent[1]).toMatch(/^F5 00 00 00 01 02 05 01 00 6D DD 00 [0-9A-F]{2} [0-9A-F]{2} 55$/);
        expect(sent[2]).toBe(STOP);
      } finally {
        if (typeof restore === "function") restore();
      }
    },
  );
});

describe("a catalogue that names only some of the capsules", () => {
  it("names the rest from what it said before, or plainly", async () => {
    const online = openInfo([sixChannel]);
    await ready(online.controller);
    const kept = tiles(online.controller);
    online.close();
    controllers.reset();
    Nav.reset();

    // Only capsule 1 is in this answer, so the other five tiles show whether a partial answer
    // wipes out the names already kept.
    catalogueServer().answerScentList(() => ({
      code: 200,
      msg: "",
      data: [{ no: 1, name: "新名字", realname: "", period: 60 }],
    }));
    const { controller } = openInfo([sixChannel]);
    // The kept names first, then the answer's where it gives one.
    await until(() => tiles(controller)[0]?.[1] === "新名字");
    expect(tiles(controller)).toEqual([[1, "新名字"], ...kept.slice(1)]);

    // Nothing kept for the capsules of another diffuser: plain names after the one named.
    controllers.reset();
    Nav.reset();
    // Capsule 1 stays while 21 to 25 appear in neither the earlier capsules nor the new answer.
    // Their plain names follow the tile's place: capsule 21 sits second and becomes 香氛 2, not 香氛
    // 21.
    const other = openInfo([{ ...sixChannel, capsules: [1, 21, 22, 23, 24, 25] }]);
    await ready(other.controller);
    expect(tiles(other.controller)).toEqual([
      [1, "新名字"],
      [2, "香氛 2"],
      [3, "香氛 3"],
      [4, "香氛 4"],
      [5, "香氛 5"],
      [6, "香氛 6"],
    ]);
  });
});

describe("a scent name longer than a tile can show", () => {
  it("reaches the page and the phone's store cut to TILE_NAME_MAX characters, never inside one", async () => {
    // Each "e" carries a combining accent: cutting between the two would leave a bare letter.
    const long = `${"桂花".repeat(20)}${"e\u0301".repeat(100_000)}`;
    catalogueServer().answerScentList(() => ({
      code: 200,
      msg: "",
      data: [1, 2, 3].map((no) => ({ no, name: long, realname: "", period: 60 })),
    }));
    const { controller } = openInfo([threeChannel]);
    await ready(controller);
    // The twenty repeats of 桂花 take 40 characters, leaving TILE_NAME_MAX - 40 for the accented
    // letters, each pair counting as one. The limit must be at least 40 here, because repeat
    // throws on a negative count.
    const cut = `${"桂花".repeat(20)}${"e\u0301".repeat(TILE_NAME_MAX - 40)}`;
    expect(controller.channelList.peek().map((slot) => slot.name)).toEqual([cut, cut, cut]);
    // The store may be written after the page is ready, so the test waits for the name to turn up
    // there; a missing key reads as an empty string until then.
    await until(() => (localStorage.getItem("CapacitorStorage.scents") ?? "").includes("桂花"));
    // This length counts UTF-16 units, two for each accented letter. Three uncut names would take
    // over 600 000, so a result below 2000 shows that the cut was made before storing.
    expect(localStorage.getItem("CapacitorStorage.scents")!.length).toBeLessThan(2000);
  });

  it("kept by an earlier build, is cut as it is read", async () => {
    // The oversized entry is put in the store before the page opens, and the 503 below keeps the
    // server from replacing it. Only capsule 7 has an entry, so 8 and 9 fall back to plain names.
    localStorage.setItem(
      "CapacitorStorage.scents",
      JSON.stringify([{ no: 7, name: "x".repeat(2_000_000), period: 60, img: null }]),
    );
    catalogueServer().failScentList(503);
    const { controller } = openInfo([threeChannel]);
    await ready(controller);
    expect(controller.channelList.peek().map((slot) => slot.name)).toEqual([
      "x".repeat(TILE_NAME_MAX),
      "香氛 2",
      "香氛 3",
    ]);
  });
});

describe("a diffuser that does not answer", () => {
  // Three different faults that look the same to the page: the write characteristic is found, yet
  // no answer ever arrives.
  it.each([{ fault: "noAnswers" }, { fault: "missingNotifyCharacteristic" }, { fault: "rejectWrites" }])(
    "with $fault: reports no battery, and says so a few seconds after it was reached",
    async ({ fault }) => {
      const { controller } = openInfo([{ ...sixChannel, faults: [fault] }]);
      let foundAt = 0;
      // Records when the write characteristic first appears, which is the start of the wait for an
      // answer. The test on foundAt keeps that first moment if the condition runs again.
      await until(() => {
        if (controller.wCharteristic && !foundAt) foundAt = Date.now();
        return foundAt > 0;
      });
      // The time already spent since foundAt is subtracted, so this ends 20 ms before the
      // deadline. The 40 ms wait that follows ends 20 ms after it, which pins the change of the
      // flag to a narrow window.
      await wait(NO_ANSWER_AFTER_MS - (Date.now() - foundAt) - 20);
      expect(controller.link.notAnswering.value).toBe(false);
      await wait(40);
      expect(controller.link.notAnswering.value).toBe(true);
      expect(controller.batteryReported.value).toBe(false);
      expect(matching()).toBe(false);
    },
  );

  it("a diffuser that answers reports its battery and is never said to be silent", async () => {
    const { controller } = openInfo([{ ...sixChannel, battery: 207 }]);
    await ready(controller);
    expect(controller.batteryReported.value).toBe(true);
    // Its first answer ends the wait for one: an idle page wakes for nothing later.
    const { link } = controller as unknown as { link: { noAnswerTimer: { active: boolean } } };
    expect(link.noAnswerTimer.active).toBe(false);
    // Twice the limit, so a warning that came late would still be caught.
    await wait(NO_ANSWER_AFTER_MS * 2);
    expect(controller.link.notAnswering.value).toBe(false);
  });
});

describe("a device that is not a supported diffuser", () => {
  it.each([{ fault: "noUartService" }, { fault: "missingWriteCharacteristic" }, { fault: "version0" }])(
    "with $fault: the matching overlay goes and the page says so",
    async ({ fault }) => {
      const { controller } = openInfo([{ ...sixChannel, faults: [fault] }]);
      // Waiting on the flag first matters: the overlay and the loading state are only expected to
      // be settled once the device has been judged unsupported.
      await until(() => controller.link.unsupported.peek(), 3000);
      expect(matching()).toBe(false);
      expect(controller.isLoading).toBe(false);
      expect(controller.channelList.value).toEqual([]);
    },
  );

  it("a supported diffuser is never called unsupported", async () => {
    const { controller } = openInfo([sixChannel]);
    await ready(controller);
    await wait(2000);
    expect(controller.link.unsupported.value).toBe(false);
  });
});

describe("a reconnection whose service discovery fails", () => {
  it("keeps the link-down line, writes nothing, and is up again once a retry finds the characteristics", async () => {
    // The fault spares the discovery made at opening, so ready succeeds, and then fails the first
    // two after the drop. The third try is the one that works.
    const { controller, diffuser, port, frames } = openInfo([
      { ...sixChannel, faults: ["failRediscovery:2"] },
    ]);
    await ready(controller);
    // The spies are set after the page is ready, so their counts start at zero and cover the
    // reconnection alone.
    const discover = vi.spyOn(port, "discoverServices");
    const write = vi.spyOn(port, "write");
    diffuser!.drop();
    await until(() => controller.connectState.peek() === "connected");
    await until(() => discover.mock.calls.length === 1);
    await wait(100);
    // Connected, but without characteristics: still down for the user.
    expect(controller.link.linkDown.value).toBe(true);
    expect(controller.wCharteristic).toBeUndefined();
    controller.playChannel(1);
    expect(Overlay.state.value).toMatchObject({ kind: "toast", message: NOT_CONNECTED_TOAST });
    expect(write).not.toHaveBeenCalled();

    // With the 100 ms already waited, this ends about 100 ms after the second try is due. The next
    // wait does the same for the third, so each count is read between two tries and not at the
    // edge of one.
    await wait(DISCOVERY_RETRY_MS);
    expect(discover).toHaveBeenCalledTimes(2);
    expect(controller.link.linkDown.value).toBe(true);
    await wait(DISCOVERY_RETRY_MS + 100);
    expect(discover).toHaveBeenCalledTimes(3);
    expect(controller.link.linkDown.value).toBe(false);
    // Whatever the page sends on coming back gets a second to go out; the frame count is taken
    // afterwards, so the slice below holds only the play frame.
    await wait(1000);
    const sent = frames().length;
    controller.playChannel(1);
    await wait(100);
    expect(frames().slice(sent)).toEqual([PLAY_1]);
  });

  it("never writes through a handle of the earlier connection while discovery keeps failing", async () => {
    // A thousand failures is far more than the tries that fit in this test, so discovery never
    // recovers here.
    const { controller, diffuser, port } = openInfo([{ ...sixChannel, faults: ["failRediscovery:1000"] }]);
    await ready(controller);
    const write = vi.spyOn(port, "write");
    diffuser!.drop();
    await until(() => controller.connectState.peek() === "connected");
    await wait(DISCOVERY_RETRY_MS * 5);
    // Playing, setting a strength and asking for the status are three separate ways to reach a
    // write, and each has to hold back while the characteristics are missing.
    controller.playChannel(2);
    controller.setPotency(1);
    controller.deviceStatus();
    await wait(100);
    expect(write).not.toHaveBeenCalled();
    expect(controller.link.linkDown.value).toBe(true);
  });
});

describe("a reconnection whose service discovery always fails", () => {
  it("after a few tries tells the user to restart the diffuser, keeps trying, and is up once it works", async () => {
    const { controller, diffuser, port } = openInfo([{ ...sixChannel, faults: ["failRediscovery:1000"] }]);
    await ready(controller);
    const discover = vi.spyOn(port, "discoverServices");
    diffuser!.drop();
    // Stops one try short of the limit to show that the advice is not up yet; one more retry
    // interval then brings the count to DISCOVERY_TRIES_BEFORE_ADVICE and the flag with it.
    await until(() => discover.mock.calls.length === DISCOVERY_TRIES_BEFORE_ADVICE - 1, 20_000);
    await wait(100);
    expect(controller.link.linkDown.value).toBe(true);
    expect(controller.link.discoveryFailing.value).toBe(false);
    await wait(DISCOVERY_RETRY_MS);
    expect(discover).toHaveBeenCalledTimes(DISCOVERY_TRIES_BEFORE_ADVICE);
    expect(controller.link.discoveryFailing.value).toBe(true);
    // It goes on trying, the advice staying up, try after try.
    await wait(DISCOVERY_RETRY_MS * 3);
    // Three intervals should bring about three more tries. Asking for at least two leaves room for
    // one that falls on the edge of the wait.
    expect(discover.mock.calls.length).toBeGreaterThanOrEqual(DISCOVERY_TRIES_BEFORE_ADVICE + 2);
    expect(controller.link.discoveryFailing.value).toBe(true);

    diffuser!.endFaults();
    await wait(DISCOVERY_RETRY_MS + 100);
    expect(controller.link.discoveryFailing.value).toBe(false);
    expect(controller.link.linkDown.value).toBe(false);
    // An unchanged count over three more intervals shows that the retries end with the first
    // success.
    const tries = discover.mock.calls.length;
    await wait(DISCOVERY_RETRY_MS * 3);
    expect(discover).toHaveBeenCalledTimes(tries);
  });
});

describe("a fault that ends while the page is open", () => {
  // Each case names the flag its fault raises: silence and refused writes both end in
  // notAnswering, while version0 ends in unsupported. The same function is read again later to see
  // the flag cleared.
  it.each([
    { fault: "noAnswers", message: (c: InfoController) => c.link.notAnswering.peek() },
    { fault: "rejectWrites", message: (c: InfoController) => c.link.notAnswering.peek() },
    { fault: "version0", message: (c: InfoController) => c.link.unsupported.peek() },
  ])("with $fault: the page takes the new answers and its line goes", async ({ fault, message }) => {
    const { controller, diffuser, frames } = openInfo([{ ...sixChannel, faults: [fault] }]);
    await until(() => message(controller), 10_000);
    // Asking on while it misbehaves, at a calm pace.
    const asked = frames().length;
    // Two intervals must bring from two to four frames: fewer would mean the page had given up
    // asking, more that it was flooding the diffuser.
    await wait(QUERY_AGAIN_EVERY_MS * 2);
    const again = frames().length - asked;
    expect(again).toBeGreaterThanOrEqual(2);
    expect(again).toBeLessThanOrEqual(4);

    diffuser!.endFaults();
    // The next query can be a whole interval away when the fault ends, so the limit is one
    // interval plus two seconds for the answers to arrive and the list to fill.
    await until(() => controller.channelList.peek().length > 0, QUERY_AGAIN_EVERY_MS + 2000);
    expect(message(controller)).toBe(false);
    expect(controller.link.notAnswering.value).toBe(false);
    expect(controller.link.unsupported.value).toBe(false);
    expect(controller.batteryReported.value).toBe(true);
    expect(tiles(controller)).toHaveLength(6);
    // Ready: no more queries.
    const sent = frames().length;
    await wait(QUERY_AGAIN_EVERY_MS * 2);
    expect(frames().length).toBe(sent);
  });
});

describe("a diffuser switched on after the page opened", () => {
  it("is found by a later scan while the page stays open", async () => {
    const { controller, port, world } = openInfo([{ ...sixChannel, advertiseAfterMs: 25_000 }]);
    const scans = vi.spyOn(port, "startScan");
    // The page says early that nothing was found, yet the overlay stays up because the search is
    // still running.
    await wait(NOT_FOUND_AFTER_MS + 100);
    expect(controller.link.notFound.value).toBe(true);
    expect(matching()).toBe(true);
    await until(() => controller.connectState.peek() === "connected", 20_000);
    expect(world.diffusers[0].connected).toBe(true);
    // The scans at 0, 10 and 20 s missed it; the one at 30 s found it.
    expect(scans).toHaveBeenCalledTimes(4);
    expect(controller.link.notFound.value).toBe(false);
    await ready(controller);
    // Three more intervals without a new scan show that finding the device ended the search.
    await wait(LINK_RESCAN_EVERY_MS * 3);
    expect(scans).toHaveBeenCalledTimes(4);
  });

  it("stops looking after a few minutes, takes the overlay down and says so", async () => {
    // The diffuser would start advertising only after ten search periods, far beyond the end of
    // the test, so the search has to end by its own limit.
    const { controller, port } = openInfo([{ ...sixChannel, advertiseAfterMs: 10 * LINK_SEARCH_FOR_MS }]);
    const scans = vi.spyOn(port, "startScan");
    // One second before the limit the search must still be on. The next wait goes one whole rescan
    // interval past the limit, which gives a scan under way time to finish.
    await wait(LINK_SEARCH_FOR_MS - 1000);
    expect(controller.link.searchOver.value).toBe(false);
    expect(matching()).toBe(true);
    await wait(LINK_RESCAN_EVERY_MS + 1000);
    expect(controller.link.searchOver.value).toBe(true);
    expect(matching()).toBe(false);
    const count = scans.mock.calls.length;
    // Scans at 0, 10, …, 170 s: the last one has ended by the three minutes.
    expect(count).toBe(18);
    // Another full search period with the same count shows that the search does not start again by
    // itself.
    await wait(LINK_SEARCH_FOR_MS);
    expect(scans).toHaveBeenCalledTimes(count);
  });

  it("stops looking when the page closes", async () => {
    const { port, close } = openInfo([{ ...sixChannel, advertiseAfterMs: 10 * LINK_SEARCH_FOR_MS }]);
    const scans = vi.spyOn(port, "startScan");
    // Just past the first interval there have been two scans, at the start and one interval later.
    // Five further intervals after close would add more if the rescan timer outlived the page.
    await wait(LINK_RESCAN_EVERY_MS + 100);
    expect(scans).toHaveBeenCalledTimes(2);
    close();
    await wait(LINK_RESCAN_EVERY_MS * 5);
    expect(scans).toHaveBeenCalledTimes(2);
  });
});
