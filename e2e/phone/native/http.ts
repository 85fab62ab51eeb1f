import { type NativePlugin, NativeRejection } from "./bridge";
import type { NativeConfig } from "./config";
import { NATIVE_HTTP_PATH } from "./paths";

/** The page's own fetch, kept before anything can replace it. */
const pageFetch = window.fetch.bind(window);

/**
 * The native HTTP plugin: the request leaves the web view and is made for real by the phone's side,
 * here the test server's Node process, which answers with the plugin's result or its failure in the
 * platform's own shape.
 */
export function capacitorHttpPlugin(config: NativeConfig): NativePlugin {
  const perform = async (options: Record<string, unknown>) => {
    const answer = await pageFetch(NATIVE_HTTP_PATH, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ platform: config.platform, target: config.httpTarget, options }),
    });
    const result = (await answer.json()) as
      | { ok: true; response: unknown }
      | { ok: false; error: { message: string; code?: string } };
    if (!result.ok) throw new NativeRejection(result.error.message, result.error.code);
    return result.response;
  };
  const withMethod = (method: string) => (options: Record<string, unknown>) =>
    perform({ ...options, method });
  return {
    name: "CapacitorHttp",
    methods: {
      request: (options) => perform(options),
      get: withMethod("GET"),
      post: withMethod("POST"),
      put: withMethod("PUT"),
      patch: withMethod("PATCH"),
      delete: withMethod("DELETE"),
    },
  };
}
