import { HttpClient } from "../../services/http/http_client";
import { BannerListModel } from "../models/banner_list_model";
import { fetchModel } from "./fetch_model";

export const BannerApi = {
  /** The banners of the home page carousel; undefined when the fetch failed. */
  getBannerList(): Promise<BannerListModel | undefined> {
    return fetchModel(HttpClient.get("/app/banner"), BannerListModel.fromJson);
  },
};
