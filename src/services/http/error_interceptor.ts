import type { AxiosError } from "axios";
import { isOffline } from "../../platform/network";
import { HttpException } from "./http_exception";
import { failureKind, type HttpFailure, isHttpFailure } from "./http_failure";

/**
 * The one interceptor of the HTTP client: gives every failed request its HttpException and passes
 * the failure on along the client's error path; it never turns a failure into a success.
 */
export class ErrorInterceptor {
  constructor(private readonly offline: () => Promise<boolean> = isOffline) {}

  /** Installed as the client's response-error handler; always rejects. */
  readonly onError = async (failure: unknown): Promise<never> => {
    // Anything but the client's own failure is passed on unchanged.
    if (!isHttpFailure(failure)) throw failure;
    let exception = HttpException.create(failure);
    // Without any connection the client's error text says nothing useful; only the message changes.
    if (failureKind(failure) === "other" && (await this.offline()))
      exception = new HttpException(-100, "None Network.");
    attachException(failure, exception);
    throw failure;
  };
}

function attachException(failure: AxiosError, exception: HttpException): void {
  (failure as HttpFailure).httpException = exception;
}
