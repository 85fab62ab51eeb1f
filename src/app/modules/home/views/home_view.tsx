import { type DeviceRecord, hasLongName } from "@app/common/device_records";
import { AppBar } from "@app/component/app_bar";
import { Glyph, Icon } from "@app/component/icon";
import { HomeController } from "@app/modules/home/controllers/home_controller";
import { Nav, useController } from "@framework/navigation";
import { useEffect } from "preact/hooks";
import { BannerCarousel } from "./banner_carousel";
import "./home_view.css";

/** The home tab: the banner carousel and the user's devices over the page background. */
export function HomeView() {
  const controller = useController(HomeController);
  // Shown again (a switch back from the mine tab): banners that failed to come are asked for again.
  useEffect(() => controller.askForBannersAgain(), [controller]);
  const devices = controller.deviceList.value;
  return (
    <div class="home-page" data-testid="home-page">
      <div class="page-bg" />
      <AppBar title="Mireva" transparent />
      <main class="custom-behavior home-list">
        <SwiperTop controller={controller} />
        {devices.length > 0 ? <DeviceSection devices={devices} /> : <AddDeviceCard />}
      </main>
    </div>
  );
}

/**
 * `_swiperTop`: rebuilt whenever the banner list changes. A new list builds a new carousel rather
 * than patching one whose slides the carousel itself has moved (looping).
 */
function SwiperTop({ controller }: { controller: HomeController }) {
  const banners = controller.bannerList.value;
  return <BannerCarousel key={banners.join("\n")} banners={banners} />;
}

const openScan = () => Nav.to("/device/scan");

/** `_deviceList`: the header and a two-column grid of the devices, then the add tile. */
function DeviceSection({ devices }: { devices: readonly DeviceRecord[] }) {
  return (
    <section class="home-devices" data-testid="device-section">
      <h2 class="home-devices-header">
        <Icon codePoint={Glyph.scent} color="#16aab5" />
        我的设备
      </h2>
      <div class="home-grid">
        {devices.map((record) => (
          <button
            type="button"
            key={record.mac}
            class="home-tile tappable"
            data-testid="device-tile"
            onClick={() => Nav.to("/device/info", { device: record })}
          >
            <img class="home-tile-logo" src="/assets/images/device_tile.webp" alt="" />
            <span class="home-tile-product">
              Mireva
              <Icon codePoint={Glyph.arrow} color="#16aab5" />
            </span>
            <span class={`home-tile-name${hasLongName(record) ? " long-name" : ""}`}>{record.name}</span>
          </button>
        ))}
        <button type="button" class="home-tile home-add tappable" data-testid="add-tile" onClick={openScan}>
          <Icon class="home-add-icon" codePoint={Glyph.add} color="#16aab5" />
          <span class="home-add-text">添加设备</span>
        </button>
      </div>
    </section>
  );
}

/** `_addDevice`: the card shown while no device is stored. */
function AddDeviceCard() {
  return (
    <button type="button" class="home-add-card tappable" data-testid="add-device-card" onClick={openScan}>
      <Icon class="home-add-card-icon" codePoint={Glyph.add} color="#16aab5" />
      <span class="home-add-card-text">添加设备</span>
    </button>
  );
}
