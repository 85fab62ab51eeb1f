import { Nav } from "@framework/navigation";
import { openExternalUrl } from "@platform/url_opener";
import { agreementBaseUrl } from "@settings";
import "./agreement_dialog.css";

const USER_AGREEMENT_PATH = "/agreement/user.html";
export const PRIVACY_POLICY_PATH = "/agreement/privacy.html";
/** The title's id, which names the dialog. */
export const AGREEMENT_TITLE_ID = "agreement-title";

/** Opens one of the agreement pages in the browser; the dialog stays open. */
function AgreementLink(props: { path: string; children: string }) {
  const url = `${agreementBaseUrl}${props.path}`;
  return (
    <a
      class="agreement-link"
      href={url}
      onClick={(event) => {
        event.preventDefault();
        void openExternalUrl(url);
      }}
    >
      {props.children}
    </a>
  );
}

/**
 * The consent dialog. It closes with true when the user accepts and with no result when the user
 * refuses.
 */
export function AgreementDialog() {
  return (
    <div class="agreement-dialog" data-testid="agreement-dialog">
      <div class="agreement-text">
        <h2 id={AGREEMENT_TITLE_ID} class="agreement-title">
          个人信息保护提示
        </h2>
        <p class="agreement-welcome">欢迎使用Mireva！</p>
        <p>
          我们将通过
          <AgreementLink path={USER_AGREEMENT_PATH}>《用户协议》</AgreementLink>和
          <AgreementLink path={PRIVACY_POLICY_PATH}>《隐私政策》</AgreementLink>
          ，帮助您了解我们为您提供的服务、我们如何处理个人信息以及您享有的权利。我们会严格按照相关法律法规要求，才去各种安全措施来保护您的个人信息。点击“同意”按钮，表示您已知情并同意以上协议和一下约定。
        </p>
        <p>1. 为了保障软件的安全运行和安全，我们会申请收集您的设备信息。</p>
        <p>{" 2. 我们会申请位置、蓝牙权限，用于连接硬件设备。"}</p>
      </div>
      <div class="agreement-buttons">
        <button type="button" class="agreement-accept" onClick={() => Nav.back(true)}>
          同 意
        </button>
        <button type="button" class="agreement-refuse" onClick={() => Nav.back()}>
          不同意
        </button>
      </div>
    </div>
  );
}
