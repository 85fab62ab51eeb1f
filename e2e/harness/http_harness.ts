// A test page, built on its own (never part of the app's bundle), that runs the app's request layer
// in the browser, so its time-outs and status handling are tested over the browser's fetch as the app uses it.

import { BannerApi } from "@app/apis/banner_api";
import { ScentApi } from "@app/apis/scent_api";
import { Overlay } from "@framework/overlay";
import { setNetworkOverride } from "@platform/network";
import { HttpClient } from "@services/http/http_client";
import { HttpMethod } from "@services/http/http_method";
import { HttpRequest } from "@services/http/http_request";
import { apiBaseUrl } from "@settings";
import { stringify } from "lossless-json";

/**
 * The time-outs of a request that is meant to be answered: long enough that a loaded machine never
 * reaches them (the app's are 15 s). The time-out tests give short ones of their own.
 */
const HARNESS_TIMEOUT_MS = 10_000;

const toasts: string[] = [];
const showToast = Overlay.toast;
Overlay.toast = (message, options) => {
  toasts.push(message);
  showToast(message, options);
};

const requester = (baseUrl = apiBaseUrl, timeoutMs = HARNESS_TIMEOUT_MS) =>
  HttpRequest._internal({ baseUrl, connectMs: timeoutMs, sendMs: timeoutMs, receiveMs: timeoutMs });

/** What a call gave: the result as JSON text (numbers as written), its JS type, and the toasts it caused. */
export interface Outcome {
  type: string;
  json: string | undefined;
  toasts: string[];
}

async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  toasts.length = 0;
  const result = await run();
  const type = result === undefined ? "undefined" : Array.isArray(result) ? "array" : typeof result;
  return { type, json: result === undefined ? undefined : stringify(result), toasts: [...toasts] };
}

const harness = {
  request: (path: string, query?: Record<string, string>, baseUrl?: string, timeoutMs?: number) =>
    outcome(() => requester(baseUrl, timeoutMs).request(path, HttpMethod.get, query)),
  bannerList: (baseUrl?: string) =>
    outcome(() => {
      HttpClient.httpRequest = requester(baseUrl);
      return BannerApi.getBannerList().then((model) => model?.toJson());
    }),
  scentList: (ids: string, baseUrl?: string) =>
    outcome(() => {
      HttpClient.httpRequest = requester(baseUrl);
      return ScentApi.getScentList({ ids }).then((model) => model?.toJson());
    }),
  setNetworkOverride,
};

declare global {
  interface Window {
    httpHarness: typeof harness;
  }
}

window.httpHarness = harness;
document.body.dataset.ready = "true";
