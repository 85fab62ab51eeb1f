import type { Plugin } from "vite";

/** The build-time settings the app reads (see src/settings.ts). */
export interface ServerSettings {
  VITE_API_BASE_URL?: string;
  VITE_RESOURCE_BASE_URL?: string;
  VITE_AGREEMENT_BASE_URL?: string;
}

const given = (value: string | undefined): string | undefined => (value?.trim() ? value.trim() : undefined);

/** The origin of a configured address, or undefined when none is configured (the page's own origin then). */
export function configuredOrigin(value: string | undefined): string | undefined {
  const text = given(value);
  return text === undefined ? undefined : new URL(text).origin;
}

/**
 * What is wrong with the settings of a release build, which is a production build with an explicit
 * API address: every configured address must be HTTPS (a phone's web view refuses mixed content, and
 * answers and pictures must not travel in the clear), and the API's path must be "/api".
 */
export function releaseSettingsProblems(env: ServerSettings): string[] {
  if (given(env.VITE_API_BASE_URL) === undefined) return [];
  const problems: string[] = [];
  for (const name of ["VITE_API_BASE_URL", "VITE_RESOURCE_BASE_URL", "VITE_AGREEMENT_BASE_URL"] as const) {
    const text = given(env[name]);
    if (text === undefined) continue;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      problems.push(`${name} is not an address: ${text}`);
      continue;
    }
    if (url.protocol !== "https:") problems.push(`${name} must be an https:// address, not ${text}`);
    if (url.username || url.password || url.search || url.hash) {
      problems.push(`${name} must not carry credentials, a query or a fragment: ${text}`);
    }
    if (name === "VITE_API_BASE_URL" && url.pathname.replace(/\/+$/, "") !== "/api") {
      problems.push(`VITE_API_BASE_URL must have the path /api, not ${url.pathname}`);
    }
  }
  return problems;
}

/** The one message of a phone build without an API address. */
export const PHONE_BUILD_NEEDS_API =
  "A phone build needs VITE_API_BASE_URL, the maker's API server ending in /api " +
  "(for example https://api.example.com/api): copy .env.phone.local.example to .env.phone.local " +
  "(.env.<mode>.local with --mode <mode>) and set it there, or set it on the command line.";

/**
 * What is wrong with the settings of a build for the phone. On the phone the page's own origin is the
 * app's bundled files, so a build without an API address would send every request there and get
 * index.html back; it is refused. Without the two other addresses the pictures and agreement pages
 * would be looked for there too, which is worth a warning but may be meant for a first try.
 */
function phoneSettingsProblems(env: ServerSettings): { errors: string[]; warnings: string[] } {
  if (given(env.VITE_API_BASE_URL) === undefined) return { errors: [PHONE_BUILD_NEEDS_API], warnings: [] };
  const warnings = (["VITE_RESOURCE_BASE_URL", "VITE_AGREEMENT_BASE_URL"] as const)
    .filter((name) => given(env[name]) === undefined)
    .map((name) => `${name} is not set: on the phone it falls back to the app's own files, which have none.`);
  return { errors: releaseSettingsProblems(env), warnings };
}

/**
 * A build refused for its settings; the command line shows its message alone. The stack is the
 * message too: `vite build` prints a failed build's stack, and this one's would show only Vite.
 */
class BuildSettingsError extends Error {
  override name = "BuildSettingsError";
  constructor(message: string) {
    super(message);
    this.stack = message;
  }
}

/**
 * Checks the server settings of every `vite build`, whatever NODE_ENV or --mode say, since any
 * build can be shipped: a release build's addresses must be safe, and a build for the phone
 * (`target` "phone", set by scripts/cap.mjs) must have an API address. `ownPicturesServed` is the
 * phone build for tests (scripts/phone.mjs), whose server answers the pictures and agreement pages.
 */
export function releaseSettingsCheck(
  target: string | undefined,
  { ownPicturesServed = false }: { ownPicturesServed?: boolean } = {},
): Plugin {
  return {
    name: "mireva-release-settings",
    apply: "build",
    configResolved(config) {
      const env = config.env as ServerSettings;
      let problems = releaseSettingsProblems(env);
      if (target === "phone") {
        if (given(env.VITE_API_BASE_URL) === undefined) throw new BuildSettingsError(PHONE_BUILD_NEEDS_API);
        const phone = phoneSettingsProblems(env);
        // The phone build for tests is served with its pictures and pages beside it: no warning.
        if (!ownPicturesServed) for (const warning of phone.warnings) config.logger.warn(warning);
        problems = phone.errors;
      }
      if (problems.length > 0) {
        throw new BuildSettingsError(`Release build refused: ${problems.join("; ")}.`);
      }
    },
  };
}
