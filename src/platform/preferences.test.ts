import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web";
import { afterEach, describe, expect, it } from "vitest";
import { capacitorPreferences } from "./preferences";

afterEach(() => localStorage.clear());

describe("the browser's store", () => {
  it("reads what the preferences plugin's own web part wrote, and writes what it reads", async () => {
    const plugin = new PreferencesWeb();
    await plugin.set({ key: "agreement", value: "true" });
    await plugin.set({ key: "devices", value: '["C4:DE:E2:19:5A:01"]' });
    await plugin.set({ key: "empty", value: "" });
    // Not the plugin's: another page of the same origin, or the developer panel's own setting.
    localStorage.setItem("mireva.bleTransport", "web");
    localStorage.setItem("CapacitorStorageX", "1");

    expect(await capacitorPreferences.loadAll()).toEqual(
      new Map([
        ["agreement", "true"],
        ["devices", '["C4:DE:E2:19:5A:01"]'],
        ["empty", ""],
      ]),
    );

    await capacitorPreferences.set("guide", "true");
    await capacitorPreferences.set("agreement", "false");
    expect(await plugin.get({ key: "guide" })).toEqual({ value: "true" });
    expect(await plugin.get({ key: "agreement" })).toEqual({ value: "false" });
    expect((await plugin.keys()).keys.sort()).toEqual(["agreement", "devices", "empty", "guide"]);
  });
});
