import { Storage } from "@services/storage";

const KEY = "agreement";

/** Stores that the user accepted the user agreement and privacy policy. */
export const consentUserAgreement = (): Promise<void> => Storage.setData("boolean", KEY, true);
export const isConsentUserAgreement = (): Promise<boolean> => Storage.getData("boolean", KEY);
