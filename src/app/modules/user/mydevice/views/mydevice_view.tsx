import { AppBar, BackButton } from "@app/component/app_bar";
import { MydeviceController } from "@app/modules/user/mydevice/controllers/mydevice_controller";
import { useController } from "@framework/navigation";
import "@app/modules/user/views/user_pages.css";

/** The user's stored devices, one card each; the cards do nothing when tapped. */
export function MydeviceView() {
  const controller = useController(MydeviceController);
  return (
    <div class="user-page" data-testid="mydevice-page">
      <AppBar title="我的设备" leading={<BackButton />} />
      <main class="mydevice-list">
        {controller.deviceList.value.map((record) => (
          <div key={record.mac} class="user-card mydevice-card" data-testid="mydevice-card">
            <img class="device-logo mydevice-logo" src="/assets/images/device_logo.webp" alt="" />
            <div class="mydevice-texts">
              <div class="mydevice-product">Mireva</div>
              <div class="mydevice-mac">MAC地址：{record.mac}</div>
            </div>
          </div>
        ))}
      </main>
    </div>
  );
}
