import { BannerApi } from "@app/apis/banner_api";
import { deviceRecord } from "@app/common/device_records";
import { BannerItem, BannerListModel } from "@app/models/banner_list_model";
import { capacitorPreferences } from "@platform/preferences";
import { useStoreBackend } from "@services/storage";
import { resourceBaseUrl } from "@settings";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HomeController } from "./home_controller";

const banners = (code: number | bigint, paths: string[]) =>
  new BannerListModel(
    code,
    "success",
    paths.map((path) => new BannerItem(path, "", "")),
  );

function storedDevices(macs: string[] | undefined): void {
  localStorage.clear();
  if (macs) localStorage.setItem("CapacitorStorage.devices", JSON.stringify(macs));
  useStoreBackend(capacitorPreferences);
}

beforeEach(() => storedDevices(undefined));

describe("HomeController.getBannerList", () => {
  it("fills the list with the picture addresses in the server's order", async () => {
    vi.spyOn(BannerApi, "getBannerList").mockResolvedValue(
      banners(200, ["/banners/2.png", "/banners/1.png"]),
    );
    const home = new HomeController();
    await home.getBannerList();
    expect(home.bannerList.peek()).toEqual([
      `${resourceBaseUrl}/banners/2.png`,
      `${resourceBaseUrl}/banners/1.png`,
    ]);
  });

  it("takes a code of 200 that the model kept as a bigint", async () => {
    vi.spyOn(BannerApi, "getBannerList").mockResolvedValue(banners(200n, ["/banners/1.png"]));
    const home = new HomeController();
    await home.getBannerList();
    expect(home.bannerList.peek()).toHaveLength(1);
  });

  it("leaves out a picture path that would lead off the resource server", async () => {
    vi.spyOn(BannerApi, "getBannerList").mockResolvedValue(
      banners(200, ["//elsewhere.example/a.png", "/banners/3.png", "@elsewhere.example/b.png", "/../x.png"]),
    );
    const home = new HomeController();
    await home.getBannerList();
    expect(home.bannerList.peek()).toEqual([`${resourceBaseUrl}/banners/3.png`]);
  });

  it("keeps the first 20 pictures of a long answer, counting only those it can show", async () => {
    const paths = [
      "//elsewhere.example/a.png",
      ...Array.from({ length: 200_000 }, (_, i) => `/banners/${i}.png`),
    ];
    vi.spyOn(BannerApi, "getBannerList").mockResolvedValue(banners(200, paths));
    const home = new HomeController();
    await home.getBannerList();
    expect(home.bannerList.peek()).toEqual(paths.slice(1, 21).map((path) => `${resourceBaseUrl}${path}`));
  });

  it.each([
    ["a failed fetch", undefined],
    ["an answer whose code is not 200", banners(500, ["/banners/1.png"])],
    ["a code of 200 beyond the integers a number holds", banners(2n ** 64n + 200n, ["/banners/1.png"])],
  ])("keeps the earlier list after %s", async (_, answer) => {
    const home = new HomeController();
    home.bannerList.value = ["kept"];
    vi.spyOn(BannerApi, "getBannerList").mockResolvedValue(answer);
    await home.getBannerList();
    expect(home.bannerList.peek()).toEqual(["kept"]);
  });
});

describe("HomeController.getDeviceList", () => {
  it("lists the stored devices in stored order", async () => {
    storedDevices(["AA:BB:CC:DD:EE:02", "AA:BB:CC:DD:EE:01"]);
    const home = new HomeController();
    await home.getDeviceList();
    expect(home.deviceList.peek()).toEqual([
      deviceRecord("AA:BB:CC:DD:EE:02"),
      deviceRecord("AA:BB:CC:DD:EE:01"),
    ]);
  });

  it("changes nothing when no device is stored", async () => {
    const home = new HomeController();
    home.deviceList.value = [deviceRecord("AA:BB:CC:DD:EE:09")];
    await home.getDeviceList();
    expect(home.deviceList.peek()).toEqual([deviceRecord("AA:BB:CC:DD:EE:09")]);
  });
});

describe("HomeController.onInit", () => {
  it("starts the banner fetch and the device read without waiting for the fetch", async () => {
    storedDevices(["AA:BB:CC:DD:EE:01"]);
    let answer: (value: BannerListModel | undefined) => void = () => {};
    vi.spyOn(BannerApi, "getBannerList").mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const home = new HomeController();
    home.onInit();
    await vi.waitFor(() => expect(home.deviceList.peek()).toHaveLength(1));
    expect(home.bannerList.peek()).toEqual([]);
    answer(banners(200, ["/banners/1.png"]));
    await vi.waitFor(() => expect(home.bannerList.peek()).toHaveLength(1));
    expect(BannerApi.getBannerList).toHaveBeenCalledTimes(1);
  });

  it("sends the banner request only once the page's first frame is drawn, and not after closing", async () => {
    vi.useFakeTimers();
    try {
      const fetch = vi.spyOn(BannerApi, "getBannerList").mockResolvedValue(undefined);
      const home = new HomeController();
      home.onInit();
      expect(fetch).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(50);
      expect(fetch).toHaveBeenCalledTimes(1);

      const closed = new HomeController();
      closed.onInit();
      closed.onClose();
      await vi.advanceTimersByTimeAsync(50);
      expect(fetch).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the banner request sent while the splash is up", () => {
  /**
   * The waits' limit: the request goes after its modules load, afresh in each test, which on a busy
   * machine takes longer than vi.waitFor's default second.
   */
  const LOADED = { timeout: 10_000 };
  /** A fresh copy of the home page's modules: the early request is sent once per run of the app. */
  async function freshModules() {
    vi.resetModules();
    const [{ BannerApi: api }, { Overlay }, home] = await Promise.all([
      import("@app/apis/banner_api"),
      import("@framework/overlay"),
      import("./home_controller"),
    ]);
    return { api, toast: vi.spyOn(Overlay, "toast").mockImplementation(() => {}), home };
  }

  it("is the one request: the home page takes its answer without asking again", async () => {
    const { api, home } = await freshModules();
    const fetch = vi.spyOn(api, "getBannerList").mockResolvedValue(banners(200, ["/banners/1.png"]));
    home.sendBannersEarly();
    home.sendBannersEarly();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1), LOADED);
    const page = new home.HomeController();
    page.onInit();
    await vi.waitFor(
      () => expect(page.bannerList.peek()).toEqual([`${resourceBaseUrl}/banners/1.png`]),
      LOADED,
    );
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("a page built before the answer waits for it, and still asks only once", async () => {
    const { api, home } = await freshModules();
    let answer: (value: BannerListModel | undefined) => void = () => {};
    const fetch = vi
      .spyOn(api, "getBannerList")
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    home.sendBannersEarly();
    const page = new home.HomeController();
    page.onInit();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1), LOADED);
    answer(banners(200, ["/banners/2.png"]));
    await vi.waitFor(() => expect(page.bannerList.peek()).toHaveLength(1), LOADED);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("keeps a failure's toast until the home page is up, then shows it once", async () => {
    const { api, toast, home } = await freshModules();
    const fetch = vi.spyOn(api, "getBannerList").mockImplementation(async (report) => {
      (report ?? (() => {}))("None Network.");
      return undefined;
    });
    home.sendBannersEarly();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1), LOADED);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toast).not.toHaveBeenCalled();
    const page = new home.HomeController();
    page.bannerList.value = ["kept"];
    page.onInit();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(1), LOADED);
    expect(toast).toHaveBeenCalledWith("None Network.");
    expect(page.bannerList.peek()).toEqual(["kept"]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("an answer whose code is not 200 changes nothing and shows nothing", async () => {
    const { api, toast, home } = await freshModules();
    vi.spyOn(api, "getBannerList").mockResolvedValue(banners(500, ["/banners/1.png"]));
    home.sendBannersEarly();
    const page = new home.HomeController();
    page.onInit();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page.bannerList.peek()).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });
});
