import { Nav } from "@framework/navigation";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installSystemBack } from "./back_button";

describe("the browser's history entries", () => {
  afterEach(() => Nav.reset());

  it("are written for each push once the frame the push draws is up, not before it", async () => {
    const pushState = vi.spyOn(history, "pushState");
    Nav.configure([
      { name: "/first", page: () => null },
      { name: "/next", page: () => null },
    ]);
    installSystemBack();
    Nav.offAll("/first");
    expect(pushState).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(pushState).toHaveBeenCalledTimes(1), { timeout: 2000 });
    Nav.to("/next");
    expect(pushState).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(pushState).toHaveBeenCalledTimes(2), { timeout: 2000 });
    expect(pushState.mock.calls.map(([state]) => state)).toEqual([{ mireva: 1 }, { mireva: 2 }]);
  });
});
