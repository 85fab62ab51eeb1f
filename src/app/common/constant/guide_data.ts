import { Storage } from "@services/storage";

const KEY = "guide";

/** Stores that the onboarding guide has been opened. */
export const guide = (): Promise<void> => Storage.setData("boolean", KEY, true);
export const isGuide = (): Promise<boolean> => Storage.getData("boolean", KEY);
