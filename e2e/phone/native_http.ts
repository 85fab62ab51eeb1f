import { request as httpRequest, type IncomingHttpHeaders } from "node:http";

/** The API address a phone test build is made with; its requests go to the test's own server. */
const TEST_API_ORIGIN = "https://api.mireva.test";

/** A request as the page hands it to the native HTTP plugin. */
export interface NativeHttpOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: unknown;
  connectTimeout?: number;
  readTimeout?: number;
  responseType?: string;
}

export type NativeHttpAnswer =
  | { ok: true; response: { status: number; headers: Record<string, string>; data: unknown; url: string } }
  | { ok: false; error: { message: string; code: string } };

type Failure = "refused" | "connectTimeout" | "readTimeout" | "reset" | "unknownHost";

/** Each failure as the platform's HTTP stack reports it: the exception's class or the error domain. */
function failure(platform: "android" | "ios", kind: Failure, url: URL, ms: number): NativeHttpAnswer {
  const port = url.port || (url.protocol === "https:" ? "443" : "80");
  const android: Record<Failure, [string, string]> = {
    refused: ["ConnectException", `Failed to connect to ${url.hostname}/127.0.0.1:${port}`],
    connectTimeout: [
      "SocketTimeoutException",
      `failed to connect to ${url.hostname}/127.0.0.1 (port ${port}) from /10.0.2.16 (port 41234) after ${ms}ms`,
    ],
    readTimeout: ["SocketTimeoutException", "Read timed out"],
    reset: ["SocketException", "Connection reset"],
    unknownHost: [
      "UnknownHostException",
      `Unable to resolve host "${url.hostname}": No address associated with hostname`,
    ],
  };
  const ios: Record<Failure, string> = {
    refused: "Could not connect to the server.",
    connectTimeout: "The request timed out.",
    readTimeout: "The request timed out.",
    reset: "The network connection was lost.",
    unknownHost: "A server with the specified hostname could not be found.",
  };
  if (platform === "android")
    return { ok: false, error: { code: android[kind][0], message: android[kind][1] } };
  return { ok: false, error: { code: "NSURLErrorDomain", message: ios[kind] } };
}

function headerObject(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

/** Android's Base64.DEFAULT breaks its output every 76 characters. */
const androidBase64 = (bytes: Buffer) => `${(bytes.toString("base64").match(/.{1,76}/g) ?? []).join("\n")}\n`;

/** iOS's description of a JSON parse failure (JSONSerialization's, in English). */
const IOS_PARSE_FAILURE = "The data couldn’t be read because it isn’t in the correct format.";

/**
 * Android's parseJSON (HttpRequestHandler.java:308-335): the JSON literals, the empty text, a
 * string without its quotes, else a JSON object or array; a text that is none of these stays text.
 */
function androidParse(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  try {
    const value: unknown = JSON.parse(trimmed);
    return typeof value === "object" || typeof value === "number" || typeof value === "boolean"
      ? value
      : text;
  } catch {
    return text;
  }
}

/**
 * The answer's body as the plugin hands it to the page. Android parses it when the content type,
 * as the server wrote it, contains "application/json" (case counts: HttpRequestHandler.java:240-266,
 * the error stream too), and reads the body of a status of 400 and above as text; iOS parses it
 * when the content type in lower case contains it, and hands over the parse error's description
 * in place of a body that does not parse, an empty one included (HttpRequestHandler.swift:32-38,
 * 160-168). Otherwise, for "arraybuffer", base64 of the bytes.
 */
function bodyOf(
  platform: "android" | "ios",
  status: number,
  headers: Record<string, string>,
  bytes: Buffer,
  type?: string,
) {
  const contentType =
    Object.entries(headers).find(([name]) => name.toLowerCase() === "content-type")?.[1] ?? "";
  const text = bytes.toString("utf8");
  if (platform === "android") {
    if (contentType.includes("application/json")) return androidParse(text);
    if (status >= 400) return text;
  } else if (contentType.toLowerCase().includes("application/json")) {
    try {
      return JSON.parse(bytes.toString("utf8", 0, bytes.length));
    } catch {
      return IOS_PARSE_FAILURE;
    }
  }
  if (type === "arraybuffer" || type === "blob") {
    return platform === "android" ? androidBase64(bytes) : bytes.toString("base64");
  }
  return text;
}

/**
 * Performs one request the way the phone's HTTP stack does for the plugin: one hop (redirects are
 * not followed when the page asks so), a connect time-out, and a read time-out that restarts with
 * every read. Requests to the test API's host go to `target` (by default the server's own origin).
 */
export function performNativeRequest(
  platform: "android" | "ios",
  options: NativeHttpOptions,
  target: string,
): Promise<NativeHttpAnswer> {
  const asked = new URL(options.url);
  const url = asked.origin === TEST_API_ORIGIN ? new URL(asked.pathname + asked.search, target) : asked;
  const connectMs = options.connectTimeout ?? 15_000;
  const readMs = options.readTimeout ?? 15_000;
  return new Promise((resolve) => {
    if (url.protocol !== "http:" || !/^(127\.0\.0\.1|localhost)$/.test(url.hostname)) {
      resolve(failure(platform, "unknownHost", asked, connectMs));
      return;
    }
    let settled = false;
    const settle = (answer: NativeHttpAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(connectTimer);
      resolve(answer);
    };
    // A fresh connection each time, as the connect time-out is timed from its start.
    const request = httpRequest(url, {
      method: options.method ?? "GET",
      headers: options.headers,
      agent: false,
    });
    const connectTimer = setTimeout(() => {
      settle(failure(platform, "connectTimeout", asked, connectMs));
      request.destroy();
    }, connectMs);
    request.on("socket", (socket) => {
      socket.once("connect", () => {
        clearTimeout(connectTimer);
        socket.setTimeout(readMs, () => {
          settle(failure(platform, "readTimeout", asked, readMs));
          request.destroy();
        });
      });
    });
    request.on("error", (error: NodeJS.ErrnoException) => {
      settle(failure(platform, error.code === "ECONNREFUSED" ? "refused" : "reset", asked, connectMs));
    });
    request.on("response", (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("error", () => settle(failure(platform, "reset", asked, readMs)));
      response.on("aborted", () => settle(failure(platform, "reset", asked, readMs)));
      response.on("end", () => {
        const status = response.statusCode ?? 0;
        const headers = headerObject(response.headers);
        settle({
          ok: true,
          response: {
            status,
            headers,
            data: bodyOf(platform, status, headers, Buffer.concat(chunks), options.responseType),
            url: asked.href,
          },
        });
      });
    });
    if (typeof options.data === "string" && options.data !== "") request.write(options.data);
    request.end();
  });
}
