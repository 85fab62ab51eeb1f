// Which API a build or server of this repository talks to, and where that came from, in one line:
// the address VITE_API_BASE_URL gives and the file or variable that gave it (Vite's own order: the
// environment, then .env.<mode>.local, .env.<mode>, .env.local, .env), or the local server when
// none does.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { settingsIn } from "./stray_settings.mjs";

const API = "VITE_API_BASE_URL";

/** The env files Vite reads in `mode`, the one that wins first. */
export function envFilesOf(mode) {
  return [`.env.${mode}.local`, `.env.${mode}`, ".env.local", ".env"];
}

/**
 * Where the API address comes from: "the environment", an env file's name, or undefined when none
 * sets it. MIREVA_API_SOURCE names it instead when a script of ours set the address itself.
 */
export function apiSettingSource(root, mode, env = process.env) {
  if (env.MIREVA_API_SOURCE) return env.MIREVA_API_SOURCE;
  if (env[API]?.trim()) return "the environment";
  return envFilesOf(mode).find((file) => {
    const path = join(root, file);
    return existsSync(path) && settingsIn(readFileSync(path, "utf8")).includes(API);
  });
}

/**
 * The line: `address` is the resolved VITE_API_BASE_URL (Vite's config.env), `localApi` the local
 * server's API address where this server mounts it (undefined for a build).
 */
export function apiLine({ address, source, localApi }) {
  if (address?.trim()) {
    const from =
      source === "the environment" || source?.startsWith(".env") ? `${API} from ${source}` : source;
    return `API: ${address.trim()} (${from})`;
  }
  const where = localApi
    ? `the local server, ${localApi}/app/banner and ${localApi}/scent/list?ids=3,7,12`
    : "the page's own origin + /api: the local server where npm run preview or the tests serve the build";
  return `API: ${where} (no ${API} in the environment or an .env file)`;
}

/** The line for a server or build made with Vite's resolved `config`. */
export function apiLineOf(config, localApi) {
  return apiLine({
    address: config.env[API],
    source: apiSettingSource(config.root, config.mode),
    localApi,
  });
}

/** Prints that line at the start of every build (as info, so a build told to be quiet prints none). */
export function announceApi() {
  return {
    name: "mireva-api-setting",
    apply: "build",
    configResolved(config) {
      config.logger.info(apiLineOf(config));
    },
  };
}
