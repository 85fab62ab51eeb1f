import { PRIVACY_POLICY_PATH } from "@app/component/agreement_dialog";
import { AppBar, BackButton } from "@app/component/app_bar";
import { Glyph, Icon } from "@app/component/icon";
import { SettingController } from "@app/modules/user/setting/controllers/setting_controller";
import { useController } from "@framework/navigation";
import { openExternalUrl } from "@platform/url_opener";
import { agreementBaseUrl } from "@settings";
import "@app/modules/user/views/user_pages.css";

/** Settings: one entry, which opens the privacy policy in the browser. */
export function SettingView() {
  useController(SettingController);
  return (
    <div class="user-page" data-testid="setting-page">
      <AppBar title="设置" leading={<BackButton />} />
      <main class="custom-behavior setting-list">
        <button
          type="button"
          class="user-card setting-entry tappable"
          onClick={() => void openExternalUrl(`${agreementBaseUrl}${PRIVACY_POLICY_PATH}`)}
        >
          <span>隐私政策</span>
          <Icon class="setting-entry-chevron" codePoint={Glyph.chevronRight} color="#999999" />
        </button>
      </main>
    </div>
  );
}
