// The onboarding guide, shown once, on the first start.
export { GuideBinding } from "../../modules/guide/bindings/guide_binding";
export { GuideView } from "../../modules/guide/views/guide_view";
