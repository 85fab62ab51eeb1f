import "./connecting_dialog.css";

const CONNECTING_TEXT = "正在连接中...";
/** The text's id, which names the dialog. */
export const CONNECTING_TEXT_ID = "connecting-text";

/** Shown while the diffuser is connecting: a spinner over "正在连接中..." on a small panel. */
export function ConnectingDialog() {
  return (
    <div class="connecting-dialog">
      <div class="connecting-spinner" aria-hidden="true" />
      <div id={CONNECTING_TEXT_ID} class="connecting-text">
        {CONNECTING_TEXT}
      </div>
    </div>
  );
}
