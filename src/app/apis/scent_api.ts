import { ScentListModel } from "@app/models/scent_list_model";
import { HttpClient } from "@services/http/http_client";
import { fetchModel } from "./fetch_model";

export const ScentApi = {
  /**
   * One catalogue item per number in `ids` ("3,7,12"), in that order; undefined when the fetch failed.
   */
  getScentList(queryParameters: { ids: string }): Promise<ScentListModel | undefined> {
    return fetchModel(HttpClient.get("/scent/list", { queryParameters }), ScentListModel.fromJson);
  },
};
