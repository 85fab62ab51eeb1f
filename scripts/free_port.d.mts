/** The settings that name a port. */
export type PortVariable = "PORT" | "E2E_PORT" | "E2E_PHONE_PORT" | "BENCH_PORT";

export function freePortSync(): number;
export function portSetting(variable: PortVariable, fallback: number): number;
export function portIsFree(port: number): Promise<boolean>;
export function portInUseLine(port: number, variable: PortVariable): string;
export function exitWhenPortInUse(port: number, variable: PortVariable): Promise<void>;
