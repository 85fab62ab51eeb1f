import { deviceRecord } from "@app/common/device_records";
import { InfoController } from "@app/modules/device/info/controllers/info_controller";
import { HomeController } from "@app/modules/home/controllers/home_controller";
import { controllers } from "@framework/controllers";
import { Nav } from "@framework/navigation";
import { Overlay } from "@framework/overlay";
import { capacitorPreferences } from "@platform/preferences";
import { useStoreBackend } from "@services/storage";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { startCatalogue } from "./catalogue_server";
import { installSim, until } from "./sim_fixture";

/** Opens the device page for `mac` in a world of `devices`, as the home page would. */
export function openInfo(devices: object[], mac = (devices[0] as { id: string }).id, extra: object = {}) {
  const sim = installSim({ devices, ...extra });
  Nav.configure([
    { name: "/tabs", page: () => null },
    { name: "/device/info", page: () => null },
  ]);
  Nav.offAll("/tabs");
  controllers.lazyPut(HomeController, () => new HomeController());
  const home = controllers.find(HomeController);
  const refreshHome = vi.spyOn(home, "getDeviceList");
  Nav.to("/device/info", { device: deviceRecord(mac) });
  controllers.lazyPut(InfoController, () => new InfoController());
  const controller = controllers.find(InfoController);
  const diffuser = sim.world.find(mac);
  const close = () => controllers.delete(InfoController);
  return { ...sim, controller, diffuser, close, refreshHome, frames: () => sim.frames(mac) };
}

/** Waits until the catalogue step has named the channels. */
export async function ready(controller: InfoController) {
  await until(() => controller.channelList.peek().length > 0);
}

export type Catalogue = Awaited<ReturnType<typeof startCatalogue>>;

/**
 * The device page's controller tests: a real catalogue server for the file, and per test a clean
 * store, overlay, registry and navigator, with the app's and the simulator's timers fake (the
 * catalogue's network I/O stays real). Returns the catalogue once it is up.
 */
export function useInfoPageTests(): () => Catalogue {
  let catalogue: Catalogue | undefined;
  beforeAll(async () => {
    catalogue = await startCatalogue();
  });
  afterAll(() => catalogue?.close());
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    vi.spyOn(console, "debug").mockImplementation(() => {});
    localStorage.clear();
    useStoreBackend(capacitorPreferences);
    catalogue?.answerScentList(undefined);
    Overlay.dismiss();
    controllers.reset();
    Nav.reset();
  });
  afterEach(() => {
    catalogue?.releaseScentList();
    controllers.reset();
    Nav.reset();
    vi.useRealTimers();
  });
  return () => {
    if (!catalogue) throw new Error("the catalogue has not started");
    return catalogue;
  };
}
