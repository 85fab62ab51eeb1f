export function staticFirstFrame(snapshot: string, fonts?: readonly string[]): string;
