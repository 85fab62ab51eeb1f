import type { DiffuserSetup, Scenario } from "./scenario";

// The default demo apart from the scenario parser: a page without a `sim` parameter starts the
// simulator without loading the parser's schema library.

/** The demo: one six-channel diffuser on firmware 1.x and one three-channel diffuser on 2.x. */
export const DEFAULT_DEVICES: readonly DiffuserSetup[] = [
  {
    id: "C4:DE:E2:19:5A:01",
    name: "scent-A1",
    firmware: [1, 3, 2],
    battery: 190,
    capsules: [1, 2, 3, 4, 5, 6],
    surplus: [3600, 3000, 2400, 1800, 1200, 600],
    advertiseAfterMs: 0,
    answers: true,
    faults: [],
  },
  {
    id: "C4:DE:E2:19:5A:02",
    name: "scent-B2",
    firmware: [2, 1, 0],
    battery: 120,
    capsules: [7, 0, 9, 0, 12, 0],
    surplus: [7200, 0, 5400, 0, 3600, 0],
    advertiseAfterMs: 0,
    answers: true,
    faults: [],
  },
];

export function defaultScenario(): Scenario {
  return {
    platform: "android",
    permissions: { location: "granted", bluetoothScan: "granted", bluetooth: "granted" },
    online: true,
    devices: DEFAULT_DEVICES.map((device) => structuredClone(device)),
  };
}

/**
 * The scenario of a page address's query (`location.search`): the default demo without a `sim`
 * parameter, else what `scenarioFromQuery` (loaded for it) makes of the parameter.
 */
export async function scenarioOfPage(search: string): Promise<Scenario> {
  if (!new URLSearchParams(search).has("sim")) return defaultScenario();
  const { scenarioFromQuery } = await import("./scenario");
  return scenarioFromQuery(search);
}
