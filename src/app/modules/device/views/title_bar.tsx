import { Glyph, Icon } from "@app/component/icon";
import { Nav } from "@framework/navigation";

/** The device pages' title bar: the back icon and "Mireva" in bold. */
export function TitleBar(props: { onBack?: () => void }) {
  const back = props.onBack ?? (() => Nav.back());
  return (
    <header class="device-title-bar">
      <button type="button" class="device-back" aria-label="返回" onClick={back}>
        <Icon codePoint={Glyph.back} />
      </button>
      <span class="device-title">Mireva</span>
    </header>
  );
}
