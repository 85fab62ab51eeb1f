import { Storage } from "../../../services/storage";

const KEY = "devices";

/** The MAC texts of the user's devices, most recently connected first. */
export const saveDevices = (list: string[]): Promise<void> => Storage.setData("textList", KEY, list);
export const getDevices = (): Promise<string[]> => Storage.getData("textList", KEY);
