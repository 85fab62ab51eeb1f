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

/** Fails a release build whose server settings are unsafe, with a message naming each problem. */
export function releaseSettingsCheck(): Plugin {
  return {
    name: "mireva-release-settings",
    apply: "build",
    configResolved(config) {
      if (!config.isProduction) return;
      const problems = releaseSettingsProblems(config.env as ServerSettings);
      if (problems.length > 0) {
        throw new Error(`Release build refused:\n  ${problems.join("\n  ")}`);
      }
    },
  };
}
