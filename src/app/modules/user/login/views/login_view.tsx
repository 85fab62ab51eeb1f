import { PlaceholderPage } from "@app/component/placeholder_page";

export function LoginView() {
  return <PlaceholderPage title="LoginView" text="LoginView is working" />;
}
