// Connects that fail as Android's do: at once with status 133 (GATT_ERROR), or at the plugin's
// connect time-out.
import { expect, type Page, test } from "@playwright/test";
import { expectRoute, START_TIMEOUT } from "../support/app";
import { returning, SIX, sixChannel } from "../support/diffusers";
import { connected, nativeCalls, startPhone } from "./support";

const infoPage = (page: Page) => page.locator('[data-route="/device/info"]');

/** The connect and disconnect requests to the plugin, in order. */
const linkCalls = async (page: Page) =>
  (await nativeCalls(page, "BluetoothLe")).filter(
    (method) => method === "connect" || method === "disconnect",
  );

const cases = [
  // failures before the connect that succeeds, and how long until it does
  ["an immediate status 133, twice", ["status133", "status133"], START_TIMEOUT],
  ["the plugin's time-out", ["timeout"], 30_000],
] as const;

for (const [name, failures, within] of cases) {
  test(`after ${name} the connect is asked again after a disconnect, one at a time, and nothing is left connected`, async ({
    page,
  }) => {
    test.setTimeout(within + 30_000);
    await startPhone(page, {
      devices: [sixChannel],
      connectFailures: { [SIX]: [...failures] },
      preferences: { ...returning, devices: JSON.stringify([SIX]) },
    });
    await expectRoute(page, "/tabs");
    await page.getByTestId("device-tile").first().click();
    await expectRoute(page, "/device/info");
    await expect(infoPage(page).locator(".channel-tile")).toHaveCount(6, { timeout: within });

    // Every failed connect is followed by a disconnect before the next connect.
    const expected = [...failures.flatMap(() => ["connect", "disconnect"]), "connect"];
    expect(await linkCalls(page)).toEqual(expected);
    expect(await page.evaluate((id) => window.mirevaNative!.mostOutstandingConnects(id), SIX)).toBe(1);

    await infoPage(page).getByRole("button", { name: "返回" }).click();
    await expect.poll(() => connected(page, SIX)).toBe(false);
    expect(await page.evaluate((id) => window.mirevaNative!.outstandingConnects(id), SIX)).toBe(0);
  });
}

test("leaving the page while a failed connect waits for its retry asks for no other connect", async ({
  page,
}) => {
  await startPhone(page, {
    devices: [sixChannel],
    connectFailures: { [SIX]: ["status133"] },
    preferences: { ...returning, devices: JSON.stringify([SIX]) },
  });
  await expectRoute(page, "/tabs");
  await page.getByTestId("device-tile").first().click();
  await expect.poll(() => linkCalls(page), { timeout: START_TIMEOUT }).toEqual(["connect", "disconnect"]);
  await infoPage(page).getByRole("button", { name: "返回" }).click();
  await expectRoute(page, "/tabs");
  // Past the retry's wait.
  await page.waitForTimeout(3000);
  expect((await linkCalls(page)).filter((method) => method === "connect")).toHaveLength(1);
  expect(await connected(page, SIX)).toBe(false);
});
