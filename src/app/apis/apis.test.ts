// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { BannerListModel } from "@app/models/banner_list_model";
import { Overlay } from "@framework/overlay";
import { type LocalServer, startLocalServer } from "@server/standalone";
import { HttpClient } from "@services/http/http_client";
import { HttpRequest } from "@services/http/http_request";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BannerApi } from "./banner_api";
import { ScentApi } from "./scent_api";

// Never met by the answers these tests expect, however loaded the machine.
const TIMEOUTS = { connectMs: 10_000, sendMs: 10_000, receiveMs: 10_000 };
let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  toast = vi.spyOn(Overlay, "toast").mockImplementation(() => {});
});

describe("against the local server", () => {
  let local: LocalServer;
  beforeAll(async () => {
    local = await startLocalServer();
    HttpClient.httpRequest = HttpRequest._internal({ baseUrl: `${local.url}/api`, ...TIMEOUTS });
  });
  afterAll(() => local.close());

  it("fetches three banners", async () => {
    const model = await BannerApi.getBannerList();
    expect(model).toBeInstanceOf(BannerListModel);
    expect(model?.code).toBe(200);
    expect(model?.data.map((item) => item.img_url)).toEqual([
      "/banners/1.webp",
      "/banners/2.webp",
      "/banners/3.webp",
    ]);
  });

  it("fetches one scent per asked number, in the asked order", async () => {
    const model = await ScentApi.getScentList({ ids: "12,3,3,999" });
    expect(model?.code).toBe(200);
    expect(model?.data.map((item) => [item.no, item.name])).toEqual([
      [12, "桂花"],
      [3, "柑橘"],
      [3, "柑橘"],
      [999, "未知香氛"],
    ]);
    expect(toast).not.toHaveBeenCalled();
  });

  it("bad ids give a model with code 400 and no items, without a toast", async () => {
    const model = await ScentApi.getScentList({ ids: "3,x" });
    expect([model?.code, model?.data.length]).toEqual([400, 0]);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("answers that fail the fetch", () => {
  let server: Server;
  let answer: { status: number; type: string; body: string };
  beforeAll(async () => {
    server = createServer((_, res) => {
      res.writeHead(answer.status, { "Content-Type": answer.type });
      res.end(answer.body);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    HttpClient.httpRequest = HttpRequest._internal({ baseUrl: `http://127.0.0.1:${port}/api`, ...TIMEOUTS });
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  const ENVELOPE = '{"msg":"","data":[],"code":200}';

  it("a scent whose no and period pass 2^53 keeps them exact, and the list keeps every item", async () => {
    const item = (no: string, period: string) => `{"no":${no},"name":"n","realname":"r","period":${period}}`;
    answer = {
      status: 200,
      type: "application/json",
      body: `{"msg":"","code":200,"data":[${item("9007199254740993", "30")},${item("4", "18446744073709551617")}]}`,
    };
    const model = await ScentApi.getScentList({ ids: "1,4" });
    expect(model?.data.map((scent) => [scent.no, scent.period])).toEqual([
      [9007199254740993n, 30],
      [4, 18446744073709551617n],
    ]);
  });
  it.each([
    ["an object served as text", 200, "text/plain", ENVELOPE, 0],
    ["a JSON array", 200, "application/json", "[]", 0],
    ["a JSON number", 200, "application/json", "200", 0],
    ["a JSON text", 200, "application/json", '"ok"', 0],
    ["a wrong shape", 200, "application/json", '{"msg":"","data":[{"no":"1"}],"code":200}', 0],
    ["malformed JSON", 200, "application/json", "{", 1],
    ["a failed request", 503, "application/json", ENVELOPE, 1],
  ])("%s yields undefined with %i toasts", async (_, status, type, body, toasts) => {
    answer = { status, type, body };
    expect(await ScentApi.getScentList({ ids: "1" })).toBeUndefined();
    expect(await BannerApi.getBannerList()).toBeUndefined();
    expect(toast).toHaveBeenCalledTimes(toasts * 2);
  });
});
