import { useController } from "../../../../../platform/navigation";
import { px, ScreenAdapter } from "../../../../../services/screenAdapter";
import { AppBar, BackButton } from "../../../../component/app_bar";
import { MydeviceController } from "../controllers/mydevice_controller";
import "../../views/user_pages.css";

/** The user's stored devices, one card each; the cards do nothing when tapped. */
export function MydeviceView() {
  const controller = useController(MydeviceController);
  const w = ScreenAdapter.width;
  const font = (size: number) => px(ScreenAdapter.fontSize(size));
  return (
    <div class="user-page" data-testid="mydevice-page">
      <AppBar title="我的设备" leading={<BackButton />} />
      <main class="mydevice-list" style={{ gap: px(w(20)), paddingTop: px(w(20)) }}>
        {controller.deviceList.value.map((record) => (
          <div
            key={record.mac}
            class="user-card mydevice-card"
            data-testid="mydevice-card"
            style={{ width: px(w(700)), minHeight: px(w(160)), padding: `0 ${px(w(30))}`, gap: px(w(30)) }}
          >
            <img
              class="device-logo"
              src="/assets/images/device_logo.png"
              alt=""
              style={{ width: px(w(72)), height: px(w(110)) }}
            />
            <div class="mydevice-texts">
              <div style={{ fontSize: font(28), fontWeight: 500 }}>Mireva</div>
              <div class="mydevice-mac" style={{ fontSize: font(28) }}>
                MAC地址：{record.mac}
              </div>
            </div>
          </div>
        ))}
      </main>
    </div>
  );
}
