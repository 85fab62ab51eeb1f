import * as v from "valibot";
import { exactInteger, int64, optionalText } from "./json_values";

const ScentItemSchema = v.object({
  no: exactInteger,
  name: v.string(),
  realname: v.string(),
  img: optionalText,
  color: optionalText,
  period: exactInteger,
  desc: optionalText,
});

const ScentListSchema = v.object({
  msg: v.string(),
  data: v.array(ScentItemSchema),
  code: int64,
});

export interface ScentItemJson {
  no: number | bigint;
  name: string;
  realname: string;
  img: string | null;
  color: string | null;
  period: number | bigint;
  desc: string | null;
}

/** A scent of the catalogue, named for a capsule number a diffuser reports. */
export class ScentItem {
  constructor(
    /** The capsule number; beyond 2^53 a bigint, exactly as the catalogue wrote it. */
    readonly no: number | bigint,
    /** Shown for the capsule. */
    readonly name: string,
    readonly realname: string,
    /** Path of the picture on the resource server; null when the catalogue has none. */
    readonly img: string | null,
    readonly color: string | null,
    /** With the diffuser's remaining amount, gives the capsule's remaining percentage; beyond 2^53 a bigint. */
    readonly period: number | bigint,
    readonly desc: string | null,
  ) {}

  /** Throws a ValiError when `json` is not a scent item. */
  static fromJson(json: unknown): ScentItem {
    return ScentItem.of(v.parse(ScentItemSchema, json));
  }

  static of(item: v.InferOutput<typeof ScentItemSchema>): ScentItem {
    const { no, name, realname, img, color, period, desc } = item;
    return new ScentItem(no, name, realname, img ?? null, color ?? null, period, desc ?? null);
  }

  toJson(): ScentItemJson {
    return {
      no: this.no,
      name: this.name,
      realname: this.realname,
      img: this.img,
      color: this.color,
      period: this.period,
      desc: this.desc,
    };
  }
}

/** The answer of GET /scent/list: one item per asked number, in the asked order. */
export class ScentListModel {
  constructor(
    readonly code: number | bigint,
    readonly msg: string,
    readonly data: readonly ScentItem[],
  ) {}

  /** Throws a ValiError when any required value at any level is missing or mistyped. */
  static fromJson(json: unknown): ScentListModel {
    const envelope = v.parse(ScentListSchema, json);
    return new ScentListModel(envelope.code, envelope.msg, envelope.data.map(ScentItem.of));
  }

  toJson(): { msg: string; data: ScentItemJson[]; code: number | bigint } {
    return { msg: this.msg, data: this.data.map((item) => item.toJson()), code: this.code };
  }
}
