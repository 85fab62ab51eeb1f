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

/** The tab shell: the chosen tab's page, built afresh on every switch, over the bottom bar. */
export function TabsView() {
  const controller = useController(TabsController);
  const current = controller.currentIndex.value;
  const Page = controller.pages[current];
  return (
    <div class="tabs" data-testid="tabs-page">
      <div class="tabs-body" id={TAB_PANEL_ID}>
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
                class="tab-item"
                onClick={() => controller.setCurrentIndex(index)}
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
