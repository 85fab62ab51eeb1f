// iOS knows each diffuser by a UUID of the iPhone's own making, never by its MAC address: the whole
// road, from the scan to the stored lists and back, runs on those identifiers.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { expectRoute, START_TIMEOUT } from "../support/app";
import { returning, THREE, threeChannel } from "../support/diffusers";
import { iosIdentifier } from "./native/identity";
import { connected, startPhone, storedOnPhone } from "./support";

const UUID = iosIdentifier(THREE);
const NAME = `scent${UUID.toLowerCase()}`;

const scanPage = (page: Page) => page.locator('[data-route="/device/scan"]');
const infoPage = (page: Page) => page.locator('[data-route="/device/info"]');

/**
 * The caption's lines as drawn, inside the part of the page that shows it (the tile strip scrolls,
 * the card clips): at most two whole ones, none cut through by an edge; `clamped` when the name
 * ran longer and ends in an ellipsis.
 */
async function expectWholeLines(caption: Locator, clip: Locator) {
  const shown = await clip.evaluate((element) => element.getBoundingClientRect().bottom);
  const drawn = await caption.evaluate((element, clipBottom) => {
    const bottom = element.getBoundingClientRect().bottom;
    const range = document.createRange();
    range.selectNodeContents(element);
    // A line's glyph boxes are a little taller than the line pitch: a line is shown when its middle
    // is inside the caption (the clamp hides the rest), and cut when an edge runs through its glyphs.
    const shownLines = [...range.getClientRects()].filter(
      (rect) => rect.width > 0 && (rect.top + rect.bottom) / 2 < bottom,
    );
    return {
      lines: new Set(shownLines.map((rect) => Math.round(rect.top))).size,
      cut: shownLines.filter((rect) => rect.bottom > Math.min(bottom, clipBottom) + 2).length,
      clamped: element.scrollHeight > element.clientHeight + 1,
    };
  }, shown);
  expect(drawn.cut).toBe(0);
  expect(drawn.lines).toBeGreaterThan(0);
  expect(drawn.lines).toBeLessThanOrEqual(2);
  return drawn;
}

test("the road on iOS's identifiers: scan, connect, strength, stored lists, reopening from home", async ({
  page,
}) => {
  await startPhone(page, { platform: "ios", devices: [threeChannel], preferences: returning });
  await expectRoute(page, "/tabs");
  await page.getByTestId("add-device-card").click();
  await expectRoute(page, "/device/scan");
  const strip = scanPage(page).getByTestId("found-strip");
  const tile = strip.locator(".found-tile");
  await expect(tile).toHaveCount(1, { timeout: START_TIMEOUT });
  // The name is the whole identifier; the tile shows as much of it as two whole lines hold.
  await expect(tile).toHaveAccessibleName(NAME);
  const caption = await expectWholeLines(tile.locator(".found-name"), strip);
  expect(caption).toMatchObject({ lines: 2, clamped: true });

  await tile.click();
  await expectRoute(page, "/device/info");
  await expect(infoPage(page).locator(".channel-tile")).toHaveCount(3, { timeout: START_TIMEOUT });
  await infoPage(page).getByTestId("strength-card").getByRole("button", { name: "强" }).click();
  await expect
    .poll(async () => (await storedOnPhone(page)).odorousness)
    .toBe(JSON.stringify([{ mac: UUID, potency: 3 }]));
  expect((await storedOnPhone(page)).devices).toBe(JSON.stringify([UUID]));

  // A drop is reconnected by the same identifier.
  await page.evaluate((id) => window.mirevaNative!.disconnect(id), THREE);
  await expect(infoPage(page).getByTestId("link-notice")).toBeVisible();
  await expect(infoPage(page).getByTestId("link-notice")).toHaveCount(0, { timeout: START_TIMEOUT });

  await infoPage(page).getByRole("button", { name: "返回" }).click();
  await expect.poll(() => connected(page, THREE)).toBe(false);
  await scanPage(page).getByRole("button", { name: "返回" }).click();
  await expectRoute(page, "/tabs");
  const home = page.getByTestId("device-tile");
  await expect(home.locator(".home-tile-name")).toHaveText([NAME]);
  await expectWholeLines(home.locator(".home-tile-name"), home);

  // Reopened from the home page: found by the stored UUID, with its stored strength.
  await home.click();
  await expect(infoPage(page).locator(".channel-tile")).toHaveCount(3, { timeout: START_TIMEOUT });
  await expect(infoPage(page).getByTestId("strength-card")).toContainText("香氛浓度(强)");
});
