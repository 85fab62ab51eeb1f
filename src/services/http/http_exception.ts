import { type FailureKind, failureKind, type HttpFailure, underlyingErrorText } from "./http_failure";
import { reasonPhrase } from "./reason_phrases";

/** The message for each status the layer names itself; other statuses take their standard reason phrase. */
const STATUS_MESSAGES: ReadonlyMap<number, string> = new Map([
  [400, "Request syntax error"],
  [401, "Without permission"],
  [403, "Server rejects execution"],
  [404, "Unable to connect to server"],
  [405, "The request method is disabled"],
  [500, "Server internal error"],
  [502, "Invalid request"],
  [503, "The server is down."],
  [505, "HTTP requests are not supported"],
]);

const UNKNOWN_ERROR = "unknow error";

/** A failed request as the user is told of it: -1 without an HTTP status, the status, or -100 offline. */
export class HttpException extends Error {
  constructor(
    /** Signed 64-bit in the wire sense; every value used here is a safe integer. */
    readonly code: number,
    override readonly message: string,
  ) {
    super(message);
    this.name = "HttpException";
  }

  override toString(): string {
    return `Http Error [${this.code}]: ${this.message}`;
  }

  /** The exception for a failure of the HTTP client, by its kind and, for a bad response, its status. */
  static create(failure: HttpFailure): HttpException {
    let kind: FailureKind;
    try {
      kind = failureKind(failure);
    } catch {
      // Telling the kind apart reads the answer, as the bad-response rows do.
      return new HttpException(-1, UNKNOWN_ERROR);
    }
    switch (kind) {
      case "cancel":
        return new HttpException(-1, "request cancel");
      case "connectTimeout":
        return new HttpException(-1, "connect timeout");
      case "sendTimeout":
        return new HttpException(-1, "send timeout");
      case "receiveTimeout":
        return new HttpException(-1, "receive timeout");
      case "badResponse":
        return badResponseException(failure);
      case "other":
        return new HttpException(-1, underlyingErrorText(failure));
    }
  }
}

function badResponseException(failure: HttpFailure): HttpException {
  try {
    const response = failure.response;
    const status = response?.status;
    const code = typeof status === "number" && Number.isSafeInteger(status) ? status : 0;
    // The status's own phrase, whatever came on the wire: the same text in a browser (HTTP/1.1 or
    // HTTP/2) and on a phone, whose plugin passes no phrase.
    return new HttpException(code, STATUS_MESSAGES.get(code) ?? reasonPhrase(code) ?? UNKNOWN_ERROR);
  } catch {
    return new HttpException(-1, UNKNOWN_ERROR);
  }
}
