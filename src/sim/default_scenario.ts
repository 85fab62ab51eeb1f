import type { PermissionStatus } from "@platform/permissions";

// What a scenario holds and the default demo, apart from the scenario parser: a page without a
// `sim` parameter starts the simulator without loading the parser's schema library.

/**
 * What the simulated world holds: the system the app believes it runs on, the answers of the
 * permission dialogs, whether the network is up, and the diffusers near the phone. A page takes
 * it from its `sim` query parameter (URL-encoded JSON); fields left out take their defaults.
 */
export interface Scenario {
  platform: "android" | "ios";
  permissions: { location: PermissionStatus; bluetoothScan: PermissionStatus; bluetooth: PermissionStatus };
  online: boolean;
  devices: DiffuserSetup[];
}

export interface DiffuserSetup {
  /** The identifier the central reports, a MAC-like text such as "C4:DE:E2:19:5A:01". */
  id: string;
  /** The advertised name; "" advertises none. */
  name: string;
  firmware: [major: number, minor: number, patch: number];
  /** The raw battery byte it reports, 0 … 255 (207 is full). */
  battery: number;
  /** Capsule number per channel 1 … 6, 0 for an empty channel. */
  capsules: number[];
  /** Remaining amount per channel 1 … 6. */
  surplus: number[];
  /** It starts advertising this long after the world begins. */
  advertiseAfterMs: number;
  /** False: it takes frames and never answers (as the fault "noAnswers"). */
  answers: boolean;
  /** Misbehaviours by name; see `diffuser.ts`. */
  faults: string[];
}

/** The demo: one six-channel diffuser on firmware 1.x and one three-channel diffuser on 2.x. */
const DEFAULT_DEVICES: readonly DiffuserSetup[] = [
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
