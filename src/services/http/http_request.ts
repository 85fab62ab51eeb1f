import { Overlay } from "@framework/overlay";
import { apiBaseUrl, HTTP_TIMEOUT_MS } from "@settings";
import { ErrorInterceptor } from "./error_interceptor";
import { HttpFailure, isHttpFailure } from "./http_failure";
import { HTTP_METHOD_VALUES, HttpMethod } from "./http_method";
import { type PhaseTimeouts, PhaseWatch } from "./phase_watch";
import { decodeBody, readBody } from "./response_body";
import { toastText } from "./toast_text";
import { platformTransport, type Transport } from "./transport";

/** Query values of a request; each key and value is form-encoded. */
export type QueryParameters = Record<string, string | number | boolean>;

export interface HttpRequestOptions extends PhaseTimeouts {
  baseUrl: string;
  /** The platform's transport unless given (tests hand in a phone's). */
  transport?: Transport;
}

const RELEASE_OPTIONS: HttpRequestOptions = {
  baseUrl: apiBaseUrl,
  connectMs: HTTP_TIMEOUT_MS,
  sendMs: HTTP_TIMEOUT_MS,
  receiveMs: HTTP_TIMEOUT_MS,
};

/** The decoded body of one GET (or other method), or a rejection with an HttpFailure. */
type Client = (url: string, method: string, signal: AbortSignal, watch: PhaseWatch) => Promise<unknown>;

/**
 * The process-wide owner of the HTTP client. A failed request shows its message as a toast and
 * yields undefined; an exception that is not a failure of the client is passed on unchanged.
 */
export class HttpRequest {
  private static _instance: HttpRequest | undefined;

  /** The single instance, built on the first call. */
  static instance(): HttpRequest {
    HttpRequest._instance ??= HttpRequest._internal(RELEASE_OPTIONS);
    return HttpRequest._instance;
  }

  /**
   * Builds and configures a client. The app reaches it only through instance(), once per process;
   * tests build their own with a local base address and shorter time-outs.
   */
  static _internal(options: HttpRequestOptions): HttpRequest {
    const transport = options.transport ?? platformTransport(options);
    return new HttpRequest(options.baseUrl, createClient(transport), options);
  }

  private constructor(
    private readonly baseUrl: string,
    private readonly client: Client,
    private readonly timeouts: PhaseTimeouts,
  ) {}

  /**
   * GETs (by default) `path` below the base address; the decoded body, or undefined on failure.
   * A failure's message goes to `report`, the toast unless a caller shows it later itself.
   */
  async request(
    path: string,
    method: HttpMethod = HttpMethod.get,
    queryParameters?: QueryParameters,
    report: (text: string) => void = (text) => Overlay.toast(text),
  ): Promise<unknown> {
    const url = requestUrl(this.baseUrl, path, queryParameters);
    const controller = new AbortController();
    const watch = new PhaseWatch(this.timeouts, (timeout) => controller.abort(timeout));
    try {
      return await this.client(url, HTTP_METHOD_VALUES[method].toUpperCase(), controller.signal, watch);
    } catch (error) {
      if (!isHttpFailure(error) || !error.httpException) throw error;
      report(toastText(error.httpException.message));
      return undefined;
    } finally {
      watch.finish();
    }
  }
}

/** An answer whose status is outside 200 … 299; its body is never read. */
class BadStatusError extends Error {
  constructor(
    readonly response: Response,
    request: Request,
  ) {
    const status = `${response.status} ${response.statusText}`.trim();
    super(`Request failed with status code ${status}: ${request.method} ${request.url}`);
    this.name = "BadStatusError";
  }
}

/**
 * The HTTP client: one request over the platform's transport, with the success rule 200 … 299, no
 * retries, no cache and no time-out of its own (the request's watch times each phase). A plain Request is
 * all it needs, so no client library rides on the first page's script. Every failure, wherever it
 * happens (sending, the status, reading or decoding the body), leaves it through the one error
 * interceptor as an HttpFailure.
 */
function createClient(transport: Transport): Client {
  const interceptor = new ErrorInterceptor();
  return async (url, method, signal, watch) => {
    try {
      // Never from the browser's HTTP cache, and never into it, whatever the answer's cache headers say.
      const request = new Request(url, { method, signal, cache: "no-store" });
      const response = await transport(request, watch);
      if (!response.ok) throw new BadStatusError(response, request);
      watch.markReceived();
      const bytes = await readBody(response, watch, signal);
      return await decodeBody(bytes, response.headers.get("content-type"));
    } catch (error) {
      return interceptor.onError(failureOf(error, signal));
    }
  };
}

function failureOf(error: unknown, signal: AbortSignal): HttpFailure {
  if (error instanceof BadStatusError) {
    // The body of a rejected status is never used.
    void error.response.body?.cancel().catch(() => {});
    return new HttpFailure(error, signal, error.response);
  }
  return new HttpFailure(error, signal);
}

/**
 * The base address followed by the path, and the query form-encoded ("3,7,12" is sent as
 * "3%2C7%2C12"). The path is always joined below the base: one that looks like an address of its
 * own ("//host", "https://host") stays a path on the API server.
 */
function requestUrl(baseUrl: string, path: string, queryParameters?: QueryParameters): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(queryParameters ?? {})) {
    if (value !== undefined && value !== null) query.append(key, String(value));
  }
  const search = query.toString();
  const joined = `${baseUrl.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
  return search === "" ? joined : `${joined}?${search}`;
}
