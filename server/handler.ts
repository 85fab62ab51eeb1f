import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * Answers the requests of the local server; returns false for a path it does not serve,
 * so that the app's own files are served instead.
 */
export type LocalHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

export function createLocalHandler(): LocalHandler {
  return () => false;
}
