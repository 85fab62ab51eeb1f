import { Nav, useController } from "../../../../platform/navigation";
import { px, ScreenAdapter } from "../../../../services/screenAdapter";
import type { DeviceRecord } from "../../../common/device_records";
import { AppBar } from "../../../component/app_bar";
import { Glyph, Icon } from "../../../component/icon";
import { HomeController } from "../controllers/home_controller";
import { BannerCarousel } from "./banner_carousel";
import "./home_view.css";

/** The home tab: the banner carousel and the user's devices over the page background. */
export function HomeView() {
  const controller = useController(HomeController);
  const devices = controller.deviceList.value;
  const w = ScreenAdapter.width;
  return (
    <div class="home-page" data-testid="home-page">
      <div class="page-bg" />
      <AppBar title="Mireva" transparent />
      <main class="custom-behavior home-list" style={{ gap: px(w(30)), paddingBottom: px(w(40)) }}>
        <SwiperTop controller={controller} />
        {devices.length > 0 ? <DeviceSection devices={devices} /> : <AddDeviceCard />}
      </main>
    </div>
  );
}

/**
 * `_swiperTop`: rebuilt whenever the banner list changes. A new list or a new screen size builds a
 * new carousel rather than patching one whose slides the carousel itself has moved (looping).
 */
function SwiperTop({ controller }: { controller: HomeController }) {
  const banners = controller.bannerList.value;
  const width = ScreenAdapter.width(670);
  const height = ScreenAdapter.height(360);
  return (
    <BannerCarousel
      key={`${width}x${height}\n${banners.join("\n")}`}
      banners={banners}
      width={width}
      height={height}
      radius={ScreenAdapter.width(20)}
    />
  );
}

const openScan = () => Nav.to("/device/scan");

/** `_deviceList`: the header and a two-column grid of the devices, then the add tile. */
function DeviceSection({ devices }: { devices: readonly DeviceRecord[] }) {
  const w = ScreenAdapter.width;
  const font = (size: number) => px(ScreenAdapter.fontSize(size));
  return (
    <section class="home-devices" style={{ width: px(w(670)) }} data-testid="device-section">
      <h2 class="home-devices-header" style={{ fontSize: font(32), gap: px(w(12)) }}>
        <Icon codePoint={Glyph.scent} color="#16aab5" />
        我的设备
      </h2>
      <div class="home-grid" style={{ gap: px(w(30)), marginTop: px(w(24)) }}>
        {devices.map((record) => (
          <button
            type="button"
            key={record.mac}
            class="home-tile tappable"
            data-testid="device-tile"
            onClick={() => Nav.to("/device/info", { device: record })}
          >
            <img
              class="home-tile-logo"
              src="/assets/images/device_logo.png"
              alt=""
              style={{ width: px(w(40)), height: px(ScreenAdapter.height(61)) }}
            />
            <span class="home-tile-product" style={{ fontSize: font(28) }}>
              Mireva
              <Icon codePoint={Glyph.arrow} color="#16aab5" />
            </span>
            <span class="home-tile-name" style={{ fontSize: font(24) }}>
              {record.name}
            </span>
          </button>
        ))}
        <button type="button" class="home-tile home-add tappable" data-testid="add-tile" onClick={openScan}>
          <Icon codePoint={Glyph.add} size={ScreenAdapter.fontSize(56)} color="#16aab5" />
          <span style={{ fontSize: font(28) }}>添加设备</span>
        </button>
      </div>
    </section>
  );
}

/** `_addDevice`: the card shown while no device is stored. */
function AddDeviceCard() {
  const w = ScreenAdapter.width;
  return (
    <button
      type="button"
      class="home-add-card tappable"
      data-testid="add-device-card"
      style={{ width: px(w(670)), height: px(ScreenAdapter.height(240)), gap: px(w(16)) }}
      onClick={openScan}
    >
      <Icon codePoint={Glyph.add} size={ScreenAdapter.fontSize(64)} color="#16aab5" />
      <span style={{ fontSize: px(ScreenAdapter.fontSize(30)) }}>添加设备</span>
    </button>
  );
}
