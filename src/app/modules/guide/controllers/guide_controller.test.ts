import { capacitorPreferences } from "@platform/preferences";
import { useStoreBackend } from "@services/storage";
import { beforeEach, describe, expect, it } from "vitest";
import { GuideController, PAGE_TURN_MS } from "./guide_controller";

/** The dot row as the page lays it out: 96 px wide, starting 140 px from the screen's left edge. */
const ROW = { left: 140, width: 96 };

function guideOn(page: number) {
  const controller = new GuideController();
  const slides: [number, number][] = [];
  controller.pageController.attach({ slideTo: (index, ms) => slides.push([index, ms]) });
  const row = document.createElement("div");
  row.getBoundingClientRect = () => new DOMRect(ROW.left, 700, ROW.width, 46);
  controller.indicatorKey.current = row;
  controller.setPageIndex(page);
  return { controller, slides };
}

describe("GuideController.handlePageIndicatorTap", () => {
  it.each([
    // [page shown, tap x in the row, page animated to (none: no animation)]
    [0, 10, undefined],
    [0, 48, undefined],
    [0, 48.5, 1],
    [0, 95, 1],
    [1, 48, 0],
    [1, 47, 0],
    [1, 60, 2],
  ])("on page %i a tap at x = %d of the row turns to page %s", (page, x, target) => {
    const { controller, slides } = guideOn(page);
    controller.handlePageIndicatorTap({ clientX: ROW.left + x, clientY: 720 });
    expect(slides).toEqual(target === undefined ? [] : [[target, PAGE_TURN_MS]]);
  });

  it("leaves the page index to the page view: it changes only when the view reports the new page", () => {
    const { controller } = guideOn(0);
    controller.handlePageIndicatorTap({ clientX: ROW.left + 90, clientY: 720 });
    expect(controller.pageIndex.peek()).toBe(0);
  });

  it.each([
    // [page shown, dot pressed, page animated to (none: no animation)]
    [0, 2, 2],
    [2, 0, 0],
    [1, 1, undefined],
    [0, 3, undefined],
  ])("on page %i the button of dot %i turns to page %s", (page, dot, target) => {
    const { controller, slides } = guideOn(page);
    controller.turnToPage(dot);
    expect(slides).toEqual(target === undefined ? [] : [[target, PAGE_TURN_MS]]);
  });

  it("never animates past the last page", () => {
    const { controller, slides } = guideOn(2);
    controller._scrollToNextPage();
    expect(slides).toEqual([]);
  });
});

describe("GuideController.onInit", () => {
  beforeEach(() => {
    localStorage.clear();
    useStoreBackend(capacitorPreferences);
  });

  it("stores the guide as seen as soon as it starts", async () => {
    await new GuideController().onInit();
    expect(localStorage.getItem("CapacitorStorage.guide")).toBe("true");
  });
});
