import { Glyph, Icon } from "@app/component/icon";
import { TabsController } from "@app/modules/tabs/controllers/tabs_controller";
import { useController } from "@framework/navigation";
import "./tabs_view.css";

const TAB_ITEMS = [
  { label: "首页", glyph: Glyph.home },
  { label: "我的", glyph: Glyph.mine },
] as const;

const TAB_PANEL_ID = "tab-panel";
const tabId = (index: number) => `tab-${index}`;

/** The tab an arrow, Home or End key moves to from tab `index` of `count`, wrapping at the ends. */
function arrowTarget(key: string, index: number, count: number): number | undefined {
  if (key === "ArrowRight") return (index + 1) % count;
  if (key === "ArrowLeft") return (index + count - 1) % count;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  return undefined;
}

/** The tab shell: the chosen tab's page, built afresh on every switch, over the bottom bar. */
export function TabsView() {
  const controller = useController(TabsController);
  const current = controller.currentIndex.value;
  const Page = controller.pages[current];
  return (
    <div class="tabs" data-testid="tabs-page">
      <div class="tabs-body" id={TAB_PANEL_ID} role="tabpanel" aria-labelledby={tabId(current)}>
        <Page key={current} />
      </div>
      <nav class="tab-bar" aria-label="底部导航">
        <div class="tab-list" role="tablist">
          {TAB_ITEMS.map((item, index) => {
            const selected = index === current;
            return (
              <button
                key={item.label}
                type="button"
                role="tab"
                id={tabId(index)}
                aria-selected={selected}
                aria-controls={TAB_PANEL_ID}
                // One stop for Tab on the bar; the arrow keys move between the tabs.
                tabIndex={selected ? 0 : -1}
                class="tab-item"
                onClick={() => controller.setCurrentIndex(index)}
                onKeyDown={(event) => {
                  const next = arrowTarget(event.key, index, TAB_ITEMS.length);
                  if (next === undefined) return;
                  event.preventDefault();
                  controller.setCurrentIndex(next);
                  document.getElementById(tabId(next))?.focus();
                }}
              >
                <Icon class="tab-icon" codePoint={item.glyph} />
                <span class="tab-label">{item.label}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
