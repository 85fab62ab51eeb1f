import * as v from "valibot";
import { defaultScenario, type Scenario } from "./default_scenario";

export type { DiffuserSetup, Scenario } from "./default_scenario";
export { defaultScenario } from "./default_scenario";

const CHANNELS = 6;

/** The fault names a simulated diffuser knows (see `diffuser.ts`). */
const KNOWN_FAULT =
  /^(noAnswers|dropAfterMs:\d+|noUartService|failRediscovery:\d+|missingWriteCharacteristic|missingNotifyCharacteristic|rejectWrites|rejectCommands|badChecksums|version0)$/;

const status = v.picklist(["granted", "denied", "restricted", "limited", "permanentlyDenied"]);
const count = v.pipe(v.number(), v.integer(), v.minValue(0));
const byte = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(255));

/** Six numbers: a shorter list is filled with zeros, a longer one cut. */
const perChannel = v.pipe(
  v.array(count),
  v.transform((values) => Array.from({ length: CHANNELS }, (_, i) => values[i] ?? 0)),
);

const deviceSchema = v.object({
  id: v.optional(v.pipe(v.string(), v.minLength(1))),
  name: v.optional(v.string()),
  firmware: v.optional(v.tuple([byte, byte, byte]), [1, 0, 0]),
  battery: v.optional(byte, 207),
  capsules: v.optional(perChannel),
  surplus: v.optional(perChannel),
  advertiseAfterMs: v.optional(count, 0),
  answers: v.optional(v.boolean(), true),
  faults: v.optional(v.array(v.string()), []),
});

const scenarioSchema = v.object({
  platform: v.optional(v.picklist(["android", "ios"]), "android"),
  permissions: v.optional(
    v.object({
      location: v.optional(status, "granted"),
      bluetoothScan: v.optional(status, "granted"),
      bluetooth: v.optional(status, "granted"),
    }),
    {},
  ),
  online: v.optional(v.boolean(), true),
  devices: v.optional(v.array(deviceSchema)),
});

const defaultId = (index: number): string =>
  `C4:DE:E2:19:5A:${(index + 1).toString(16).toUpperCase().padStart(2, "0")}`;

/** A scenario from its JSON value; undefined with the reasons when the value does not fit. */
export function scenarioFromJson(value: unknown): { scenario?: Scenario; issues?: string } {
  const result = v.safeParse(scenarioSchema, value);
  if (!result.success) {
    return {
      issues: result.issues.map((issue) => `${v.getDotPath(issue) ?? "sim"}: ${issue.message}`).join("; "),
    };
  }
  const { devices, ...rest } = result.output;
  return {
    scenario: {
      ...rest,
      devices:
        devices === undefined
          ? defaultScenario().devices
          : devices.map((device, index) => {
              const id = device.id ?? defaultId(index);
              return {
                ...device,
                id,
                name: device.name ?? `scent-${id.replaceAll(":", "").slice(-4)}`,
                firmware: [...device.firmware],
                capsules: device.capsules ?? Array.from({ length: CHANNELS }, (_, i) => i + 1),
                surplus: device.surplus ?? Array.from({ length: CHANNELS }, () => 3600),
              };
            }),
    },
  };
}

/**
 * The scenario of a page address's query (`location.search`): its `sim` parameter, or the default
 * demo when there is none. A parameter that is no JSON or does not fit falls back to the default
 * with a warning, so a typo never leaves the demo without diffusers.
 */
export function scenarioFromQuery(search: string): Scenario {
  const text = new URLSearchParams(search).get("sim");
  if (text === null) return defaultScenario();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    console.warn(`sim: the scenario is not JSON (${String(error)}); the default scenario runs`);
    return defaultScenario();
  }
  const { scenario, issues } = scenarioFromJson(json);
  if (!scenario) {
    console.warn(`sim: the scenario does not fit (${issues}); the default scenario runs`);
    return defaultScenario();
  }
  const unknown = scenario.devices.flatMap((device) =>
    device.faults.filter((fault) => !KNOWN_FAULT.test(fault)),
  );
  if (unknown.length > 0) console.warn(`sim: unknown faults ${unknown.join(", ")} are ignored`);
  return scenario;
}
