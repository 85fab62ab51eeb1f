// @vitest-environment node

import { BannerListModel } from "@app/models/banner_list_model";
import { ScentListModel } from "@app/models/scent_list_model";
import { parse } from "lossless-json";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SCENTS } from "./fixtures/scents";
import { MAX_IDS } from "./handler";
import { type LocalServer, startLocalServer } from "./standalone";

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

const get = (path: string, init?: RequestInit) => fetch(`${server.url}${path}`, init);
const envelope = async (path: string) => {
  const response = await get(path);
  expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
  return { status: response.status, body: parse(await response.text()) as Record<string, unknown> };
};

describe("the API", () => {
  it("answers three banners that the app's model accepts", async () => {
    const { status, body } = await envelope("/api/app/banner");
    expect(status).toBe(200);
    const model = BannerListModel.fromJson(body);
    expect([model.code, model.data.length]).toEqual([200, 3]);
  });

  it("answers one scent per asked number in the asked order, unknown numbers as placeholders", async () => {
    const { body } = await envelope("/api/scent/list?ids=3%2C7%2C12%2C0%2C7");
    const model = ScentListModel.fromJson(body);
    expect(model.data.map((item) => item.no)).toEqual([3, 7, 12, 0, 7]);
    expect(model.data[3]).toMatchObject({ name: "未知香氛", img: null });
  });

  it("serves the whole catalogue in a shape the app's model accepts", async () => {
    const ids = SCENTS.map((scent) => scent.no).join(",");
    const model = ScentListModel.fromJson((await envelope(`/api/scent/list?ids=${ids}`)).body);
    expect(model.data.length).toBeGreaterThanOrEqual(12);
    expect(model.data.every((item) => /\p{Script=Han}/u.test(item.name))).toBe(true);
    // Some items lack a picture, a colour or a description, as the real catalogue may.
    for (const key of ["img", "color", "desc"] as const) {
      expect(model.data.some((item) => item[key] === null)).toBe(true);
    }
  });

  it.each([
    ["missing", "/api/scent/list"],
    ["empty", "/api/scent/list?ids="],
    ["not a number", "/api/scent/list?ids=3,x"],
    ["negative", "/api/scent/list?ids=-1"],
    ["a fraction", "/api/scent/list?ids=1.5"],
    ["an empty part", "/api/scent/list?ids=1,,2"],
    ["given twice", "/api/scent/list?ids=1&ids=2"],
    [
      "too many",
      `/api/scent/list?ids=${Array(MAX_IDS + 1)
        .fill(1)
        .join(",")}`,
    ],
    ["huge", "/api/scent/list?ids=99999999999999999999"],
  ])("bad ids (%s) get an envelope with code 400", async (_, path) => {
    const { status, body } = await envelope(path);
    expect(status).toBe(200);
    expect(body.code?.toString()).toBe("400");
    expect(typeof body.msg).toBe("string");
    expect(body.data).toEqual([]);
  });

  it("answers unknown API paths and other methods with a JSON envelope", async () => {
    const unknown = await envelope("/api/nothing");
    expect([unknown.status, unknown.body.code?.toString()]).toEqual([404, "404"]);
    const post = await get("/api/app/banner", { method: "POST", body: "{}" });
    expect(post.status).toBe(405);
    expect(post.headers.get("allow")).toBe("GET, HEAD");
  });
});

describe("pictures and pages", () => {
  /** The first bytes of each picture format: PNG's signature, WebP's RIFF container. */
  const SIGNATURES: Record<string, [string, (bytes: Uint8Array) => boolean]> = {
    png: ["image/png", (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v)],
    webp: [
      "image/webp",
      (b) =>
        new TextDecoder().decode(b.slice(0, 4)) === "RIFF" &&
        new TextDecoder().decode(b.slice(8, 12)) === "WEBP",
    ],
  };

  it("serves every picture the fixtures name, and the placeholder, as what its ending says", async () => {
    const paths = [
      "/banners/1.webp",
      "/banners/2.webp",
      "/banners/3.webp",
      "/scents/null.png",
      ...SCENTS.flatMap((scent) => (scent.img ? [scent.img] : [])),
    ];
    for (const path of paths) {
      const [type, signed] = SIGNATURES[path.slice(path.lastIndexOf(".") + 1)];
      const response = await get(path);
      expect([path, response.status, response.headers.get("content-type")]).toEqual([path, 200, type]);
      expect(signed(new Uint8Array(await response.arrayBuffer()))).toBe(true);
    }
  });

  it.each(["/scents/99.png", "/scents/%2e%2e/handler.ts", "/banners/../handler.ts", "/scents/null.png.bak"])(
    "answers 404 for %s",
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it.each([
    ["/agreement/user.html", "用户协议"],
    ["/agreement/privacy.html", "隐私政策"],
  ])("serves %s as UTF-8 HTML", async (path, title) => {
    const response = await get(path);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(await response.text()).toContain(`<h1>${title}</h1>`);
  });
});
