import { expect, test } from "@playwright/test";
import { atRest, PAGE_STATES } from "./support/page_states";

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

test("the developer panel is opaque, and heads each frame log with the diffuser's name", async ({ page }) => {
  await page.goto("/");
  const tab = page.getByRole("button", { name: "模拟设备面板" });
  // Its name starts with what it shows, so "SIM" is what a voice user says to tap it.
  await expect(tab).toHaveText("SIM");
  await expect(tab).toHaveAccessibleName("SIM 模拟设备面板");
  await tab.click({ timeout: 10_000 });
  const panel = page.getByRole("complementary", { name: "模拟设备面板" });
  await expect(panel).toHaveCSS("background-color", "rgb(20, 24, 28)");
  for (const name of ["scentc4dee2195a01", "scentc4dee2195a02"]) {
    await expect(panel.getByRole("region", { name })).toBeVisible();
    await expect(panel.getByRole("heading", { name: `Frames ${name} received, newest last` })).toBeVisible();
    await expect(panel.getByRole("list", { name: `Frames ${name} received, newest last` })).toBeAttached();
  }
});

for (const viewport of [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
]) {
  test.describe(`the developer panel's tab covers nothing of a page at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    for (const state of PAGE_STATES) {
      test(state.name, async ({ page }) => {
        await state.open(page);
        await atRest(page);
        // Everything drawn under the tab but the page's full-width grounds: cards, controls, texts.
        const covered = await page.evaluate(() => {
          const tab = document.querySelector(".sim-panel-tab");
          if (!tab) return ["no tab"];
          const box = tab.getBoundingClientRect();
          const found = new Set<string>();
          for (let x = box.left + 1; x < box.right; x += 4) {
            for (let y = box.top + 1; y < box.bottom; y += 4) {
              for (const element of document.elementsFromPoint(x, y)) {
                if (tab.contains(element) || element.contains(tab)) continue;
                const { width } = element.getBoundingClientRect();
                if (width < innerWidth - 1) found.add(`${element.tagName}.${element.className}`);
              }
            }
          }
          return [...found];
        });
        expect(covered).toEqual([]);
      });
    }
  });
}
