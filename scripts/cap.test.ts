// @vitest-environment node
import { resolveConfig } from "vite";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config";
import { PHONE_WEB_DIR } from "./cap.mjs";

describe("the phone build's folder", () => {
  it("is the one cap sync copies, and not the browser build's", async () => {
    expect(capacitorConfig.webDir).toBe(PHONE_WEB_DIR);
    const browser = await resolveConfig({ logLevel: "silent" }, "build", "production");
    expect(browser.build.outDir).toBe("dist");
    expect(PHONE_WEB_DIR).not.toBe(browser.build.outDir);
  });
});
