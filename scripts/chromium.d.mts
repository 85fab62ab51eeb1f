export function findChromium(): string | undefined;
export const CHROMIUM_ARGS: string[];
export const WEB_BLUETOOTH_ARGS: string[];
export const MISSING_CHROMIUM: string;
export function chromiumProblem(): string | undefined;
