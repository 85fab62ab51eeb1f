import { parse } from "lossless-json";

/**
 * Whether a content type announces JSON: "application/json", "text/json" or any type whose subtype
 * ends in "+json" (such as "application/problem+json"); parameters like "; charset=utf-8" are ignored.
 */
export function isJsonContentType(contentType: string | undefined | null): boolean {
  const media = (contentType ?? "").split(";", 1)[0].trim().toLowerCase();
  if (media === "application/json" || media === "text/json") return true;
  const slash = media.indexOf("/");
  if (slash <= 0 || media.indexOf("/", slash + 1) !== -1) return false;
  const subtype = media.slice(slash + 1);
  return subtype.length > "+json".length && subtype.endsWith("+json");
}

const utf8 = new TextDecoder("utf-8", { fatal: false });

/** The body's bytes as UTF-8 text; malformed sequences become U+FFFD rather than failing. */
export function bodyText(data: unknown): string {
  if (typeof data === "string") return data;
  if (ArrayBuffer.isView(data)) return utf8.decode(data);
  if (Object.prototype.toString.call(data) === "[object ArrayBuffer]") {
    return utf8.decode(new Uint8Array(data as ArrayBuffer));
  }
  return "";
}

/**
 * The decoded answer: JSON (numbers kept exactly as written, as LosslessNumber values) when the
 * content type announces it and the text is not empty, otherwise the text itself.
 * Throws when announced JSON does not parse.
 */
export function decodeBody(data: unknown, contentType: string | undefined | null): unknown {
  const text = bodyText(data);
  if (text === "" || !isJsonContentType(contentType)) return text;
  return parse(text);
}
