import { TILE_NAME_MAX } from "@app/common/tile_name";
import { expect, type Page, test } from "@playwright/test";
import { expectRoute, pageSettled, START_TIMEOUT, startApp } from "./support/app";

const SIX = "C4:DE:E2:19:5A:01";
const sixChannel = { id: SIX, name: "scent-A1", firmware: [1, 3, 2], capsules: [1, 2, 3, 4, 5, 6] };
const returning = { agreement: "true", guide: "true" };

const withSim = (scenario: object) => `/?sim=${encodeURIComponent(JSON.stringify(scenario))}`;
const infoPage = (page: Page) => page.locator('[data-route="/device/info"]');
const frames = (page: Page, id: string) => page.evaluate((mac) => window.mirevaSim!.frames(mac), id);

/** Answers the scent list with `names`, one item per asked number, in order. */
function answerNames(page: Page, names: readonly string[]) {
  return page.route("**/api/scent/list*", (route) => {
    const ids = (new URL(route.request().url()).searchParams.get("ids") ?? "").split(",");
    const data = ids.map((no, k) => ({
      no: Number(no),
      name: names[k % names.length],
      realname: "",
      period: 60,
      img: `/scents/${no}.png`,
    }));
    return route.fulfill({ json: { code: 200, msg: "ok", data } });
  });
}

test("long scent names are cut to their tiles: the grid keeps three equal columns and every tile takes taps", async ({
  page,
}, testInfo) => {
  const names = [
    "檀".repeat(20),
    "香".repeat(100),
    "A".repeat(40),
    "雪松",
    "Lavender Fields In The Early Summer Morning Light",
    "柑橘",
  ];
  await answerNames(page, names);
  await startApp(page, { ...returning, devices: JSON.stringify([SIX]) }, withSim({ devices: [sixChannel] }));
  await expectRoute(page, "/tabs");
  await page.getByTestId("device-tile").first().click();
  await expectRoute(page, "/device/info");
  const tiles = infoPage(page).locator(".channel-tile");
  await expect(tiles).toHaveCount(6, { timeout: START_TIMEOUT });
  await pageSettled(page);

  const layout = await infoPage(page)
    .getByTestId("channel-grid")
    .evaluate((grid) => {
      const gridBox = grid.getBoundingClientRect();
      return {
        gridWidth: gridBox.width,
        tiles: [...grid.querySelectorAll<HTMLElement>(".channel-tile")].map((tile) => {
          const box = tile.getBoundingClientRect();
          const name = tile.querySelector<HTMLElement>(".channel-name")!;
          const nameBox = name.getBoundingClientRect();
          const centre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return {
            left: box.left - gridBox.left,
            width: box.width,
            height: box.height,
            nameInside: nameBox.left >= box.left - 0.5 && nameBox.right <= box.right + 0.5,
            lines: Math.round(nameBox.height / Number.parseFloat(getComputedStyle(name).lineHeight)),
            takesTaps: centre !== null && tile.contains(centre),
          };
        }),
      };
    });
  const column = layout.gridWidth / 3;
  for (const [k, tile] of layout.tiles.entries()) {
    expect(tile.width, `tile ${k + 1} width`).toBeCloseTo(column, 0);
    expect(tile.left, `tile ${k + 1} column`).toBeCloseTo((k % 3) * column, 0);
    expect(tile.nameInside, `tile ${k + 1} name inside`).toBe(true);
    expect(tile.lines, `tile ${k + 1} lines`).toBeLessThanOrEqual(2);
    expect(tile.takesTaps, `tile ${k + 1} takes taps`).toBe(true);
  }
  // The tiles keep their shape: a two-line name does not stretch its row.
  for (const [k, tile] of layout.tiles.entries())
    expect(tile.height, `tile ${k + 1} height`).toBeLessThan(tile.width);
  // A name past what a tile can show is cut before it reaches the page; what it keeps is readable
  // to assistive technology, and more than the tile shows.
  await expect(
    infoPage(page).getByRole("button", { name: names[1].slice(0, TILE_NAME_MAX), exact: true }),
  ).toHaveCount(1);

  await page.screenshot({ path: testInfo.outputPath("long-names-375x812.png") });
  if (process.env.SHOTS_DIR)
    await page.screenshot({ path: `${process.env.SHOTS_DIR}/long-names-375x812.png` });

  await infoPage(page).locator('.channel-tile[data-channel="2"]').click();
  await expect.poll(async () => (await frames(page, SIX)).at(-1)).toMatch(/^F5 00 00 00 01 02 05 02 /);
  await infoPage(page).locator('.channel-tile[data-channel="3"]').click();
  await expect.poll(async () => (await frames(page, SIX)).at(-1)).toMatch(/^F5 00 00 00 01 02 05 03 /);
});

const THREE = "C4:DE:E2:19:5A:02";
const threeChannel = { id: THREE, name: "scent-B2", firmware: [2, 0, 0], capsules: [7, 8, 9, 10, 11, 12] };
const homeNames = (page: Page) => page.getByTestId("device-tile").locator(".home-tile-name");

test("a diffuser stored under two letter cases is one tile, and a lower-case one connects", async ({
  page,
}) => {
  const lower = THREE.toLowerCase();
  await startApp(
    page,
    { ...returning, devices: JSON.stringify([lower, SIX, THREE]) },
    withSim({ devices: [sixChannel, threeChannel] }),
  );
  await expectRoute(page, "/tabs");
  await expect(homeNames(page)).toHaveText(["scentc4dee2195a02", "scentc4dee2195a01"]);
  await page.getByTestId("device-tile").first().click();
  await expectRoute(page, "/device/info");
  await expect(infoPage(page).locator(".channel-tile")).toHaveCount(3, { timeout: START_TIMEOUT });
  expect(await page.evaluate((id) => window.mirevaSim!.connected(id), THREE)).toBe(true);
  // The list keeps the identifier as the radio reports it, once.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.devices")))
    .toBe(JSON.stringify([THREE, SIX]));
});

for (const odd of ["0", "-1", "99", "1e308"]) {
  test(`a stored strength of ${odd} is shown as 中, not 强`, async ({ page }) => {
    const odorousness = `[{"mac":"${THREE}","potency":${odd}}]`;
    await startApp(
      page,
      { ...returning, devices: JSON.stringify([THREE]), odorousness },
      withSim({ devices: [threeChannel] }),
    );
    await expectRoute(page, "/tabs");
    await page.getByTestId("device-tile").first().click();
    const card = infoPage(page).getByTestId("strength-card");
    await expect(card).toContainText("香氛浓度(中)", { timeout: START_TIMEOUT });
    await expect(infoPage(page).locator(".channel-tile")).toHaveCount(3);
    await expect(card).toContainText("香氛浓度(中)");
    await infoPage(page).locator('.channel-tile[data-channel="1"]').click();
    // 中's play word.
    await expect
      .poll(async () => (await frames(page, THREE)).at(-1))
      .toMatch(/^F5 00 00 00 01 02 05 01 FF FF FF FF /);
  });
}
