/*
 * Checks the rules for server addresses and the policy text built from them, calling both
 * functions directly with plain objects instead of running a build. The first group compares only
 * the number of problems, the second the exact policy text or single directives of it.
 */
import { describe, expect, it } from "vitest";
import { releaseSettingsProblems } from "./build_settings";
import { contentSecurityPolicy } from "./csp";

describe("releaseSettingsProblems", () => {
  // Each check adds a problem of its own, so every refused row breaks just one rule. Without an
  // API address nothing is checked, which is why the http resource address alone gives 0. A
  // trailing slash after /api is stripped before the comparison, and an address without a scheme
  // does not parse, which ends its checks at one problem.
  it.each([
    [{}, 0],
    [{ VITE_RESOURCE_BASE_URL: "http://127.0.0.1:5173" }, 0],
    [{ VITE_API_BASE_URL: "https://api.mireva.test/api" }, 0],
    [
      {
        VITE_API_BASE_URL: "https://api.mireva.test/api/",
        VITE_RESOURCE_BASE_URL: "https://res.mireva.test",
      },
      0,
    ],
    [{ VITE_API_BASE_URL: "http://api.mireva.test/api" }, 1],
    [{ VITE_API_BASE_URL: "https://api.mireva.test/v2" }, 1],
    [{ VITE_API_BASE_URL: "https://user:pw@api.mireva.test/api" }, 1],
    [{ VITE_API_BASE_URL: "api.mireva.test/api" }, 1],
    [{ VITE_API_BASE_URL: "https://api.mireva.test/api", VITE_AGREEMENT_BASE_URL: "http://mireva.test" }, 1],
    [
      { VITE_API_BASE_URL: "https://api.mireva.test/api", VITE_RESOURCE_BASE_URL: "http://res.mireva.test" },
      1,
    ],
  ])("%j has %i problems", (env, count) => {
    expect(releaseSettingsProblems(env)).toHaveLength(count);
  });
});

describe("contentSecurityPolicy", () => {
  it("allows the app's own origin only, without explicit servers", () => {
    expect(contentSecurityPolicy({})).toBe(
      "default-src 'self'; img-src 'self' data: blob:; connect-src 'self'; script-src 'self'; " +
        "style-src 'self' 'unsafe-inline'; font-src 'self'; object-src 'none'; base-uri 'none'",
    );
  });

  it("adds the resource server to pictures and the API server to requests, and nothing to scripts", () => {
    const policy = contentSecurityPolicy({
      VITE_API_BASE_URL: "https://api.mireva.test/api",
      VITE_RESOURCE_BASE_URL: "https://res.mireva.test/pictures",
    });
    // Keyed by the first word of each directive, so "img-src 'self' data:" is found under img-src.
    const directives = Object.fromEntries(policy.split("; ").map((d) => [d.split(" ")[0], d]));
    // Only the origin goes into the policy: the path /pictures is dropped.
    expect(directives["img-src"]).toBe("img-src 'self' data: blob: https://res.mireva.test");
    expect(directives["connect-src"]).toBe("connect-src 'self' https://api.mireva.test");
    expect(directives["script-src"]).toBe("script-src 'self'");
    expect(policy).not.toContain("unsafe-eval");
  });
});
