import type { PermissionService, PermissionStatus } from "@platform/permissions";
import type { Scenario } from "./scenario";

/** How long a simulated permission request takes to answer, as a dialog would. */
export const PERMISSION_ANSWER_MS = 30;

/** Answers every permission request as the scenario says, a little later, as a dialog would. */
export function simulatedPermissions(scenario: Scenario, answerMs = PERMISSION_ANSWER_MS): PermissionService {
  const answer = (status: PermissionStatus) =>
    new Promise<PermissionStatus>((resolve) => setTimeout(() => resolve(status), answerMs));
  return {
    platform: scenario.platform,
    bluetooth: () => answer(scenario.permissions.bluetooth),
    locationWhenInUse: () => answer(scenario.permissions.location),
    bluetoothScan: () => answer(scenario.permissions.bluetoothScan),
  };
}
