import { isOffline, NONE_NETWORK_MESSAGE } from "@platform/network";
import { HttpException } from "./http_exception";
import { failureKind, isHttpFailure } from "./http_failure";

/**
 * The one interceptor of the HTTP client: gives every failed request its HttpException and passes
 * the failure on along the client's error path; it never turns a failure into a success.
 */
export class ErrorInterceptor {
  constructor(private readonly offline: () => Promise<boolean> = isOffline) {}

  /** Installed on the client's error path; always rejects. */
  readonly onError = async (failure: unknown): Promise<never> => {
    // Anything but the client's own failure is passed on unchanged.
    if (!isHttpFailure(failure)) throw failure;
    let exception = HttpException.create(failure);
    // Without any connection the client's error text says nothing useful; only the message changes.
    if (failureKind(failure) === "other" && (await this.offline()))
      exception = new HttpException(-100, NONE_NETWORK_MESSAGE);
    failure.httpException = exception;
    throw failure;
  };
}
