import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosInstance,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
} from "axios";
import { networkOverride } from "../../platform/network";
import { Overlay } from "../../platform/overlay";
import { apiBaseUrl, HTTP_TIMEOUT_MS } from "../../settings";
import { ErrorInterceptor } from "./error_interceptor";
import { ERR_DECODE, isHttpFailure } from "./http_failure";
import { HTTP_METHOD_VALUES, HttpMethod } from "./http_method";
import { type PhaseTimeouts, PhaseWatch } from "./phase_watch";
import { decodeBody } from "./response_body";
import { phaseHooks } from "./transport_phases";

/** Query values of a request; each key and value is form-encoded. */
export type QueryParameters = Record<string, string | number | boolean>;

export interface HttpRequestOptions extends PhaseTimeouts {
  baseUrl: string;
}

const RELEASE_OPTIONS: HttpRequestOptions = {
  baseUrl: apiBaseUrl,
  connectMs: HTTP_TIMEOUT_MS,
  sendMs: HTTP_TIMEOUT_MS,
  receiveMs: HTTP_TIMEOUT_MS,
};

/** Redirects followed in a row where the platform lets the app count them (Node); a browser follows its own. */
const MAX_REDIRECTS = 5;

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
    return new HttpRequest(createClient(options.baseUrl), options);
  }

  private constructor(
    private readonly client: AxiosInstance,
    private readonly timeouts: PhaseTimeouts,
  ) {}

  /** GETs (by default) `path` below the base address; the decoded body, or undefined on failure. */
  async request(
    path: string,
    method: HttpMethod = HttpMethod.get,
    queryParameters?: QueryParameters,
  ): Promise<unknown> {
    const controller = new AbortController();
    const watch = new PhaseWatch(this.timeouts, (timeout) => controller.abort(timeout));
    const hooks = phaseHooks(watch);
    try {
      const response = await this.client.request({
        url: path,
        method: HTTP_METHOD_VALUES[method],
        params: queryParameters,
        headers: {},
        signal: controller.signal,
        ...hooks.config,
      });
      return response.data;
    } catch (error) {
      if (!isHttpFailure(error) || !error.httpException) throw error;
      Overlay.toast(error.httpException.message);
      return undefined;
    } finally {
      watch.finish();
      hooks.release();
    }
  }
}

function createClient(baseURL: string): AxiosInstance {
  const client = axios.create({
    baseURL,
    // Paths are always joined to the base, never taken as addresses of their own.
    allowAbsoluteUrls: false,
    // Our phase watch times connect, send and receive; the client's single whole-request timer is off.
    timeout: 0,
    // The bytes are decoded here, by the content type, not by the client's guess.
    responseType: "arraybuffer",
    transformResponse: [decodeResponse],
    validateStatus: (status) => status >= 200 && status <= 299,
    maxRedirects: MAX_REDIRECTS,
    paramsSerializer: { serialize: formEncode },
    adapter: offlineAwareAdapter(),
  });
  client.interceptors.response.use(undefined, new ErrorInterceptor().onError);
  return client;
}

/** Standard form encoding: "3,7,12" is sent as "3%2C7%2C12". */
function formEncode(params: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null) query.append(key, String(value));
  }
  return query.toString();
}

function decodeResponse(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosResponseHeaders,
  status?: number,
): unknown {
  const contentType = headers?.["content-type"] as string | undefined;
  const success = status !== undefined && status >= 200 && status <= 299;
  try {
    return decodeBody(data, contentType);
  } catch (error) {
    // The body of a rejected status is informational only; a JSON error there must not hide the status.
    if (!success) return decodeBody(data, "text/plain");
    throw AxiosError.from(error, ERR_DECODE, this);
  }
}

/**
 * The platform's adapter (XMLHttpRequest in a browser or web view, Node's http client in tests),
 * except while the simulator says the network is off: then every request fails before it is sent,
 * as one on a phone without a connection does.
 */
function offlineAwareAdapter(): AxiosAdapter {
  const platform = axios.getAdapter(axios.defaults.adapter);
  return (config) => {
    if (networkOverride() === false) {
      return Promise.reject(new AxiosError("Network Error", AxiosError.ERR_NETWORK, config));
    }
    return platform(config);
  };
}
