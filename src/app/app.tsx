import { NavigatorView } from "@platform/navigation";
import { OverlayHost } from "@platform/overlay";

/** The app shell: the route stack with the toast-and-loading overlay around every page. */
export function App() {
  return (
    <div class="app-shell">
      <NavigatorView />
      <OverlayHost />
    </div>
  );
}
