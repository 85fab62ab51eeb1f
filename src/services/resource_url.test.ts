import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { resourceUrl, scentPictureUrl } from "./resource_url";

const BASES = ["https://res.mireva.test", "https://cdn.mireva.test/mireva/", "http://127.0.0.1:5173"];

/** The address stays on the base's server and below its path. */
function staysBelow(base: string, address: string): boolean {
  const baseUrl = new URL(base);
  const url = new URL(address);
  const prefix = `${baseUrl.pathname.replace(/\/+$/, "")}/`;
  return url.origin === baseUrl.origin && url.username === "" && url.pathname.startsWith(prefix);
}

const HOSTILE = [
  "",
  "scents/1.png",
  " /scents/1.png",
  "//evil.test/x.png",
  "///evil.test/x.png",
  "/\\evil.test/x.png",
  "\\\\evil.test\\x.png",
  "/scents\\..\\..\\x.png",
  "@evil.test/x.png",
  "https://evil.test/x.png",
  "http:/evil.test/x.png",
  "HTTPS://evil.test",
  "javascript:alert(1)",
  "JavaScript:alert(1)",
  "data:image/png;base64,iVBORw0KGgo=",
  "/../x.png",
  "/scents/../../x.png",
  "/scents/..",
  "/./x.png",
  "/scents//1.png",
  "/%2e%2e/x.png",
  "/%2E%2E/x.png",
  "/.%2e/x.png",
  "/%2e./x.png",
  "/scents/%2e%2e%2f%2e%2e/x.png",
  "/scents%2f..%2f..%2fx.png",
  "/scents%2F1.png",
  "/scents%5c1.png",
  "/%252e%252e/x.png",
  "/%25252e%25252e/x.png",
  "/%252f%252fevil.test/x.png",
  "/%c0%ae%c0%ae/x.png",
  "/%",
  "/%zz.png",
  "/x.png%00",
  "/x\u0000.png",
  "/x\n.png",
  "/x\t.png",
  "/%0d%0aSet-Cookie:%20a=b",
  "/x\u0085.png",
];

describe("resourceUrl", () => {
  it.each(BASES)("joins a plain path to %s", (base) => {
    const address = resourceUrl("/scents/3.png", base);
    expect(address).toBe(`${base.replace(/\/$/, "")}/scents/3.png`);
    expect(staysBelow(base, address as string)).toBe(true);
  });

  it.each([
    "/banners/hero@2x.png",
    "/scents/white%20tea.png",
    "/scents/1.png?v=2",
    "/x.png?a=/../../y",
    "/@evil.test/x.png",
  ])("keeps %j below the base", (path) => {
    for (const base of BASES) {
      const address = resourceUrl(path, base);
      expect(address).toBeDefined();
      expect(staysBelow(base, address as string)).toBe(true);
    }
  });

  it.each(HOSTILE)("refuses %j", (path) => {
    for (const base of BASES) expect(resourceUrl(path, base)).toBeUndefined();
  });

  it("refuses a missing path", () => {
    expect(resourceUrl(null)).toBeUndefined();
    expect(resourceUrl(undefined)).toBeUndefined();
  });

  it("never leaves the base, whatever the path", () => {
    const pieces = fc.constantFrom(
      "/",
      "\\",
      "..",
      ".",
      "%2e",
      "%2f",
      "%5c",
      "%25",
      "@",
      ":",
      "?",
      "#",
      "a",
      "evil.test",
    );
    const paths = fc.oneof(
      fc.string(),
      fc.array(pieces, { maxLength: 12 }).map((parts) => parts.join("")),
    );
    fc.assert(
      fc.property(fc.constantFrom(...BASES), paths, (base, path) => {
        const address = resourceUrl(path, base);
        return address === undefined || staysBelow(base, address);
      }),
      { numRuns: 3000 },
    );
  });
});

describe("scentPictureUrl", () => {
  const base = "https://res.mireva.test";
  it.each([null, undefined, "", "//evil.test/x.png", "/../x.png"])("gives the placeholder for %j", (img) => {
    expect(scentPictureUrl(img, base)).toBe("https://res.mireva.test/scents/null.png");
  });

  it("gives the scent's own picture when it has one", () => {
    expect(scentPictureUrl("/scents/7.png", base)).toBe("https://res.mireva.test/scents/7.png");
  });
});
