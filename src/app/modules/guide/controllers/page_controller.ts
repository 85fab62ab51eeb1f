/** What the page controller drives: a page view that can animate to a page (a carousel). */
export interface PageView {
  slideTo(index: number, durationMs: number): unknown;
}

/**
 * The guide's page-view position: the page view attaches itself when it is built and detaches
 * when it goes; until then animations are dropped.
 */
export class PageController {
  private view: PageView | undefined;

  attach(view: PageView): void {
    this.view = view;
  }

  detach(view: PageView): void {
    if (this.view === view) this.view = undefined;
  }

  /** Starts an animation to `index`; the page view reports the new page when it gets there. */
  animateToPage(index: number, durationMs: number): void {
    this.view?.slideTo(index, durationMs);
  }
}
