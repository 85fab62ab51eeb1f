import { AppBar, IconButton } from "@app/component/app_bar";
import { Glyph, Icon } from "@app/component/icon";
import { UserController } from "@app/modules/user/controllers/user_controller";
import { Nav, useController } from "@framework/navigation";
import "./user_pages.css";

/** The label of the mine page's device entry. */
function myText() {
  return <span class="user-entry-label">我的设备</span>;
}

/** The mine tab: the avatar and the entry to the user's devices. */
export function UserView() {
  useController(UserController);
  return (
    <div class="user-page" data-testid="user-page">
      <AppBar
        title="我的"
        actions={
          <IconButton codePoint={Glyph.settings} label="设置" onClick={() => Nav.to("/user/setting")} />
        }
      />
      <main class="custom-behavior user-body">
        <div class="user-profile">
          <img class="user-avatar" src="/assets/images/headsculpture.png" alt="" />
          <span class="user-name">Mireva</span>
        </div>
        <section class="user-card user-device-card">
          <h2 class="user-card-header">设备信息</h2>
          <button type="button" class="user-entry tappable" onClick={() => Nav.to("/user/mydevice")}>
            <img class="device-logo user-entry-logo" src="/assets/images/device_logo.webp" alt="" />
            {myText()}
            <Icon class="user-entry-arrow" codePoint={Glyph.back} rotate={180} color="#999999" />
          </button>
        </section>
      </main>
    </div>
  );
}
