export const TEST_RUN_ENV_FILES: string[];
export function settingsIn(text: string): string[];
export function straySettingsLine(root: string, env?: Record<string, string | undefined>): string | undefined;
