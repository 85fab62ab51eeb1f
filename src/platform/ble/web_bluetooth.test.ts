/*
 * Drives `WebBluetoothPort` over a simulated browser radio, then checks how the transport is
 * picked from query and stored switch. `setUp` joins world, radio and port, records the requests
 * made to the chooser and collects the result lists from the start. A case scripts the user's
 * answer through `radio.chooser` before the chooser opens, then advances the fake clock. The port
 * publishes its button through the shared `deviceChooserOffer`, which the cases read and tap as a
 * page would.
 */
import { hexTextsToBytes } from "@lib/bytes";
import { deviceVersionCmd, stopCmd } from "@services/bluetooth_protocol";
import { type DiffuserSetup, scenarioFromJson } from "@sim/scenario";
import { SimWorld } from "@sim/world";
import { type WebBluetoothRadioOptions, webBluetoothRadio } from "@test/web_bluetooth_radio";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deviceChooserOffer } from "./device_chooser_offer";
import { SCAN_MODE_LOW_LATENCY, type ScanOptions, type ScanResult } from "./port";
import { requestedTransport } from "./transport";
import { UART_SERVICE, UART_WRITE } from "./uart";
import { WebBluetoothPort } from "./web_bluetooth";

// What every port promises is in port_contract.test.ts; these are the chooser's own ways.

const A = "C4:DE:E2:19:5A:01";
const B = "C4:DE:E2:19:5A:02";
const scan = (extra: Partial<ScanOptions> = {}): ScanOptions => ({
  scanMode: SCAN_MODE_LOW_LATENCY,
  allowDuplicates: false,
  timeoutMs: 4000,
  ...extra,
});
/**
 * The async form also lets pending promises run, so `wait(0)` completes a lookup that needs no
 * simulated time.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  // One module-level value serves every port built here; an offer left by one case would otherwise
  // be seen by the next.
  deviceChooserOffer.value = undefined;
});
afterEach(() => vi.useRealTimers());

function setUp(devices: Partial<DiffuserSetup>[], options: WebBluetoothRadioOptions = {}) {
  const { scenario } = scenarioFromJson({ devices });
  const sim = new SimWorld(scenario!);
  const radio = webBluetoothRadio(sim, options);
  const requests: unknown[] = [];
  // Bound before it is replaced, so the recording wrapper calls the radio's own method and not
  // itself.
  const requestDevice = radio.requestDevice.bind(radio);
  radio.requestDevice = (request) => {
    requests.push(request);
    return requestDevice(request);
  };
  const port = new WebBluetoothPort(radio);
  const lists: (readonly ScanResult[])[] = [];
  port.scanResults((results) => lists.push(results));
  const last = () => (lists.at(-1) ?? []).map((result) => [result.device.deviceId, result.name]);
  return { sim, radio, port, requests, lists, last };
}

describe("a scan without identifiers is the browser's device chooser", () => {
  it("asks for diffuser names and the UART service; the device chosen is the one result", async () => {
    const { port, requests, last } = setUp([
      { id: A, name: "other", advertiseAfterMs: 0 },
      { id: B, name: "scent-B2", advertiseAfterMs: 300 },
    ]);
    await port.startScan(scan());
    // Checked before any time passes: the chooser must open within the `startScan` call, while the
    // user's tap still counts. A is on air at once but fails the name prefix, so the list stays
    // empty until B appears at 300 ms.
    expect(requests).toEqual([{ filters: [{ namePrefix: "scent" }], optionalServices: [UART_SERVICE] }]);
    await wait(250);
    expect(last()).toEqual([]);
    await wait(200);
    expect(last()).toEqual([[B, "scent-B2"]]);
  });

  it("a closed chooser is a scan that found nothing", async () => {
    const { port, lists } = setUp([{ id: A, name: "scent-A1" }], { chooser: "cancel" });
    await port.startScan(scan());
    await wait(5000);
    // Flattening drops the empty lists, so this holds only if no list ever carried a device.
    expect(lists.flat()).toEqual([]);
  });

  it("an answer after the scan's stop still counts; one for a scan since replaced does not", async () => {
    const { port, radio, last } = setUp([
      { id: A, name: "scent-A1", advertiseAfterMs: 5000 },
      { id: B, name: "scent-B2", advertiseAfterMs: 0 },
    ]);
    radio.chooser = { pick: A };
    const first = await port.startScan(scan());
    await wait(4000);
    // The add-device page's four seconds are over while the user still looks at the chooser.
    await port.stopScan(first);
    // A comes on air at 5000 ms, after the stop at 4000. The stop leaves the scan number alone, so
    // the answer still belongs to the latest scan.
    await wait(1200);
    expect(last()).toEqual([[A, "scent-A1"]]);

    radio.chooser = { pick: B };
    await port.startScan(scan());
    // Raises the scan number from 2 to 3 while the chooser of scan 2 is open; B's answer then
    // carries an outdated token and is not listed.
    const replaced = port.startScan(scan({ deviceIds: ["unknown"] }));
    await replaced;
    await wait(1000);
    expect(last()).toEqual([]);
  });
});

describe("a scan for identifiers finds a remembered diffuser", () => {
  it("one the page was given, or one the browser remembers (getDevices), at once", async () => {
    // Without `getDevices` the second scan can find A only among the devices this port was given,
    // and the prompt count stays at 1.
    const { port, radio, last } = setUp([{ id: A, name: "scent-A1" }], { getDevices: false });
    await port.startScan(scan());
    await wait(200);
    await port.startScan(scan({ deviceIds: [A] }));
    await wait(0);
    expect(last()).toEqual([[A, "scent-A1"]]);
    expect(radio.prompts).toBe(1);

    // A new port that never opened a chooser, so B can come only from `getDevices`.
    const remembered = setUp([{ id: B, name: "scent-B2" }]);
    await remembered.port.startScan(scan({ deviceIds: [B] }));
    await wait(0);
    expect(remembered.last()).toEqual([[B, "scent-B2"]]);
    expect(remembered.radio.prompts).toBe(0);
    expect(deviceChooserOffer.value).toBeUndefined();
  });

  it("otherwise offers the chooser on the page; the diffuser chosen there stands for the wanted id", async () => {
    const { sim, port, radio, last } = setUp([{ id: B, name: "scent-B2" }], { getDevices: false });
    // An identifier from an earlier visit, which this browser no longer connects to the diffuser.
    const stored = "ZXhwaXJlZA==";
    await port.startScan(scan({ deviceIds: [stored] }));
    await wait(5000);
    expect(last()).toEqual([]);
    // The scan only makes the offer; opening the chooser is left to the tap.
    expect(radio.prompts).toBe(0);
    expect(deviceChooserOffer.value?.deviceId).toBe(stored);

    radio.chooser = "cancel";
    deviceChooserOffer.value?.ask();
    // The offer goes as soon as it is used, so a second tap cannot open another chooser meanwhile.
    expect(deviceChooserOffer.value).toBeUndefined();
    await wait(600);
    // Closed: the offer is back for another tap.
    expect(deviceChooserOffer.value?.deviceId).toBe(stored);
    expect(radio.prompts).toBe(1);

    radio.chooser = "first";
    deviceChooserOffer.value?.ask();
    await wait(200);
    // Listed under the stored identifier, not B's own, so the page finds the id it asked for;
    // connecting by that id then reaches B.
    expect(last()).toEqual([[stored, "scent-B2"]]);
    void port.connect({ deviceId: stored }, { autoConnect: true });
    await wait(300);
    expect(sim.find(B)!.connected).toBe(true);
    const [services] = await Promise.all([port.discoverServices({ deviceId: stored }), wait(100)]);
    expect(services.map((service) => service.uuid)).toEqual([UART_SERVICE]);
  });

  it("the offer ends with the page's stop or a new scan", async () => {
    const { port } = setUp([], { getDevices: false });
    const token = await port.startScan(scan({ deviceIds: [A] }));
    // The offer appears only after the lookup of remembered devices has failed, which takes a few
    // promise steps.
    await wait(0);
    expect(deviceChooserOffer.value).toBeDefined();
    await port.stopScan(token);
    expect(deviceChooserOffer.value).toBeUndefined();

    await port.startScan(scan({ deviceIds: [A] }));
    await wait(0);
    expect(deviceChooserOffer.value).toBeDefined();
    await port.startScan(scan());
    expect(deviceChooserOffer.value).toBeUndefined();
  });
});

it("a disconnect waits for the writes asked before it", async () => {
  const { sim, port } = setUp([{ id: A, name: "scent-A1" }]);
  void port.connect({ deviceId: A }, { autoConnect: true });
  await wait(300);
  const [uart] = await Promise.all([port.discoverServices({ deviceId: A }), wait(100)]);
  const write = uart[0].characteristics.find((c) => c.uuid === UART_WRITE)!;
  void port.write(write, hexTextsToBytes(deviceVersionCmd()));
  void port.write(write, hexTextsToBytes(stopCmd()));
  // Called in the same turn as both writes, which are still queued. Closing the link at once would
  // lose them.
  const gone = port.disconnect({ deviceId: A });
  await wait(100);
  // Awaited only after the clock has moved; awaiting it first would hang, as the writes need
  // simulated time.
  await gone;
  expect(sim.find(A)!.received).toEqual([
    "F5 00 00 00 01 16 00 BB 5F 55",
    "F5 00 00 00 01 00 01 00 6C 1B 55",
  ]);
  expect(sim.find(A)!.connected).toBe(false);
});

describe("which central a browser build runs on", () => {
  // A recognised query value beats the switch. An unknown one counts as absent: `?ble=other` falls
  // through to the switch, and an unknown switch falls through to the simulator.
  it.each([
    ["", null, "simulator"],
    ["?ble=web", null, "web"],
    ["?sim=%7B%7D&ble=web", "sim", "web"],
    ["?ble=sim", "web", "simulator"],
    ["", "web", "web"],
    ["?ble=other", "web", "web"],
    ["", "garbage", "simulator"],
  ])("query %j with the switch at %j runs on the %s", (search, remembered, expected) => {
    expect(requestedTransport(search, remembered)).toBe(expected);
  });
});
