import { ScreenAdapter } from "../../services/screenAdapter";

export const CONNECTING_TEXT = "正在连接中...";
/** The text's id, which names the dialog. */
export const CONNECTING_TEXT_ID = "connecting-text";

/** Shown while the diffuser is connecting: a spinner over "正在连接中..." on a small panel. */
export function ConnectingDialog() {
  return (
    <div
      class="connecting-dialog"
      style={{ width: `${ScreenAdapter.width(300)}px`, height: `${ScreenAdapter.height(300)}px` }}
    >
      <div class="connecting-spinner" aria-hidden="true" />
      <div
        id={CONNECTING_TEXT_ID}
        class="connecting-text"
        style={{ fontSize: `${ScreenAdapter.fontSize(28)}px` }}
      >
        {CONNECTING_TEXT}
      </div>
    </div>
  );
}
