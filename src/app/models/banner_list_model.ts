import * as v from "valibot";
import { int64 } from "./json_values";

const BannerItemSchema = v.object({
  img_url: v.string(),
  title: v.string(),
  url: v.string(),
});

const BannerListSchema = v.object({
  msg: v.string(),
  data: v.array(BannerItemSchema),
  code: int64,
});

/** One banner of the home page carousel. */
export class BannerItem {
  constructor(
    /** Path of the picture on the resource server, starting with "/". */
    readonly img_url: string,
    readonly title: string,
    /** Not used: tapping a banner does nothing. */
    readonly url: string,
  ) {}

  /** Throws a ValiError when `json` is not a banner item. */
  static fromJson(json: unknown): BannerItem {
    return BannerItem.of(v.parse(BannerItemSchema, json));
  }

  static of(item: v.InferOutput<typeof BannerItemSchema>): BannerItem {
    return new BannerItem(item.img_url, item.title, item.url);
  }

  toJson(): { img_url: string; title: string; url: string } {
    return { img_url: this.img_url, title: this.title, url: this.url };
  }
}

/** The answer of GET /app/banner. The callers use `data` only when `code` is 200. */
export class BannerListModel {
  constructor(
    readonly code: number | bigint,
    readonly msg: string,
    readonly data: readonly BannerItem[],
  ) {}

  /** Throws a ValiError when any required value at any level is missing or mistyped. */
  static fromJson(json: unknown): BannerListModel {
    const envelope = v.parse(BannerListSchema, json);
    return new BannerListModel(envelope.code, envelope.msg, envelope.data.map(BannerItem.of));
  }

  toJson(): { msg: string; data: ReturnType<BannerItem["toJson"]>[]; code: number | bigint } {
    return { msg: this.msg, data: this.data.map((item) => item.toJson()), code: this.code };
  }
}
