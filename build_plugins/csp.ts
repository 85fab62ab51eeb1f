import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { configuredOrigin, type ServerSettings } from "./build_settings.ts";

/**
 * The page's Content-Security-Policy: code, styles and fonts from the app itself only, pictures
 * also from the resource server, requests only to the app's origin and the API server, no eval.
 * `inlineScripts` are the texts of the page's own inline scripts, allowed by their hashes alone.
 */
export function contentSecurityPolicy(env: ServerSettings, inlineScripts: readonly string[] = []): string {
  const api = configuredOrigin(env.VITE_API_BASE_URL);
  const resources = configuredOrigin(env.VITE_RESOURCE_BASE_URL);
  const sources = (...list: (string | undefined)[]) =>
    [...new Set(list.filter((item): item is string => item !== undefined))].join(" ");
  const scriptHashes = inlineScripts.map(
    (text) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`,
  );
  return [
    "default-src 'self'",
    `img-src ${sources("'self'", "data:", "blob:", resources)}`,
    `connect-src ${sources("'self'", api)}`,
    `script-src ${sources("'self'", ...scriptHashes)}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join("; ");
}

/** The texts of the inline scripts of `html` (those without `src`). */
export function inlineScriptTexts(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)]
    .filter(([, attrs = ""]) => !/\bsrc\s*=/.test(attrs))
    .map(([, , text]) => text);
}

/**
 * Writes the policy into index.html as a meta element, first in its head, for builds only: the
 * dev server's hot reload relies on inline code and its own socket, which the policy would block.
 * It runs after every other plugin's changes to the page, so that the inline scripts they wrote
 * are the ones it allows.
 */
export function contentSecurityPolicyMeta(): Plugin {
  let env: ServerSettings = {};
  return {
    name: "mireva-content-security-policy",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      env = config.env as ServerSettings;
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) => ({
        html,
        tags: [
          {
            tag: "meta",
            attrs: {
              "http-equiv": "Content-Security-Policy",
              content: contentSecurityPolicy(env, inlineScriptTexts(html)),
            },
            injectTo: "head-prepend",
          },
        ],
      }),
    },
  };
}
