import { afterEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../../platform/navigation";
import { capacitorPreferences } from "../../../../platform/preferences";
import { useStoreBackend } from "../../../../services/storage";
import { AgreementController } from "./agreement_controller";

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
