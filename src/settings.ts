/**
 * Server addresses and time-outs, compiled in at build time from VITE_API_BASE_URL,
 * VITE_RESOURCE_BASE_URL and VITE_AGREEMENT_BASE_URL. Without them the app talks to the page's own
 * origin, where `npm start` and `vite preview` mount the local catalogue server.
 * A release build with an explicit API address is checked by the build (see build_plugins/build_settings.ts).
 */

/** The page's own origin; outside a browser (unit tests) the address `npm start` serves. */
function pageOrigin(): string {
  const origin = typeof window !== "undefined" ? window.location?.origin : undefined;
  return origin && origin !== "null" ? origin : "http://127.0.0.1:5173";
}

/** A configured base address without its trailing slashes, so paths starting with "/" join cleanly. */
function configured(value: string | undefined, fallback: string): string {
  const text = value?.trim();
  return (text ? text : fallback).replace(/\/+$/, "");
}

/** The API server; request paths such as "/app/banner" are appended to it. */
export const apiBaseUrl: string = configured(import.meta.env.VITE_API_BASE_URL, `${pageOrigin()}/api`);

/** The server of banner and scent pictures; picture paths from the API are appended to it. */
export const resourceBaseUrl: string = configured(import.meta.env.VITE_RESOURCE_BASE_URL, pageOrigin());

/** The server of "/agreement/user.html" and "/agreement/privacy.html". */
export const agreementBaseUrl: string = configured(import.meta.env.VITE_AGREEMENT_BASE_URL, pageOrigin());

/** Connect, send and receive time-out of every API request, in milliseconds. */
export const HTTP_TIMEOUT_MS = 15_000;

/**
 * How long the splash stays up, counted from the start of loading. Always 2000 ms in the app; the
 * bench alone builds with VITE_SPLASH_HOLD_MS=0 to see how long the start-up itself takes.
 */
export const SPLASH_HOLD_MS: number = /^\d+$/.test(import.meta.env.VITE_SPLASH_HOLD_MS ?? "")
  ? Number(import.meta.env.VITE_SPLASH_HOLD_MS)
  : 2000;
