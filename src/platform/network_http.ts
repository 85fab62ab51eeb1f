import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { base64ToBytes } from "@lib/bytes";
import { platformName } from "./device_platform";

/** The part of Capacitor's native HTTP plugin that the app uses; tests hand in a recorded one. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** How a native request failed, in the request layer's own kinds. */
export type NativeFailureKind = "connectTimeout" | "receiveTimeout" | "cancel" | "other";

/** A failure of the native HTTP layer; `message` is the platform's own text. */
export class NativeHttpError extends Error {
  constructor(
    readonly kind: NativeFailureKind,
    message: string,
    /** The platform's name for the failure: the Java exception class on Android, the error domain on iOS. */
    readonly platformCode: string | undefined,
  ) {
    super(message);
    this.name = "NativeHttpError";
  }
}

export interface NativeFetchOptions {
  connectTimeoutMs: number;
  /** Longest silence while reading the answer; the platform restarts it with each read. */
  readTimeoutMs: number;
  plugin?: NativeHttpPlugin;
}

/**
 * A `fetch` over the phone's own HTTP stack (no web view, so no cross-origin rules), one hop: it
 * never follows a redirect itself, so the caller can count them. The platform times the connection
 * and each read; its failures come out as NativeHttpError of the matching kind. An abort of the
 * request's signal rejects at once with the signal's reason (the native request cannot be stopped,
 * its answer is dropped).
 */
export function nativeFetch(options: NativeFetchOptions): (request: Request) => Promise<Response> {
  // The plugin runtime is fetched with the first request: a browser never loads it. The plugin
  // travels in a plain holder, since a plugin object answers `then` and a promise resolved with it
  // would never settle.
  const holder: Promise<{ readonly http: NativeHttpPlugin }> = options.plugin
    ? Promise.resolve({ http: options.plugin })
    : import("@capacitor/core").then(({ CapacitorHttp }) => ({ http: CapacitorHttp }));
  return (request) => {
    const signal = request.signal;
    if (signal.aborted) return Promise.reject(signal.reason);
    const answer = holder
      .then(({ http }) =>
        http.request({
          url: request.url,
          method: request.method,
          headers: Object.fromEntries(request.headers.entries()),
          connectTimeout: options.connectTimeoutMs,
          readTimeout: options.readTimeoutMs,
          disableRedirects: true,
          // Bytes (as base64) rather than text: iOS gives no text at all for malformed UTF-8.
          responseType: "arraybuffer",
        }),
      )
      .then(responseOfNative, (error: unknown) => {
        throw nativeHttpError(error);
      });
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(signal.reason);
      signal.addEventListener("abort", abort, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener("abort", abort));
    });
  };
}

/**
 * The platform's failure in the layer's kinds. Android names the Java exception in `code` and gives
 * its message: a SocketTimeoutException while connecting says "failed to connect … after N ms" or
 * "connect timed out", one while reading "timeout" or "Read timed out". iOS gives only the error
 * domain and a localised description, and has one idle timer for the whole request, so a time-out
 * there cannot be placed in a phase and counts as receiving.
 */
function nativeHttpError(error: unknown): NativeHttpError {
  const message = errorText(error);
  const code = (error as { code?: unknown } | null)?.code;
  const platformCode = typeof code === "string" ? code : undefined;
  return new NativeHttpError(kindOf(platformCode, message), message, platformCode);
}

function kindOf(code: string | undefined, message: string): NativeFailureKind {
  if (code === "SocketTimeoutException")
    return /connect/i.test(message) ? "connectTimeout" : "receiveTimeout";
  if (code === "InterruptedIOException") return "cancel";
  if (code === "NSURLErrorDomain") {
    if (/timed out/i.test(message)) return "receiveTimeout";
    if (/^cancell?ed$/i.test(message.trim())) return "cancel";
  }
  // The plugin refuses new requests once the app is being torn down.
  if (/Http Plugin was shutdown/i.test(message)) return "cancel";
  return "other";
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === "string") return message;
  return error === undefined || error === null ? "" : String(error);
}

/** Statuses whose answers carry no body, by the fetch standard. */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * A fetch Response for an answer that arrived some other way than the browser's fetch. A Response
 * holds only statuses 200 … 599; another status is kept by shadowing `status` and `ok` on one
 * built with 599, so the layer still sees the status the server sent.
 */
export function answerResponse(
  status: number,
  statusText: string,
  headers: Headers,
  body: BodyInit | null,
): Response {
  const nullBody = NULL_BODY_STATUSES.has(status);
  const init = { statusText, headers };
  if (status >= 200 && status <= 599) return new Response(nullBody ? null : body, { ...init, status });
  const response = new Response(nullBody ? null : body, { ...init, status: 599 });
  Object.defineProperties(response, { status: { value: status }, ok: { value: false } });
  return response;
}

/**
 * Whether the plugin hands the body over already parsed. Both platforms look for the text
 * "application/json" in the content type, Android as the server wrote it (case counts:
 * HttpRequestHandler.java readData), iOS in lower case (HttpRequestHandler.swift buildResponse);
 * any other answer comes as base64 of its bytes.
 */
function parsedNatively(contentType: string, ios: boolean): boolean {
  return (ios ? contentType.toLowerCase() : contentType).includes("application/json");
}

/**
 * The plugin's answer as a Response. Its body arrives as base64 of the bytes, except that an answer
 * parsed natively (above) comes as the parsed value (numbers as doubles) and is written back as
 * JSON text, and Android gives the body of a status of 400 and above as text. Where the native
 * parse failed, Android hands over the text itself; iOS hands over the parse error's description
 * in place of the body (tryParseJson), so there the answer fails as one that does not decode, in
 * iOS's words, as the browser's does in its own; an empty body (which iOS cannot parse either)
 * stays empty. The plugin passes no reason phrase.
 */
function responseOfNative(answer: HttpResponse): Response {
  const ios = platformName() === "ios";
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    if (typeof value === "string") headers.append(name, value);
  }
  const contentType = headers.get("content-type") ?? "";
  const data: unknown = answer.data;
  let body: BodyInit;
  if (answer.status >= 400 && !ios && typeof data === "string") {
    body = data;
  } else if (parsedNatively(contentType, ios)) {
    if (typeof data !== "string") body = JSON.stringify(data) ?? "";
    else if (!ios) body = data;
    else if (headers.get("content-length") === "0") body = "";
    else throw new NativeHttpError("other", data, undefined);
  } else if (typeof data !== "string") {
    body = "";
  } else if (answer.status >= 200 && answer.status <= 299) {
    body = base64ToBytes(data) as Uint8Array<ArrayBuffer>;
  } else {
    body = data;
  }
  return answerResponse(answer.status, "", headers, body);
}
