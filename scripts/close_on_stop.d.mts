export function closeOnStop(server: { close(): Promise<void> }): void;
