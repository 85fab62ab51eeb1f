import { useController } from "../../../../platform/navigation";
import { Glyph, Icon } from "../../../component/icon";
import { TabsController } from "../controllers/tabs_controller";
import "./tabs_view.css";

const TAB_ITEMS = [
  { label: "首页", glyph: Glyph.home },
  { label: "我的", glyph: Glyph.mine },
] as const;

const SELECTED_COLOUR = "#15abaf";
const UNSELECTED_COLOUR = "#999999";

/** The tab shell: the chosen tab's page, built afresh on every switch, over the bottom bar. */
export function TabsView() {
  const controller = useController(TabsController);
  const current = controller.currentIndex.value;
  const Page = controller.pages[current];
  return (
    <div class="tabs" data-testid="tabs-page">
      <div class="tabs-body">
        <Page key={current} />
      </div>
      <div class="tab-bar" role="tablist">
        {TAB_ITEMS.map((item, index) => {
          const selected = index === current;
          const colour = selected ? SELECTED_COLOUR : UNSELECTED_COLOUR;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={selected}
              class="tab-item"
              style={{ color: colour }}
              onClick={() => controller.setCurrentIndex(index)}
            >
              <Icon codePoint={item.glyph} color={colour} size={24} />
              <span class="tab-label">{item.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
