import { describe, expect, it, vi } from "vitest";
import { scenarioOfPage } from "./page_scenario";
import { defaultScenario, scenarioFromQuery } from "./scenario";

const query = (value: unknown) =>
  `?sim=${encodeURIComponent(typeof value === "string" ? value : JSON.stringify(value))}`;

describe("scenario from the page address", () => {
  it("without sim runs the demo: a six-channel 1.x and a three-channel 2.x diffuser named scent…", () => {
    const { devices, platform, permissions, online } = scenarioFromQuery("");
    expect([platform, online]).toEqual(["android", true]);
    expect(Object.values(permissions)).toEqual(["granted", "granted", "granted"]);
    expect(devices.map((d) => [d.id, d.firmware[0], d.capsules.filter((no) => no > 0).length])).toEqual([
      ["C4:DE:E2:19:5A:01", 1, 6],
      ["C4:DE:E2:19:5A:02", 2, 3],
    ]);
    expect(devices.every((d) => d.name.startsWith("scent"))).toBe(true);
  });

  it("is the same when the page's start-up takes it, with the parser loaded only for a sim parameter", async () => {
    for (const search of ["", "?ble=sim", query({ online: false }), query("{not json")]) {
      expect(await scenarioOfPage(search)).toEqual(scenarioFromQuery(search));
    }
    expect((await scenarioOfPage(query({ online: false }))).online).toBe(false);
  });

  it("fills every field left out with its default", () => {
    const scenario = scenarioFromQuery(
      query({
        platform: "ios",
        permissions: { bluetooth: "permanentlyDenied" },
        devices: [{ capsules: [5, 6] }, {}],
      }),
    );
    expect(scenario.platform).toBe("ios");
    expect(scenario.permissions).toEqual({
      location: "granted",
      bluetoothScan: "granted",
      bluetooth: "permanentlyDenied",
    });
    expect(scenario.devices[0]).toEqual({
      id: "C4:DE:E2:19:5A:01",
      name: "scent-5A01",
      firmware: [1, 0, 0],
      battery: 207,
      capsules: [5, 6, 0, 0, 0, 0],
      surplus: [3600, 3600, 3600, 3600, 3600, 3600],
      advertiseAfterMs: 0,
      answers: true,
      faults: [],
    });
    expect(scenario.devices[1].id).toBe("C4:DE:E2:19:5A:02");
  });

  it("warns about fault names it does not know and keeps the scenario", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const scenario = scenarioFromQuery(query({ devices: [{ faults: ["dropAfterMs:300", "dropAfter"] }] }));
    expect(scenario.devices[0].faults).toEqual(["dropAfterMs:300", "dropAfter"]);
    expect(warn).toHaveBeenCalledWith("sim: unknown faults dropAfter are ignored");
  });

  it("takes an empty device list as no diffusers at all", () => {
    expect(scenarioFromQuery(query({ devices: [] })).devices).toEqual([]);
  });

  it.each([
    ["no JSON", "{devices:"],
    ["a wrong field", { platform: "windows" }],
    ["a battery beyond a byte", { devices: [{ battery: 300 }] }],
    ["a permission answer of its own", { permissions: { location: "yes" } }],
  ])("falls back to the demo with a warning on %s", (_name, value) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(scenarioFromQuery(query(value))).toEqual(defaultScenario());
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe("the README's demo table", () => {
  it("names each demo diffuser as the app shows it, with its advertised name and identifier", async () => {
    const { readFileSync } = await import("node:fs");
    const { deviceRecord } = await import("@app/common/device_records");
    // Tests run from the checkout's root.
    const readme = readFileSync("README.md", "utf8");
    const rows = readme
      .split("\n")
      .filter((line) => /^\| scent/.test(line))
      .map((line) => line.split("|").map((cell) => cell.trim()));
    expect(rows.map(([, shown, advertised, id, firmware]) => [shown, advertised, id, firmware])).toEqual(
      defaultScenario().devices.map((d) => [deviceRecord(d.id).name, d.name, d.id, d.firmware.join(".")]),
    );
  });
});
