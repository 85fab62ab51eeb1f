import { mayHoldInexactNumber } from "./json_numbers";
import type { PhaseWatch } from "./phase_watch";

/** The largest answer body the app reads, counted after any content decoding (a gzip bomb stops here too). */
export const MAX_BODY_BYTES = 1024 * 1024;

/** The failure when an answer's body passes MAX_BODY_BYTES; the request fails as kind other. */
class AnswerTooLargeError extends Error {
  constructor(readonly limit: number) {
    super("The answer is too large (over 1 MB).");
    this.name = "AnswerTooLargeError";
  }
}

/**
 * Reads the whole body, chunk by chunk: each chunk restarts the watch's receive time-out, and the
 * reading stops (the rest is never fetched) once more than `limit` bytes have come. When `signal`
 * aborts (a time-out), the read stops and the signal's reason is thrown.
 */
export async function readBody(
  response: Response,
  watch: PhaseWatch,
  signal: AbortSignal,
  limit = MAX_BODY_BYTES,
): Promise<Uint8Array> {
  const body = response.body;
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const stop = () => void reader.cancel(signal.reason).catch(() => {});
  signal.addEventListener("abort", stop, { once: true });
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      signal.throwIfAborted();
      if (done) break;
      length += value.byteLength;
      if (length > limit) {
        void reader.cancel().catch(() => {});
        throw new AnswerTooLargeError(limit);
      }
      chunks.push(value);
      watch.markReceived();
    }
  } finally {
    signal.removeEventListener("abort", stop);
  }
  return joinChunks(chunks, length);
}

function joinChunks(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * Whether a content type announces JSON: "application/json", "text/json" or any type whose subtype
 * ends in "+json" (such as "application/problem+json"); parameters like "; charset=utf-8" are ignored.
 */
function isJsonContentType(contentType: string | undefined | null): boolean {
  const media = (contentType ?? "").split(";", 1)[0].trim().toLowerCase();
  if (media === "application/json" || media === "text/json") return true;
  const slash = media.indexOf("/");
  if (slash <= 0 || media.indexOf("/", slash + 1) !== -1) return false;
  const subtype = media.slice(slash + 1);
  return subtype.length > "+json".length && subtype.endsWith("+json");
}

const utf8 = new TextDecoder("utf-8", { fatal: false });

/** The body's bytes as UTF-8 text; malformed sequences become U+FFFD rather than failing. */
const bodyText = (bytes: Uint8Array): string => utf8.decode(bytes);

/**
 * The decoded answer: JSON when the content type announces it and the text is not empty, otherwise
 * the text itself. Numbers that JSON.parse would change (a fraction, an exponent, more than 15
 * digits) are kept as written, as LosslessNumber values; where the text has none, JSON.parse gives
 * the same values, many times faster; the exact parser is loaded only for a text that needs it, so
 * the first page's script does not carry it. Rejects when announced JSON does not parse.
 */
export async function decodeBody(
  bytes: Uint8Array,
  contentType: string | undefined | null,
): Promise<unknown> {
  const text = bodyText(bytes);
  if (text === "" || !isJsonContentType(contentType)) return text;
  if (!mayHoldInexactNumber(text)) return JSON.parse(text);
  const { parse } = await import("lossless-json");
  return parse(text);
}
