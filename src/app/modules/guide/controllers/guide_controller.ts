import { guide } from "@app/common/constant/guide_data";
import { Controller } from "@framework/controllers";
import { observableInt } from "@framework/state";
import { PageController } from "./page_controller";

/** How long a tap on the indicator takes to turn a page. */
export const PAGE_TURN_MS = 200;
const GUIDE_PAGE_COUNT = 3;

/** A tap's position on the screen, in logical pixels. */
export interface TapPosition {
  clientX: number;
  clientY: number;
}

/** A handle on the indicator's row, so that its size and place on screen can be read. */
export interface ElementKey {
  current: Element | null;
}

export class GuideController extends Controller {
  /** The page shown, 0 to 2; it follows what the page view reports. */
  readonly pageIndex = observableInt(0);
  readonly pageController = new PageController();
  readonly indicatorKey: ElementKey = { current: null };

  override async onInit(): Promise<void> {
    super.onInit();
    // The guide counts as seen as soon as it opens, also when it is left without the button.
    await guide();
  }

  setPageIndex(index: number): void {
    this.pageIndex.value = index;
  }

  /** A tap right of the row's middle turns forward; on the middle or left of it, back. */
  handlePageIndicatorTap(tap: TapPosition): void {
    const row = this.indicatorKey.current;
    if (!row) return;
    const box = row.getBoundingClientRect();
    const x = tap.clientX - box.left;
    if (x > box.width / 2) this._scrollToNextPage();
    else this._scrollToPreviousPage();
  }

  /** Turns to page `index` (from the dots' buttons, pressed by keyboard or screen reader). */
  turnToPage(index: number): void {
    if (index !== this.pageIndex.peek() && index >= 0 && index < GUIDE_PAGE_COUNT)
      this.pageController.animateToPage(index, PAGE_TURN_MS);
  }

  _scrollToPreviousPage(): void {
    const index = this.pageIndex.peek();
    if (index > 0) this.pageController.animateToPage(index - 1, PAGE_TURN_MS);
  }

  _scrollToNextPage(): void {
    const index = this.pageIndex.peek();
    // The indicator is gone on the last page, so this is not reached there; the bound keeps it safe.
    if (index < GUIDE_PAGE_COUNT - 1) this.pageController.animateToPage(index + 1, PAGE_TURN_MS);
  }
}
