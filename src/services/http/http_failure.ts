import { NativeHttpError } from "@platform/network_http";
import { PhaseTimeoutError } from "./phase_watch";

/** The six kinds of failure of the HTTP client. */
export type FailureKind =
  "cancel" | "connectTimeout" | "sendTimeout" | "receiveTimeout" | "badResponse" | "other";

/**
 * A failed request as the HTTP client reports it: what went wrong (`cause`: the transport's error,
 * the reason the request was aborted with, a decoding error), the answer whose status failed the
 * success rule, if that was the failure, and the request's signal. The error interceptor attaches
 * the request's HttpException.
 */
export class HttpFailure extends Error {
  /** The request's HttpException, typed by what is read of it: http_exception.ts builds on this module. */
  httpException?: { readonly code: number; readonly message: string };

  constructor(
    override readonly cause: unknown,
    readonly signal: AbortSignal,
    /** Only for a bad response: the answer whose status was outside 200 … 299. */
    readonly response?: Response,
  ) {
    super(cause instanceof Error ? cause.message : String(cause ?? ""));
    this.name = "HttpFailure";
  }
}

export const isHttpFailure = (error: unknown): error is HttpFailure => error instanceof HttpFailure;

/**
 * The kind of a failure. A time-out of the request's own watch is told by the reason it aborted the
 * request with; the phone's HTTP layer and Node's socket name their own time-outs; a failure with an
 * answer attached is a bad response.
 */
export function failureKind(failure: HttpFailure): FailureKind {
  const reason: unknown = failure.signal.aborted ? failure.signal.reason : undefined;
  if (reason instanceof PhaseTimeoutError) return reason.kind;
  if (reason !== undefined) return "cancel";
  const cause = failure.cause;
  if (cause instanceof NativeHttpError) return cause.kind;
  if (isAbortError(cause)) return "cancel";
  // The system's own connect time-out (Node), should it come before the watch's.
  const system = cause as { code?: unknown; syscall?: unknown } | undefined;
  if (system?.code === "ETIMEDOUT" && system.syscall === "connect") return "connectTimeout";
  if (failure.response !== undefined) return "badResponse";
  return "other";
}

const isAbortError = (error: unknown): boolean =>
  typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";

/** The text of the failure's own cause (the system's or browser's error, a decoding error). */
export function underlyingErrorText(failure: HttpFailure): string {
  const cause: unknown = failure.cause;
  // Node's fetch-style errors carry the system's error one level down.
  if (cause instanceof Error) return cause.message;
  if (cause !== undefined && cause !== null) return String(cause);
  return failure.message ?? "";
}
