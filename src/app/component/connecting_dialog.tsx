import { ScreenAdapter } from "../../services/screenAdapter";

export const CONNECTING_TEXT = "正在连接中...";

/** Shown while the diffuser is connecting: a spinner over "正在连接中..." on a small panel. */
export function ConnectingDialog() {
  return (
    <div
      class="connecting-dialog"
      style={{ width: `${ScreenAdapter.width(300)}px`, height: `${ScreenAdapter.height(300)}px` }}
    >
      <div class="connecting-spinner" aria-hidden="true" />
      <div class="connecting-text" style={{ fontSize: `${ScreenAdapter.fontSize(28)}px` }}>
        {CONNECTING_TEXT}
      </div>
    </div>
  );
}
