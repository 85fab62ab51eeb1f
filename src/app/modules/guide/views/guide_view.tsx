import { GuideController, PAGE_TURN_MS } from "@app/modules/guide/controllers/guide_controller";
import { createCarousel } from "@framework/carousel";
import { memo } from "@framework/memo";
import { Nav, useController } from "@framework/navigation";
import { useEffect, useRef } from "preact/hooks";
import "./guide_view.css";

const GUIDE_PAGES = [
  { title: "用“气味”营造一个温暖的梦", picture: "/assets/images/guide/sleep.png" },
  { title: "从鼻尖唤醒，全新一天～", picture: "/assets/images/guide/morning.png" },
  { title: "气味环绕，冥想新体验", picture: "/assets/images/guide/meditation.png" },
] as const;

/** The onboarding guide: three pages in a page view with the dot indicator over them. */
export function GuideView() {
  const controller = useController(GuideController);
  return (
    <main class="guide" data-testid="guide-page">
      <GuidePageView controller={controller} />
      <PageIndicator controller={controller} />
    </main>
  );
}

/** `_createPageView`: kept apart from the indicator so that a new page index never rebuilds it. */
const GuidePageView = memo(function GuidePageView({ controller }: { controller: GuideController }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!container.current) return;
    const slides = [...container.current.querySelectorAll<HTMLElement>(".guide-slide")];
    const start = container.current.querySelector<HTMLElement>(".guide-start");
    // Only the page in view is there for Tab and assistive technology: the others, the last
    // page's button among them, are off the screen.
    const showOnly = (index: number) => {
      slides.forEach((slide, i) => {
        slide.inert = i !== index;
      });
    };
    showOnly(0);
    const pages = createCarousel(container.current, {
      loop: false,
      turnMs: PAGE_TURN_MS,
      draggable: true,
      onSelect: (index) => {
        showOnly(index);
        // A dot pressed from the keyboard goes with the indicator on the last page: focus moves
        // on to the button in its place rather than falling to the page's body.
        if (index === GUIDE_PAGES.length - 1 && document.activeElement?.closest(".guide-indicator"))
          start?.focus({ preventScroll: true });
        controller.setPageIndex(index);
      },
    });
    controller.pageController.attach(pages);
    return () => {
      controller.pageController.detach(pages);
      pages.destroy();
    };
  }, [controller]);
  return (
    <div class="guide-pages" ref={container}>
      <div class="guide-track">
        {GUIDE_PAGES.map((page, index) => (
          <div class="guide-slide" key={page.picture}>
            {_createPageItem(index)}
          </div>
        ))}
      </div>
    </div>
  );
});

/** `_createPageItem`: the picture over the whole page, the title, and on the last page the button. */
function _createPageItem(index: number) {
  const page = GUIDE_PAGES[index];
  return (
    <div
      class="guide-page"
      style={{ backgroundImage: `url("${page.picture}")` }}
      data-testid={`guide-page-${index}`}
    >
      <h1 class="guide-title">{page.title}</h1>
      {index === GUIDE_PAGES.length - 1 && (
        <button type="button" class="guide-start" onClick={() => Nav.offAll("/tabs")}>
          立即体验
        </button>
      )}
    </div>
  );
}

/**
 * `_createPageIndicator`: three dots in an invisible box; gone on the last page. A tap anywhere on
 * the row turns back or forward by the half it lands on. The dots are buttons too, so that a
 * keyboard or a screen reader, which press a dot without a pointer on the row, open its page.
 */
function PageIndicator({ controller }: { controller: GuideController }) {
  const index = controller.pageIndex.value;
  const row = useRef<HTMLDivElement>(null);
  const pointerOnRow = useRef(false);
  const forgetPointer = () => setTimeout(() => (pointerOnRow.current = false));
  useEffect(() => {
    controller.indicatorKey.current = row.current;
    return () => {
      if (controller.indicatorKey.current === row.current) controller.indicatorKey.current = null;
    };
  });
  if (index === GUIDE_PAGES.length - 1) return null;
  return (
    <div class="guide-indicator">
      <div
        class="guide-dots"
        ref={row}
        data-testid="guide-indicator"
        onPointerDown={() => {
          pointerOnRow.current = true;
        }}
        // The click of this press comes before the timer; a press that ends elsewhere clicks nothing.
        onPointerUp={forgetPointer}
        onPointerCancel={forgetPointer}
        onClick={(event) => {
          if (pointerOnRow.current) controller.handlePageIndicatorTap(event);
        }}
      >
        {GUIDE_PAGES.map((page, i) => (
          <button
            type="button"
            key={page.picture}
            class="guide-dot"
            aria-label={`第 ${i + 1} 页`}
            aria-current={i === index ? "true" : undefined}
            data-active={i === index}
            onClick={() => {
              if (!pointerOnRow.current) controller.turnToPage(i);
            }}
          />
        ))}
      </div>
    </div>
  );
}
