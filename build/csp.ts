import type { Plugin } from "vite";
import { configuredOrigin, type ServerSettings } from "./build_settings.ts";

/**
 * The page's Content-Security-Policy: code, styles and fonts from the app itself only, pictures
 * also from the resource server, requests only to the app's origin and the API server, no eval.
 */
export function contentSecurityPolicy(env: ServerSettings): string {
  const api = configuredOrigin(env.VITE_API_BASE_URL);
  const resources = configuredOrigin(env.VITE_RESOURCE_BASE_URL);
  const sources = (...list: (string | undefined)[]) =>
    [...new Set(list.filter((item): item is string => item !== undefined))].join(" ");
  return [
    "default-src 'self'",
    `img-src ${sources("'self'", "data:", "blob:", resources)}`,
    `connect-src ${sources("'self'", api)}`,
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join("; ");
}

/**
 * Writes the policy into index.html as a meta element, for builds only: the dev server's hot
 * reload relies on inline code and its own socket, which the policy would block.
 */
export function contentSecurityPolicyMeta(): Plugin {
  let policy = "";
  return {
    name: "mireva-content-security-policy",
    apply: "build",
    configResolved(config) {
      policy = contentSecurityPolicy(config.env as ServerSettings);
    },
    transformIndexHtml: {
      order: "pre",
      handler: () => [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: policy },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}
