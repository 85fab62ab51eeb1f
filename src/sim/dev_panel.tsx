import { rememberedTransport, rememberTransport, requestedTransport } from "@platform/ble/transport";
import { signal } from "@preact/signals";
import { render } from "preact";
import { useEffect, useId, useState } from "preact/hooks";
import type { SimWorld } from "./world";
import "./dev_panel.css";

const open = signal(false);

/** The panel's name; its tab's name starts with the tab's visible text, "SIM". */
const PANEL_NAME = "模拟设备面板";
const TAB_NAME = `SIM ${PANEL_NAME}`;

/**
 * A small developer panel for the browser build, outside the app's pages and closed by default:
 * the switch between the simulated diffusers and a real one over Web Bluetooth, and, on the
 * simulator (`world`), each simulated diffuser's frame log, its battery, and a way to drop its
 * connection.
 */
export function mountDevPanel(world: SimWorld | undefined): void {
  const host = document.createElement("div");
  host.id = "sim-panel";
  document.body.append(host);
  render(<DevPanel world={world} />, host);
}

function DevPanel({ world }: { world: SimWorld | undefined }) {
  if (!open.value) {
    return (
      <button type="button" class="sim-panel-tab" aria-label={TAB_NAME} onClick={() => (open.value = true)}>
        <span class="sim-panel-tab-label">SIM</span>
      </button>
    );
  }
  return (
    <aside class="sim-panel" aria-label={PANEL_NAME}>
      <header class="sim-panel-head">
        <strong>{world ? "Simulated diffusers" : "Web Bluetooth"}</strong>
        <button type="button" onClick={() => (open.value = false)} aria-label="关闭">
          ×
        </button>
      </header>
      <TransportSwitch />
      {world?.diffusers.map((diffuser) => (
        <DiffuserCard key={diffuser.id} world={world} id={diffuser.id} />
      ))}
    </aside>
  );
}

/**
 * Shows what the page asked for (a browser without Web Bluetooth runs the simulator all the same),
 * remembers a change and starts the page again on it: the central is chosen at start-up.
 */
function TransportSwitch() {
  const current = requestedTransport(location.search, rememberedTransport());
  const change = (web: boolean) => {
    rememberTransport(web ? "web" : "simulator");
    const url = new URL(location.href);
    // The query would outrank the remembered switch.
    url.searchParams.delete("ble");
    location.replace(url);
  };
  return (
    <label class="sim-row">
      <input
        type="checkbox"
        checked={current === "web"}
        onChange={(event) => change((event.target as HTMLInputElement).checked)}
      />
      Real diffuser over Web Bluetooth
    </label>
  );
}

/** The name the app gives a diffuser: "scent" and its identifier without colons, in lower case. */
const appName = (id: string) => `scent${id.replaceAll(":", "").toLowerCase()}`;

function DiffuserCard({ world, id }: { world: SimWorld; id: string }) {
  // The log is read from the simulator twice a second while the panel is open.
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), 500);
    return () => clearInterval(timer);
  }, []);
  // Names the card and its log for assistive technology; a scenario's identifiers may hold anything.
  const key = useId();
  const diffuser = world.find(id);
  if (!diffuser) return null;
  const name = appName(diffuser.id);
  const setBattery = (raw: number) => {
    diffuser.setBattery(raw);
    diffuser.reportStatus();
  };
  return (
    <section class="sim-card" aria-labelledby={`${key}-name`}>
      <h3 class="sim-card-title" id={`${key}-name`} data-testid="sim-app-name">
        {name}
      </h3>
      <div>
        advertises{" "}
        <span data-testid="sim-advertised-name">{diffuser.name ? `"${diffuser.name}"` : "no name"}</span> ·{" "}
        {diffuser.id} · fw {diffuser.firmware.join(".")} ·{" "}
        {diffuser.connected ? "connected" : "not connected"}
        {diffuser.working ? ` · channel ${diffuser.working} working` : ""}
      </div>
      <label class="sim-row">
        battery raw {diffuser.batteryRaw}
        <input
          type="range"
          min={0}
          max={255}
          value={diffuser.batteryRaw}
          onChange={(event) => setBattery(Number((event.target as HTMLInputElement).value))}
        />
      </label>
      <button type="button" disabled={!diffuser.connected} onClick={() => diffuser.drop()}>
        Drop connection
      </button>
      <h4 class="sim-log-title" id={`${key}-log`}>
        Frames {name} received, newest last
      </h4>
      <ol class="sim-log" aria-labelledby={`${key}-log`}>
        {diffuser.received.slice(-12).map((frame, index) => (
          <li key={`${index}-${frame}`}>{frame}</li>
        ))}
      </ol>
    </section>
  );
}
