import { isJsonObject } from "@app/models/json_values";

/**
 * Builds a model from a request's result. A failed request (already toasted by the request layer),
 * a body that is not a JSON object, or one of the wrong shape yields undefined without a toast.
 */
export async function fetchModel<T>(
  result: Promise<unknown>,
  fromJson: (json: Record<string, unknown>) => T,
): Promise<T | undefined> {
  try {
    const body = await result;
    if (!isJsonObject(body)) return undefined;
    return fromJson(body);
  } catch (error) {
    // A wrong shape is a ValiError; anything else is a fault worth seeing in the console, but the
    // pages treat every failed fetch the same: as no answer.
    if (!(error instanceof Error && error.name === "ValiError")) console.error(error);
    return undefined;
  }
}
