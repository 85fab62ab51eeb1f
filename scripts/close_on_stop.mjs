// A dev server that goes when it is told to: on a signal, and when whoever started it is gone.
import { constants } from "node:os";

/** Closes `server`, then ends the process, on SIGINT, SIGTERM or SIGHUP or once the parent is gone. */
export function closeOnStop(server) {
  let stopping = false;
  const stop = (exitCode) => {
    if (stopping) return;
    stopping = true;
    void server.close().finally(() => process.exit(exitCode));
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
    process.on(signal, () => stop(128 + constants.signals[signal]));
  }
  // npm hands its signal to the shell it runs this script in; when that shell goes first, nothing
  // reaches this process. A new parent means whoever started it is gone.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop(0);
  }, 250).unref();
}
