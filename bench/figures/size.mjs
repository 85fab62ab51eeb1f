// First-load JS and CSS: the gzip bytes of every script and style sheet that a cold load of the
// first page fetches, read from the network log, and of the styles written into the page itself;
// and the bytes of the pictures the home page draws.
import { gzipSync } from "node:zlib";
import { openSession, WITH_DEVICE, waitInPage } from "../lib/app.mjs";
import { kilobytes } from "../lib/stats.mjs";

/** Gzip bytes of first-load JS per page; a phone reads the files uncompressed, so raw bytes too. */
const JS_BUDGET = { consent: 30_000, tabs: 50_000 };
const JS_RAW_BUDGET = { tabs: 150_000 };
const CSS_BUDGET = 10_000;
/**
 * The home page's pictures (background, device picture, three banners) were 334 042 bytes of PNG:
 * half of that at most. The background is CSS gradients now, no picture.
 */
const HOME_PICTURES_BEFORE = 334_042;
const PICTURE_BUDGET = HOME_PICTURES_BEFORE / 2;
/** After the page is up, anything it still fetches by itself within this time counts as its own. */
const SETTLE_MS = 1500;

const PAGES = [
  {
    key: "consent",
    label: "consent page (first start)",
    stored: {},
    shown: '[data-testid="agreement-dialog"]',
  },
  {
    key: "tabs",
    label: "tabs page (returning user)",
    stored: WITH_DEVICE,
    shown: '[data-testid="home-page"]',
    // Every picture of the home page is in: its three banners and its device tile's.
    loaded: () =>
      document.querySelectorAll('[data-testid="banner-carousel"] img[data-state="loaded"]').length === 3 &&
      document.querySelector(".home-tile-logo")?.complete === true,
  },
];

export async function measureSize({ browser, origin, log }) {
  const lines = [];
  for (const target of PAGES) {
    const session = await openSession(browser, origin, { stored: target.stored });
    const { page } = session;
    const loaded = new Map();
    const pictures = new Map();
    let documentText;
    page.on("response", async (response) => {
      const url = new URL(response.url());
      if (response.request().resourceType() === "document" && url.origin === origin) {
        documentText ??= response.text();
        return;
      }
      if (response.request().resourceType() === "image" && !pictures.has(url.href)) {
        pictures.set(
          url.href,
          response.body().then(
            (bytes) => bytes.length,
            () => 0,
          ),
        );
        return;
      }
      const kind = /\.js$/.test(url.pathname) ? "js" : /\.css$/.test(url.pathname) ? "css" : undefined;
      if (!kind || url.origin !== origin || loaded.has(url.pathname)) return;
      loaded.set(url.pathname, { kind, body: response.body() });
    });
    await page.goto("/");
    await waitInPage(page, (selector) => document.querySelector(selector) !== null, target.shown);
    if (target.loaded) await waitInPage(page, target.loaded);
    await page.waitForTimeout(SETTLE_MS);
    await session.close();

    const sizes = { js: 0, css: 0 };
    let jsRaw = 0;
    const chunks = [];
    for (const [path, { kind, body }] of loaded) {
      const bytes = await body;
      const gzip = gzipSync(bytes).length;
      sizes[kind] += gzip;
      if (kind === "js") jsRaw += bytes.length;
      chunks.push({ path, gzip, raw: bytes.length });
    }
    // The build writes the main script's style sheet into index.html: its bytes count as CSS.
    const inline = [...((await documentText) ?? "").matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
    if (inline.length > 0) {
      const bytes = Buffer.from(inline.join(""));
      const gzip = gzipSync(bytes).length;
      sizes.css += gzip;
      chunks.push({ path: "index.html <style>", gzip, raw: bytes.length });
    }
    chunks.sort((a, b) => b.gzip - a.gzip);
    if (target.key === "tabs") {
      const files = await Promise.all(
        [...pictures].map(async ([href, bytes]) => ({ path: new URL(href).pathname, bytes: await bytes })),
      );
      const total = files.reduce((sum, file) => sum + file.bytes, 0);
      log(
        `  home page pictures: ${files.map(({ path, bytes }) => `${path} ${kilobytes(bytes)}`).join(", ")}`,
      );
      lines.push({
        name: "home page pictures (device, banners; the background is CSS)",
        value: `${kilobytes(total)} (PNG before: ${kilobytes(HOME_PICTURES_BEFORE)})`,
        budget: `≤ ${kilobytes(PICTURE_BUDGET)}`,
        pass: total <= PICTURE_BUDGET,
        raw: { bytes: total, files },
      });
    }
    log(
      `  ${target.label}: ${chunks.length} files: ${chunks
        .map(
          ({ path, gzip, raw }) =>
            `${path.replace(/^\/static\//, "")} ${kilobytes(gzip)} (${kilobytes(raw)})`,
        )
        .join(", ")}`,
    );
    lines.push(
      {
        name: `first-load JS, ${target.label}, gzip`,
        value: kilobytes(sizes.js),
        budget: `≤ ${kilobytes(JS_BUDGET[target.key])}`,
        pass: sizes.js <= JS_BUDGET[target.key],
        raw: { bytes: sizes.js, chunks },
      },
      {
        name: `first-load JS, ${target.label}, uncompressed`,
        value: kilobytes(jsRaw),
        budget: JS_RAW_BUDGET[target.key] ? `≤ ${kilobytes(JS_RAW_BUDGET[target.key])}` : "none (reported)",
        pass: JS_RAW_BUDGET[target.key] ? jsRaw <= JS_RAW_BUDGET[target.key] : null,
        raw: { bytes: jsRaw },
      },
      {
        name: `first-load CSS, ${target.label}`,
        value: kilobytes(sizes.css),
        budget: `≤ ${kilobytes(CSS_BUDGET)}`,
        pass: sizes.css <= CSS_BUDGET,
        raw: { bytes: sizes.css },
      },
    );
  }
  return lines;
}
