import { Storage } from "@services/storage";

const KEY = "scents";

/** The JSON text of the scents last named by the catalogue (see `known_scents`), "" when none. */
export const saveScents = (text: string): Promise<void> => Storage.setData("text", KEY, text);
export const getScents = (): Promise<string> => Storage.getData("text", KEY);
