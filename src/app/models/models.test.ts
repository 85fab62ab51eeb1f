import { parse } from "lossless-json";
import { describe, expect, it } from "vitest";
import { BannerListModel } from "./banner_list_model";
import { ScentListModel } from "./scent_list_model";

// Bodies as the request layer decodes them: numbers kept exactly as written.
const decoded = (text: string) => parse(text);

const scent = (fields: string) => `{"msg":"success","code":200,"data":[{${fields}}]}`;
const FULL_SCENT = `"no":3,"name":"柑橘","realname":"Citrus","img":"/scents/3.png","color":"#f0a23b","period":30,"desc":"明亮"`;
const banner = (fields: string) => `{"msg":"success","code":200,"data":[{${fields}}]}`;
const FULL_BANNER = `"img_url":"/banners/1.png","title":"晨光","url":""`;

describe("ScentListModel.fromJson", () => {
  it.each([
    ["a full item", scent(FULL_SCENT)],
    ["an empty data list", '{"msg":"","data":[],"code":200}'],
    ["a code other than 200", '{"msg":"bad ids","data":[],"code":400}'],
    ["a negative code", '{"msg":"","data":[],"code":-1}'],
    ["missing img, color and desc", scent(`"no":1,"name":"雪松","realname":"Cedar","period":60`)],
    [
      "null img, color and desc",
      scent(`"no":1,"name":"雪松","realname":"Cedar","img":null,"color":null,"period":60,"desc":null`),
    ],
    [
      "keys it does not know",
      scent(`${FULL_SCENT},"extra":{"a":[1,2]}`).replace('"code":200', '"code":200,"more":true'),
    ],
    ["an empty img", scent(`"no":13,"name":"栀子花","realname":"Gardenia","img":"","period":45`)],
  ])("accepts %s", (_, text) => {
    expect(ScentListModel.fromJson(decoded(text))).toBeInstanceOf(ScentListModel);
  });

  it.each([
    ["period 30.5", scent(FULL_SCENT.replace('"period":30', '"period":30.5'))],
    ["period 30.0", scent(FULL_SCENT.replace('"period":30', '"period":30.0'))],
    ["period 3e1", scent(FULL_SCENT.replace('"period":30', '"period":3e1'))],
    ["period as a string", scent(FULL_SCENT.replace('"period":30', '"period":"30"'))],
    ["no as a string", scent(FULL_SCENT.replace('"no":3', '"no":"3"'))],
    ["missing name", scent(FULL_SCENT.replace('"name":"柑橘",', ""))],
    ["null realname", scent(FULL_SCENT.replace('"realname":"Citrus"', '"realname":null'))],
    ["missing period", scent(FULL_SCENT.replace(',"period":30', ""))],
    ["img as a number", scent(FULL_SCENT.replace('"img":"/scents/3.png"', '"img":3'))],
    ["an item that is not an object", '{"msg":"","data":[3],"code":200}'],
    ["data missing", '{"msg":"","code":200}'],
    ["data null", '{"msg":"","data":null,"code":200}'],
    ["data an object", '{"msg":"","data":{},"code":200}'],
    ["code missing", '{"msg":"","data":[]}'],
    ["code null", '{"msg":"","data":[],"code":null}'],
    ["code 200.0", '{"msg":"","data":[],"code":200.0}'],
    ["code as a string", '{"msg":"","data":[],"code":"200"}'],
    ["code beyond 64 bits", '{"msg":"","data":[],"code":9223372036854775808}'],
    ["msg missing", '{"data":[],"code":200}'],
    ["msg a number", '{"msg":1,"data":[],"code":200}'],
    ["a bad second item after a good one", `{"msg":"","code":200,"data":[{${FULL_SCENT}},{"no":4}]}`],
    ["an array", "[]"],
  ])("rejects %s", (_, text) => {
    expect(() => ScentListModel.fromJson(decoded(text))).toThrow();
  });

  it("reads the values and writes them back in key order, absent optionals as null", () => {
    const text = `{"code":200,"data":[{${FULL_SCENT}},{"no":9,"name":"青草","realname":"Grass","period":30}],"msg":"ok"}`;
    const json = ScentListModel.fromJson(decoded(text)).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"msg":"ok","data":[{"no":3,"name":"柑橘","realname":"Citrus","img":"/scents/3.png","color":"#f0a23b","period":30,"desc":"明亮"},' +
        '{"no":9,"name":"青草","realname":"Grass","img":null,"color":null,"period":30,"desc":null}],"code":200}',
    );
  });

  it("keeps a 64-bit code beyond the safe integers exactly, as a bigint", () => {
    const model = ScentListModel.fromJson(decoded('{"msg":"","data":[],"code":-9223372036854775808}'));
    expect(model.code).toBe(-9223372036854775808n);
    expect(ScentListModel.fromJson(decoded('{"msg":"","data":[],"code":200}')).code).toBe(200);
  });

  it("keeps no and period beyond 2^53 exactly, as bigints, and the rest of the list with them", () => {
    const big = FULL_SCENT.replace('"no":3', '"no":9007199254740993').replace(
      '"period":30',
      '"period":-123456789012345678901234567890',
    );
    const model = ScentListModel.fromJson(decoded(`{"msg":"","code":200,"data":[{${big}},{${FULL_SCENT}}]}`));
    expect(model.data.map((item) => [item.no, item.period])).toEqual([
      [9007199254740993n, -123456789012345678901234567890n],
      [3, 30],
    ]);
    expect(model.toJson().data[0]).toMatchObject({ no: 9007199254740993n });
  });

  it("accepts plain numbers from an ordinary JSON parse when they are integers", () => {
    expect(ScentListModel.fromJson(JSON.parse(scent(FULL_SCENT))).data[0].period).toBe(30);
    expect(() => ScentListModel.fromJson(JSON.parse(scent(FULL_SCENT.replace("30", "30.5"))))).toThrow();
  });
});

describe("BannerListModel.fromJson", () => {
  it.each([
    ["a full item", banner(FULL_BANNER), true],
    ["an empty data list", '{"msg":"","data":[],"code":200}', true],
    ["keys it does not know", banner(`${FULL_BANNER},"id":7`), true],
    ["missing title", banner(FULL_BANNER.replace(',"title":"晨光"', "")), false],
    ["null title", banner(FULL_BANNER.replace('"title":"晨光"', '"title":null')), false],
    ["null url", banner(FULL_BANNER.replace('"url":""', '"url":null')), false],
    ["img_url a number", banner(FULL_BANNER.replace('"img_url":"/banners/1.png"', '"img_url":1')), false],
    ["code 2e2", '{"msg":"","data":[],"code":2e2}', false],
  ])("%s: valid %s", (_, text, valid) => {
    const build = () => BannerListModel.fromJson(decoded(text));
    if (valid) expect(build()).toBeInstanceOf(BannerListModel);
    else expect(build).toThrow();
  });

  it("writes itself back in key order", () => {
    const model = BannerListModel.fromJson(
      decoded(`{"code":200,"data":[{"url":"u","title":"t","img_url":"/b.png"}],"msg":"m"}`),
    );
    expect(JSON.stringify(model.toJson())).toBe(
      '{"msg":"m","data":[{"img_url":"/b.png","title":"t","url":"u"}],"code":200}',
    );
  });
});
