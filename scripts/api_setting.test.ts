// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { apiLine, apiSettingSource } from "./api_setting.mjs";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "mireva-api-setting-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const API = "VITE_API_BASE_URL=https://api.example.com/api\n";

describe("where the API address comes from", () => {
  it.each([
    ["no file and no variable", {}, {}, undefined],
    ["only .env", { ".env": API }, {}, ".env"],
    [
      "the mode's local file over .env and .env.local",
      { ".env": API, ".env.local": API, ".env.production.local": API },
      {},
      ".env.production.local",
    ],
    ["the mode's file over .env.local", { ".env.local": API, ".env.production": API }, {}, ".env.production"],
    ["another mode's file is not read", { ".env.development.local": API }, {}, undefined],
    [
      "a commented or empty setting is none",
      { ".env": "# VITE_API_BASE_URL=x\nVITE_API_BASE_URL=\n" },
      {},
      undefined,
    ],
    [
      "the environment over every file",
      { ".env.production.local": API },
      { VITE_API_BASE_URL: "https://a.example.com/api" },
      "the environment",
    ],
  ])("%s", (_case, files: Record<string, string>, env: Record<string, string>, source) => {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    expect(apiSettingSource(dir, "production", env)).toBe(source);
  });

  it("is told in one line with the address, or as the local server", () => {
    expect(apiLine({ address: "https://api.example.com/api", source: ".env" })).toBe(
      "API: https://api.example.com/api (VITE_API_BASE_URL from .env)",
    );
    expect(apiLine({ address: "", source: undefined, localApi: "http://127.0.0.1:5173/api" })).toBe(
      "API: the local server, http://127.0.0.1:5173/api/app/banner and http://127.0.0.1:5173/api/scent/list?ids=3,7,12 (no VITE_API_BASE_URL in the environment or an .env file)",
    );
  });
});
