/**
 * A diagnostic line for the debug console, in development builds and tests only. Production
 * builds drop them: on a phone each console call is copied into the system log, one of them sits
 * on the notification path (version frames), and an attached debugger keeps every logged object.
 */
export function debugLog(...parts: unknown[]): void {
  if (import.meta.env.DEV) console.debug(...parts);
}
