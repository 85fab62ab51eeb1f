export const GRADLE_FILE: string;
export const XCODE_PROJECT: string;
export function buildNumber(version: string): number;
export function packageVersion(dir?: string): string;
export function nativeVersions(dir?: string): [where: string, found: string, wanted: string][];
export function writeNativeVersions(dir?: string): void;
