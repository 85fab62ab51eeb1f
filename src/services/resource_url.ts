import { resourceBaseUrl } from "@settings";

/** Placeholder picture of a scent without one of its own. */
export const SCENT_PLACEHOLDER_PATH = "/scents/null.png";

/** Percent-decoding rounds tried; a path still changing after them is refused. */
const MAX_DECODE_ROUNDS = 4;

// Control characters (C0, DEL, C1) and the backslash, which some parsers read as "/".
// biome-ignore lint/suspicious/noControlCharactersInRegex: the point is to find them.
const FORBIDDEN_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\\]/;

/**
 * Whether a path from the server may be appended to the resource base: it starts with a single "/",
 * and neither it nor any percent-decoded form of it holds a backslash, a control character, an
 * empty, "." or ".." segment, or a "/" that decoding produced ("%2f").
 */
function isContainedPath(path: string): boolean {
  if (!path.startsWith("/") || path.startsWith("//")) return false;
  const pathPart = (text: string) => text.split(/[?#]/, 1)[0];
  const segmentCount = pathPart(path).split("/").length;
  let current = path;
  for (let round = 0; round <= MAX_DECODE_ROUNDS; round++) {
    if (FORBIDDEN_CHARACTERS.test(current)) return false;
    const segments = pathPart(current).split("/");
    if (segments.length !== segmentCount) return false;
    if (segments.slice(1).some((segment) => segment === "" || segment === "." || segment === "..")) {
      return false;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(current);
    } catch {
      return false;
    }
    if (decoded === current) return true;
    current = decoded;
  }
  return false;
}

/**
 * The address of a picture: `base` followed directly by `path`. undefined when there is no path or
 * when the path could lead anywhere but below the base: another host ("//host", "@host", a full
 * address, "javascript:" or "data:"), up out of it ("../" in any encoding), or a backslash.
 */
export function resourceUrl(
  path: string | null | undefined,
  base: string = resourceBaseUrl,
): string | undefined {
  if (typeof path !== "string" || path === "" || !isContainedPath(path)) return undefined;
  let baseUrl: URL;
  let joined: URL;
  try {
    baseUrl = new URL(base);
    joined = new URL(base.replace(/\/+$/, "") + path);
  } catch {
    return undefined;
  }
  // The join must stay on the base's origin, without credentials, below the base's path.
  const basePath = baseUrl.pathname.replace(/\/+$/, "");
  const sameServer =
    joined.protocol === baseUrl.protocol && joined.host === baseUrl.host && joined.origin === baseUrl.origin;
  if (!sameServer || joined.username !== "" || joined.password !== "") return undefined;
  if (!joined.pathname.startsWith(`${basePath}/`)) return undefined;
  return joined.href;
}

/** A scent's picture, or the placeholder when it has none or its path is refused. */
export function scentPictureUrl(img: string | null | undefined, base: string = resourceBaseUrl): string {
  return resourceUrl(img, base) ?? (resourceUrl(SCENT_PLACEHOLDER_PATH, base) as string);
}
