import { AxiosError, isAxiosError, isCancel } from "axios";
import type { HttpException } from "./http_exception";
import { PhaseTimeoutError } from "./phase_watch";

/** The six kinds of failure of the HTTP client. */
export type FailureKind =
  "cancel" | "connectTimeout" | "sendTimeout" | "receiveTimeout" | "badResponse" | "other";

/** A failure of the HTTP client once the error interceptor has attached its exception. */
export type HttpFailure = AxiosError & { httpException?: HttpException };

/** The code of a failure raised while decoding a successful answer; it counts as kind other. */
export const ERR_DECODE = "ERR_DECODE";

export const isHttpFailure = (error: unknown): error is HttpFailure => isAxiosError(error);

/**
 * The kind of a failure. Time-outs are told apart by the reason their watch aborted the request
 * with; a failure with an answer attached is a bad response (the success rule rejected its status).
 */
export function failureKind(failure: AxiosError): FailureKind {
  const reason: unknown = (failure.config?.signal as AbortSignal | undefined)?.reason;
  if (reason instanceof PhaseTimeoutError && failure.response === undefined) return reason.kind;
  if (isCancel(failure) || failure.code === AxiosError.ERR_CANCELED) return "cancel";
  // The system's own connect time-out (Node), should it come before the watch's.
  const syscall = (failure.cause as { syscall?: unknown } | undefined)?.syscall;
  if (failure.code === AxiosError.ETIMEDOUT && syscall === "connect") return "connectTimeout";
  if (failure.response !== undefined && failure.code !== ERR_DECODE) return "badResponse";
  return "other";
}

/** The failure's own cause (the system's error under Node, a decoding error), else the failure. */
export function underlyingErrorText(failure: AxiosError): string {
  const cause: unknown = failure.cause;
  if (cause instanceof Error) return cause.message;
  if (cause !== undefined && cause !== null) return String(cause);
  return failure.message ?? "";
}
