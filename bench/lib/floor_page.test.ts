import { describe, expect, it } from "vitest";
import { staticFirstFrame } from "./floor_page.mjs";

describe("the first frame as static HTML", () => {
  it("keeps the page without its scripts and module preloads, and preloads the fonts the app had fetched", () => {
    const html = staticFirstFrame(
      '<html><head><link rel="modulepreload" href="/static/a.js"><script type="module" src="/static/b.js"></script><style>p{}</style></head><body><p>x</p><script>go()</script></body></html>',
      ["/assets/fonts/icons-1.woff2"],
    );
    expect(html).toBe(
      '<!doctype html>\n<html><head><link rel="preload" href="/assets/fonts/icons-1.woff2" as="font" crossorigin><style>p{}</style></head><body><p>x</p></body></html>',
    );
  });
});
