import { Storage } from "@services/storage";

const KEY = "odorousness";

/** The JSON text of the strength list, "" when none was stored. */
export const saveOdorousness = (text: string): Promise<void> => Storage.setData("text", KEY, text);
export const getOdorousness = (): Promise<string> => Storage.getData("text", KEY);
