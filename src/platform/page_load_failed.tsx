import { useEffect } from "preact/hooks";
import { isOffline, NONE_NETWORK_MESSAGE } from "./network";
import { Overlay } from "./overlay";

export const PAGE_LOAD_FAILED_TEXT = "页面加载失败";
export const RELOAD_TEXT = "重新加载";
export const BACK_TEXT = "返回";

/**
 * What a page shows whose code could not be fetched: a tab left open while a newer build replaced
 * the files on the server (and in the web app's cache) asks for code that is gone, and an offline
 * browser can fetch none. A reload starts the app afresh, from the newest build it can reach.
 * Offline, the toast says why, as a request that fails offline does.
 */
export function PageLoadFailed({ onBack }: { onBack?: () => void }) {
  useEffect(() => {
    void isOffline().then((offline) => {
      if (offline) Overlay.toast(NONE_NETWORK_MESSAGE);
    });
  }, []);
  return (
    <div class="page-load-failed">
      <p class="page-load-failed-text">{PAGE_LOAD_FAILED_TEXT}</p>
      <button type="button" class="page-load-failed-button" onClick={() => location.reload()}>
        {RELOAD_TEXT}
      </button>
      {onBack && (
        <button type="button" class="page-load-failed-button secondary" onClick={onBack}>
          {BACK_TEXT}
        </button>
      )}
    </div>
  );
}
