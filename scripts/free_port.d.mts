/** The settings that name a port. */
export type PortVariable = "PORT" | "E2E_PORT" | "E2E_PHONE_PORT" | "BENCH_PORT";

export function freePortSync(): number;
export function portSetting(variable: PortVariable, fallback: number): number;
export function portIsFree(port: number): Promise<boolean>;
export function suggestedPort(
  port: number,
  env?: Record<string, string | undefined>,
): Promise<number | undefined>;
export function portInUseLine(port: number, variable: PortVariable, suggestion?: number): string;
export function portInUseMessage(port: number, variable: PortVariable): Promise<string>;
export function exitWhenPortInUse(port: number, variable: PortVariable): Promise<void>;
export function portSettingsProblem(
  variables: PortVariable[],
  env?: Record<string, string | undefined>,
): Promise<string | undefined>;
