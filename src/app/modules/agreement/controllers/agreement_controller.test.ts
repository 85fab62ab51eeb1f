import { Nav } from "@framework/navigation";
import { capacitorPreferences } from "@platform/preferences";
import { useStoreBackend } from "@services/storage";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgreementController, preloadStartPage } from "./agreement_controller";

afterEach(() => useStoreBackend(capacitorPreferences));

describe("AgreementController.onInit", () => {
  it("releases the splash and then stops, showing nothing, when the store cannot be read", async () => {
    useStoreBackend({ loadAll: () => Promise.reject(new Error("store unavailable")), set: async () => {} });
    const dialog = vi.spyOn(Nav, "dialog");
    const offAll = vi.spyOn(Nav, "offAll");
    await expect(new AgreementController().onInit()).rejects.toThrow("store unavailable");
    expect(document.documentElement.dataset.splash).toBe("released");
    expect(dialog).not.toHaveBeenCalled();
    expect(offAll).not.toHaveBeenCalled();
  });
});

describe("preloadStartPage", () => {
  it.each([
    [{ agreement: "true", guide: "true" }, ["/tabs"]],
    [{ agreement: "true" }, ["/guide"]],
    [{}, []],
    [{ agreement: "yes", guide: "true" }, []],
  ])("with %j stored fetches the pages %j ahead", async (stored, routes) => {
    useStoreBackend({ loadAll: async () => new Map(Object.entries(stored)), set: async () => {} });
    const preload = vi.spyOn(Nav, "preload").mockResolvedValue();
    await preloadStartPage();
    expect(preload.mock.calls.map(([name]) => name)).toEqual(routes);
  });
});
