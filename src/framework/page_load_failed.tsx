import { useEffect } from "preact/hooks";
import "./page_load_failed.css";

const PAGE_LOAD_FAILED_TEXT = "页面加载失败";
const RELOAD_TEXT = "重新加载";
const BACK_TEXT = "返回";

/**
 * What a page shows whose code could not be fetched: a tab left open while a newer build replaced
 * the files on the server (and in the web app's cache) asks for code that is gone, and an offline
 * browser can fetch none. A reload starts the app afresh, from the newest build it can reach.
 * The app tells why when it can (`pageLoadFailure.explain`: offline, the toast a request that fails
 * offline shows); the framework knows nothing of the network.
 */
export const pageLoadFailure: { explain: () => void } = { explain: () => {} };

export function PageLoadFailed({ onBack }: { onBack?: () => void }) {
  useEffect(() => pageLoadFailure.explain(), []);
  return (
    <div class="page-load-failed">
      {/* What the page is now: its heading, where focus goes when it opens. */}
      <h1 class="page-load-failed-text">{PAGE_LOAD_FAILED_TEXT}</h1>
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
