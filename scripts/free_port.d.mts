export function freePortSync(): number;
export function portSetting(variable: "PORT" | "E2E_PORT", fallback: number): number;
export function portIsFree(port: number): Promise<boolean>;
export function portInUseLine(port: number, variable: "PORT" | "E2E_PORT"): string;
export function exitWhenPortInUse(port: number, variable: "PORT" | "E2E_PORT"): Promise<void>;
