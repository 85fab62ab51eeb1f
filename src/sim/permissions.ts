import type { PermissionService, PermissionStatus } from "@platform/permissions";
import type { Scenario } from "./scenario";

/** Answers every permission request as the scenario says, a little later, as a dialog would. */
export function simulatedPermissions(scenario: Scenario, answerMs = 30): PermissionService {
  const answer = (status: PermissionStatus) =>
    new Promise<PermissionStatus>((resolve) => setTimeout(() => resolve(status), answerMs));
  return {
    platform: scenario.platform,
    bluetooth: () => answer(scenario.permissions.bluetooth),
    locationWhenInUse: () => answer(scenario.permissions.location),
    bluetoothScan: () => answer(scenario.permissions.bluetoothScan),
  };
}
