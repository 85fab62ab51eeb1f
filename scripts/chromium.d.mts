export function findChromium(): string | undefined;
export const CHROMIUM_ARGS: string[];
export const WEB_BLUETOOTH_ARGS: string[];
