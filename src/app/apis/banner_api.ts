import { BannerListModel } from "@app/models/banner_list_model";
import { HttpClient } from "@services/http/http_client";
import { fetchModel } from "./fetch_model";

export const BannerApi = {
  /**
   * The banners of the home page carousel; undefined when the fetch failed. A failed request's
   * message is toasted, or handed to `report` when given.
   */
  getBannerList(report?: (text: string) => void): Promise<BannerListModel | undefined> {
    return fetchModel(HttpClient.get("/app/banner", { report }), BannerListModel.fromJson);
  },
};
