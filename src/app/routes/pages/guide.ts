// The onboarding guide, shown once, on the first start.
export { GuideBinding } from "@app/modules/guide/bindings/guide_binding";
export { GuideView } from "@app/modules/guide/views/guide_view";
