import { Storage } from "@services/storage";

const KEY = "devices";

/** The MAC texts of the user's devices, most recently connected first. */
export const getDevices = (): Promise<string[]> => Storage.getData("textList", KEY);
/** The stored list as its JSON text ("" when absent), for a rewrite that keeps entries it cannot read. */
export const getDevicesText = (): Promise<string> => Storage.getData("text", KEY);
export const saveDevicesText = (text: string): Promise<void> => Storage.setData("text", KEY, text);
