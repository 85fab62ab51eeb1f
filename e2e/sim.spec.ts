import { expect, test } from "@playwright/test";

test("the default page runs the demo diffusers behind window.mirevaSim", async ({ page }) => {
  await page.goto("/");
  await page.waitForFunction(() => window.mirevaSim !== undefined);
  const devices = await page.evaluate(() => window.mirevaSim!.devices());
  expect(devices.map((d) => [d.id, d.name, d.firmware.split(".")[0]])).toEqual([
    ["C4:DE:E2:19:5A:01", "scent-A1", "1"],
    ["C4:DE:E2:19:5A:02", "scent-B2", "2"],
  ]);
  expect(
    await page.evaluate(() => [
      window.mirevaSim!.frames("C4:DE:E2:19:5A:01"),
      window.mirevaSim!.connected("C4:DE:E2:19:5A:01"),
    ]),
  ).toEqual([[], false]);
});

test("a sim parameter sets the diffusers and the platform", async ({ page }) => {
  const scenario = {
    platform: "ios",
    devices: [{ id: "AA:BB:CC:DD:EE:FF", name: "scent-test", firmware: [2, 0, 0], faults: ["version0"] }],
  };
  await page.goto(`/?sim=${encodeURIComponent(JSON.stringify(scenario))}`);
  await page.waitForFunction(() => window.mirevaSim !== undefined);
  const seen = await page.evaluate(() => ({
    devices: window.mirevaSim!.devices().map((d) => d.id),
    platform: window.mirevaSim!.scenario.platform,
  }));
  expect(seen).toEqual({ devices: ["AA:BB:CC:DD:EE:FF"], platform: "ios" });
  // The browser contract's calls work on that diffuser and refuse unknown ones.
  await page.evaluate(() => window.mirevaSim!.setBattery("AA:BB:CC:DD:EE:FF", 100));
  expect(await page.evaluate(() => window.mirevaSim!.devices()[0].battery)).toBe(100);
  await expect(page.evaluate(() => window.mirevaSim!.disconnect("nobody"))).rejects.toThrow(
    /no simulated diffuser/,
  );
});

test("the developer panel names each diffuser as the app shows it and as it advertises", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "模拟设备面板" }).click({ timeout: 10_000 });
  const panel = page.getByRole("complementary", { name: "模拟设备面板" });
  await expect(panel.getByTestId("sim-app-name")).toHaveText(["scentc4dee2195a01", "scentc4dee2195a02"]);
  await expect(panel.getByTestId("sim-advertised-name")).toHaveText(['"scent-A1"', '"scent-B2"']);
});
