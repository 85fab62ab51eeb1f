import { NavigatorView } from "@framework/navigation";
import { OverlayHost } from "@framework/overlay";
import "./app.css";

/** The app shell: the route stack with the toast-and-loading overlay around every page. */
export function App() {
  return (
    <div class="app-shell">
      <NavigatorView />
      <OverlayHost />
    </div>
  );
}
