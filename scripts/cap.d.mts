export const PHONE_WEB_DIR: string;
export function nodeForCapacitor(): string | undefined;
