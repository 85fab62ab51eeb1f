import { HttpMethod } from "./http_method";
import { HttpRequest, type QueryParameters } from "./http_request";

/** The static way the endpoint wrappers reach the request layer. */
export const HttpClient = {
  /** The shared request owner, filled at first use. */
  httpRequest: undefined as HttpRequest | undefined,

  /**
   * GET `path` below the API base; the decoded body, or undefined when the request failed. The
   * failure's message is toasted, or handed to `report` when given.
   */
  get(
    path: string,
    { queryParameters, report }: { queryParameters?: QueryParameters; report?: (text: string) => void } = {},
  ): Promise<unknown> {
    HttpClient.httpRequest ??= HttpRequest.instance();
    return HttpClient.httpRequest.request(path, HttpMethod.get, queryParameters, report);
  },
};
