import { Nav, useController } from "../../../../platform/navigation";
import { px, ScreenAdapter } from "../../../../services/screenAdapter";
import { AppBar, IconButton } from "../../../component/app_bar";
import { Glyph, Icon } from "../../../component/icon";
import { UserController } from "../controllers/user_controller";
import "./user_pages.css";

/** The label of the mine page's device entry. */
export function myText() {
  return <span style={{ fontSize: px(ScreenAdapter.fontSize(28)) }}>我的设备</span>;
}

/** The mine tab: the avatar and the entry to the user's devices. */
export function UserView() {
  useController(UserController);
  const w = ScreenAdapter.width;
  return (
    <div class="user-page" data-testid="user-page">
      <AppBar
        title="我的"
        actions={
          <IconButton codePoint={Glyph.settings} label="设置" onClick={() => Nav.to("/user/setting")} />
        }
      />
      <main class="custom-behavior user-body">
        <div class="user-profile" style={{ padding: `${px(w(30))} ${px(w(25))}`, gap: px(w(24)) }}>
          <img
            class="user-avatar"
            src="/assets/images/headsculpture.png"
            alt=""
            style={{ width: px(w(120)), height: px(w(120)) }}
          />
          <span style={{ fontSize: px(ScreenAdapter.fontSize(24)) }}>Mireva</span>
        </div>
        <section class="user-card user-device-card" style={{ width: px(w(700)) }}>
          <h2
            class="user-card-header"
            style={{ fontSize: px(ScreenAdapter.fontSize(28)), padding: `${px(w(24))} ${px(w(30))}` }}
          >
            设备信息
          </h2>
          <button
            type="button"
            class="user-entry tappable"
            style={{ padding: `${px(w(24))} ${px(w(30))}`, gap: px(w(20)) }}
            onClick={() => Nav.to("/user/mydevice")}
          >
            <img
              class="device-logo"
              src="/assets/images/device_logo.png"
              alt=""
              style={{ width: px(w(46)), height: px(w(70)) }}
            />
            {myText()}
            <Icon
              class="user-entry-arrow"
              codePoint={Glyph.back}
              rotate={180}
              color="#999999"
              size={ScreenAdapter.fontSize(30)}
            />
          </button>
        </section>
      </main>
    </div>
  );
}
