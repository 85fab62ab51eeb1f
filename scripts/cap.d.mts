export const PHONE_WEB_DIR: string;
export function nodeForCapacitor(): string | undefined;
export function checkSync(options?: { findNode?: () => string | undefined }): Promise<void>;
export const GENERATED: { configs: string[]; androidPluginsManifest: string; pages: string[] };
export function generatedConfigProblems(dir: string): string[];
export function releaseProblems(dir: string): string[];
export const STAND_IN_PAGE: string;
