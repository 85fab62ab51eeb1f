// Opening the built app in a fresh browser context, with stored values, CPU throttling and the
// simulated diffusers of the default demo scenario.

/** The demo's six-channel diffuser on firmware 1.x (src/sim/scenario.ts). */
export const DEVICE_A = "C4:DE:E2:19:5A:01";

const VIEWPORT = { width: 375, height: 812 };

/** A phone's screen: 375 × 812 at a pixel ratio of 3, with touch and a mobile viewport. */
const PHONE = { viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/** A slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (CDP's units: bytes/s). */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** Stored values of a returning user, by preference key. */
const RETURNING = { agreement: "true", guide: "true" };

/** A returning user with the demo's diffuser A stored. */
export const WITH_DEVICE = { ...RETURNING, devices: JSON.stringify([DEVICE_A]) };

/**
 * A new browser context (so a cold cache and an empty store) with one page. `stored` is written
 * to the web store before the app's first script runs; `throttle` is the CPU slow-down factor;
 * `isolate` serves the page cross-origin isolated, which gives `performance.now()` a resolution of
 * 5 µs instead of 100 µs (every resource of the app is same-origin, so nothing else changes);
 * `phone` emulates a phone's screen (`PHONE`), `network` CDP's network conditions (`SLOW_NETWORK`).
 */
export async function openSession(
  browser,
  baseURL,
  { stored = {}, throttle = 1, isolate = false, phone = false, network } = {},
) {
  const context = await browser.newContext({ baseURL, ...(phone ? PHONE : { viewport: VIEWPORT }) });
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem("bench-seeded")) return;
    sessionStorage.setItem("bench-seeded", "1");
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, stored);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", network);
  }
  if (isolate) {
    await page.route(
      (url) => url.pathname === "/" || url.pathname === "/index.html",
      async (route) => {
        const response = await route.fetch();
        await route.fulfill({
          response,
          headers: {
            ...response.headers(),
            "cross-origin-opener-policy": "same-origin",
            "cross-origin-embedder-policy": "require-corp",
          },
        });
      },
    );
  }
  const errors = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  return { context, page, cdp, errors, close: () => context.close() };
}

/** Waits for a condition in the page, polling every `interval` ms (not every frame, to stay light). */
export function waitInPage(page, condition, arg, { timeout = 20_000, interval = 20 } = {}) {
  return page.waitForFunction(condition, arg, { timeout, polling: interval });
}

/** The home page is up with its device tiles. */
export async function waitForHome(page) {
  await waitInPage(
    page,
    () =>
      document.querySelector('.route.page:last-child[data-route="/tabs"] [data-testid="device-tile"]') !==
      null,
  );
}

/**
 * The device page of `id` is ready: connected, the start-up queries answered and the tiles named
 * from the catalogue (the page draws its tiles only then), and the loading overlay gone.
 */
export function waitForDevicePage(page, id = DEVICE_A) {
  return waitInPage(
    page,
    (device) =>
      window.mirevaSim?.connected(device) === true &&
      document.querySelector('.route.page:last-child[data-route="/device/info"] .channel-tile') !== null &&
      document.querySelector(".overlay .loading") === null,
    id,
  );
}

/** From a cold start with diffuser A stored: the home page, then its device page, ready. */
export async function openDevicePage(session) {
  const { page } = session;
  await page.goto("/");
  await waitForHome(page);
  await page.getByTestId("device-tile").first().click();
  await waitForDevicePage(page);
}
