import { test as base, expect, type Page } from "@playwright/test";
import { diffuserFrame } from "@sim/diffuser";
import { ACCENT, expectRoute, START_TIMEOUT, startApp, storedValues } from "./support/app";
import { EmulatedAdapter } from "./support/emulated_adapter";

/**
 * A real diffuser from the browser: the app on its Web Bluetooth port, against Chromium's emulated
 * Bluetooth adapter, with the simulated diffuser's protocol end answering through it.
 */

const ADDRESS = "C4:DE:E2:19:5A:02";
const VERSION_QUERY = "F5 00 00 00 01 16 00 BB 5F 55";
const STATUS_QUERY = "F5 00 00 00 01 11 01 00 69 4B 55";
const STOP = "F5 00 00 00 01 00 01 00 6C 1B 55";
const PLAY_5 = "F5 00 00 00 01 02 05 05 FF FF FF FF 29 29 55";
const PLAY_5_STRONG = "F5 00 00 00 01 02 05 05 00 6D DD 00 30 E0 55";
const PALE = "rgb(223, 226, 255)";

/** Three channels (firmware 2), raw battery 103 (50 %). */
const threeChannel = {
  id: ADDRESS,
  name: "scent-B2",
  firmware: [2, 1, 0] as [number, number, number],
  battery: 103,
  capsules: [7, 0, 9, 0, 12, 0],
};
const returning = { agreement: "true", guide: "true" };

const test = base.extend<{ adapter: EmulatedAdapter }>({
  adapter: async ({ browser, page }, use) => {
    const adapter = await EmulatedAdapter.open(browser, page);
    await use(adapter);
    await adapter.close();
  },
});

const infoPage = (page: Page) => page.locator('[data-route="/device/info"]');
const scanPage = (page: Page) => page.locator('[data-route="/device/scan"]');
const tile = (page: Page, channel: number) =>
  infoPage(page).locator(`.channel-tile[data-channel="${channel}"]`);
const badge = (page: Page, channel: number) => tile(page, channel).locator(".channel-badge");

/** Whether the page holds a connection to a diffuser, as the browser reports it. */
const linkUp = (page: Page) =>
  page.evaluate(async () => {
    const bluetooth = (navigator as unknown as { bluetooth: { getDevices(): Promise<unknown[]> } }).bluetooth;
    const hidden = (window as unknown as { testGetDevices?: () => Promise<unknown[]> }).testGetDevices;
    const devices = (await (hidden ? hidden() : bluetooth.getDevices())) as {
      gatt: { connected: boolean };
    }[];
    return devices.some((device) => device.gatt.connected);
  });

/** The catalogue's name for scent `no`, as the local server answers it. */
async function catalogueName(page: Page, no: number): Promise<string> {
  const answer = await page.request.get(`/api/scent/list?ids=${no}`);
  return (await answer.json()).data[0].name;
}

/** Adds the diffuser through the chooser that the home page's "添加设备" opens; returns its id. */
async function addThroughChooser(page: Page, adapter: EmulatedAdapter): Promise<string> {
  adapter.chooser = { pick: ADDRESS };
  await page.getByTestId("add-device-card").click();
  await expectRoute(page, "/device/scan");
  const tiles = scanPage(page).locator(".found-tile");
  await expect(tiles).toHaveCount(1);
  // The scan keeps its four-second look, then ends with the one diffuser chosen.
  await expect(scanPage(page).getByTestId("scan-status")).toHaveText("正在扫描附近的蓝牙设备...");
  await expect(scanPage(page).getByTestId("scan-status")).toHaveText("扫描结束", { timeout: START_TIMEOUT });
  expect(adapter.prompts).toHaveLength(1);
  const name = (await tiles.textContent()) ?? "";
  expect(name).toMatch(/^scent\S+$/);
  return name;
}

/** Opens the chosen diffuser and waits for its three named channels. */
async function openFound(page: Page) {
  await scanPage(page).locator(".found-tile").click();
  await expectRoute(page, "/device/info");
  await expect(infoPage(page).locator(".channel-tile")).toHaveCount(3, { timeout: START_TIMEOUT });
}

test("the whole road: chooser, open, battery and names, play, strength, stop, back stops then disconnects", async ({
  page,
  adapter,
}) => {
  const diffuser = await adapter.add(threeChannel);
  await startApp(page, returning, "/?ble=web");
  await expectRoute(page, "/tabs");
  const name = await addThroughChooser(page, adapter);
  await openFound(page);

  await expect(infoPage(page).getByTestId("battery")).toHaveText("电量:50%");
  await expect(infoPage(page).locator(".channel-name")).toHaveText([
    "檀香",
    "青草",
    await catalogueName(page, 12),
  ]);
  expect(diffuser.writes).toEqual([VERSION_QUERY, STATUS_QUERY]);
  // The record's identifier is the browser's opaque id, stored as the phone stores a MAC.
  const stored = await storedValues(page);
  const [id] = JSON.parse(stored.devices) as string[];
  expect(name).toBe(`scent${id.replaceAll(":", "").toLowerCase()}`);
  expect(stored.odorousness).toBe(`[{"mac":"${id}","potency":2}]`);

  await tile(page, 5).click();
  await expect(badge(page, 5)).toHaveCSS("background-color", ACCENT);
  const card = infoPage(page).getByTestId("strength-card");
  await card.getByRole("button", { name: "强" }).click();
  await expect(card).toContainText("香氛浓度(强)");
  await expect.poll(() => diffuser.writes.slice(2)).toEqual([PLAY_5, PLAY_5_STRONG]);
  await expect.poll(() => diffuser.peer.working).toBe(5);

  await tile(page, 5).click();
  await expect(badge(page, 5)).toHaveCSS("background-color", PALE);
  await expect.poll(() => diffuser.writes.slice(4)).toEqual([STOP]);
  await expect.poll(() => diffuser.peer.working).toBe(0);

  // Back while a channel works: the stop frame is answered before the link is let go.
  await tile(page, 1).click();
  await expect.poll(() => diffuser.writes.length).toBe(6);
  diffuser.writeDelayMs = 400;
  await infoPage(page).getByRole("button", { name: "返回" }).click();
  await expect.poll(() => diffuser.writes.at(-1)).toBe(STOP);
  expect(await linkUp(page)).toBe(true);
  await expect.poll(() => linkUp(page)).toBe(false);
  expect(diffuser.writes).toEqual([
    VERSION_QUERY,
    STATUS_QUERY,
    PLAY_5,
    PLAY_5_STRONG,
    STOP,
    "F5 00 00 00 01 02 05 01 00 6D DD 00 F0 11 55",
    STOP,
  ]);
  await expectRoute(page, "/device/scan");
});

test("a drop: values stay, the port reconnects when the diffuser is back and the start-up runs again", async ({
  page,
  adapter,
}) => {
  const diffuser = await adapter.add(threeChannel);
  await startApp(page, returning, "/?ble=web");
  await expectRoute(page, "/tabs");
  await addThroughChooser(page, adapter);
  await openFound(page);
  await expect(infoPage(page).getByTestId("battery")).toHaveText("电量:50%");
  expect(adapter.connections).toHaveLength(1);

  diffuser.away = true;
  diffuser.peer.setBattery(207);
  await diffuser.drop();
  await expect.poll(() => linkUp(page)).toBe(false);
  await expect(infoPage(page).getByTestId("link-notice")).toHaveText("设备连接已断开，正在重新连接...");
  // Attempts go on every two seconds while it is away; the page keeps what it showed.
  await expect.poll(() => adapter.connections.length, { timeout: START_TIMEOUT }).toBeGreaterThan(1);
  await expect(infoPage(page).getByTestId("battery")).toHaveText("电量:50%");
  await expect(infoPage(page).locator(".channel-tile")).toHaveCount(3);

  diffuser.away = false;
  await expect(infoPage(page).getByTestId("battery")).toHaveText("电量:100%", { timeout: START_TIMEOUT });
  expect(await linkUp(page)).toBe(true);
  await expect(infoPage(page).getByTestId("link-notice")).toHaveCount(0);
  expect(diffuser.writes).toEqual([VERSION_QUERY, STATUS_QUERY, VERSION_QUERY, STATUS_QUERY]);

  // The new connection's handles work: a play goes out and the diffuser acts on it.
  await tile(page, 5).click();
  await expect.poll(() => diffuser.writes.at(-1)).toBe(PLAY_5);
  await expect.poll(() => diffuser.peer.working).toBe(5);
  await expect(badge(page, 5)).toHaveCSS("background-color", ACCENT);
  // The diffuser reports of itself that it stopped (work status 0): the tile follows.
  diffuser.send(diffuserFrame(0x03, [0x00]));
  await expect(badge(page, 5)).toHaveCSS("background-color", PALE);
});

test("a closed chooser is a scan that found nothing; a tap on the circle asks again", async ({
  page,
  adapter,
}) => {
  await adapter.add(threeChannel);
  await startApp(page, returning, "/?ble=web");
  await expectRoute(page, "/tabs");
  adapter.chooser = "cancel";
  await page.getByTestId("add-device-card").click();
  await expectRoute(page, "/device/scan");
  const status = scanPage(page).getByTestId("scan-status");
  await expect(status).toHaveText("正在扫描附近的蓝牙设备...");
  await expect(status).toHaveText("未发现附近设备...", { timeout: START_TIMEOUT });
  await expect(scanPage(page).getByTestId("scan-circle")).toHaveAttribute("data-look", "nothing-found");
  expect(adapter.prompts).toHaveLength(1);

  adapter.chooser = { pick: ADDRESS };
  await scanPage(page).getByTestId("scan-circle").click();
  await expect(scanPage(page).locator(".found-tile")).toHaveCount(1);
  await expect(status).toHaveText("扫描结束", { timeout: START_TIMEOUT });
  expect(adapter.prompts).toHaveLength(2);
});

test("a refused write: the tile goes back with a toast, the link stays, and later writes still go out", async ({
  page,
  adapter,
}) => {
  const diffuser = await adapter.add(threeChannel);
  await startApp(page, returning, "/?ble=web");
  await expectRoute(page, "/tabs");
  await addThroughChooser(page, adapter);
  await openFound(page);

  diffuser.refuseWrites = true;
  await tile(page, 5).click();
  await expect.poll(() => diffuser.writes.at(-1)).toBe(PLAY_5);
  // Refused over the air, so not shown as playing: the tile goes back, and the user is told.
  await expect(page.getByRole("alert")).toHaveText("指令发送失败，请重试");
  await expect(badge(page, 5)).toHaveCSS("background-color", PALE);
  expect(diffuser.peer.working).toBe(0);
  expect(await linkUp(page)).toBe(true);

  diffuser.refuseWrites = false;
  await tile(page, 3).click();
  await expect.poll(() => diffuser.writes.at(-1)).toBe("F5 00 00 00 01 02 05 03 FF FF FF FF 29 A1 55");
  await expect.poll(() => diffuser.peer.working).toBe(3);
});

test("a remembered diffuser after a reload: found with getDevices, no chooser", async ({ page, adapter }) => {
  await adapter.add(threeChannel);
  await startApp(page, returning, "/?ble=web");
  await expectRoute(page, "/tabs");
  const name = await addThroughChooser(page, adapter);
  await openFound(page);
  await infoPage(page).getByRole("button", { name: "返回" }).click();
  await scanPage(page).getByRole("button", { name: "返回" }).click();
  await expect(page.getByTestId("device-tile").locator(".home-tile-name")).toHaveText([name]);
  await expect.poll(() => linkUp(page)).toBe(false);

  await page.reload();
  await adapter.afterNavigation();
  await expectRoute(page, "/tabs");
  await page.getByTestId("device-tile").click();
  await expectRoute(page, "/device/info");
  await expect(infoPage(page).locator(".channel-tile")).toHaveCount(3, { timeout: START_TIMEOUT });
  await expect(infoPage(page).getByTestId("battery")).toHaveText("电量:50%");
  await expect(infoPage(page).getByTestId("ask-for-device")).toHaveCount(0);
  expect(adapter.prompts).toHaveLength(1);
});

test("a remembered diffuser where the browser offers no getDevices: one tap on the page asks for it again", async ({
  page,
  adapter,
}) => {
  await page.addInitScript(() => {
    const bluetooth = (navigator as unknown as { bluetooth?: object }).bluetooth;
    const prototype = bluetooth && Object.getPrototypeOf(bluetooth);
    const getDevices = prototype?.getDevices;
    if (!getDevices) return;
    Object.assign(window, { testGetDevices: () => getDevices.call(bluetooth) });
    delete prototype.getDevices;
  });
  const diffuser = await adapter.add(threeChannel);
  await startApp(page, returning, "/?ble=web");
  await expectRoute(page, "/tabs");
  const name = await addThroughChooser(page, adapter);
  await openFound(page);
  await infoPage(page).getByRole("button", { name: "返回" }).click();
  await scanPage(page).getByRole("button", { name: "返回" }).click();
  await expect.poll(() => linkUp(page)).toBe(false);

  await page.reload();
  await adapter.afterNavigation();
  await expectRoute(page, "/tabs");
  await expect(page.getByTestId("device-tile").locator(".home-tile-name")).toHaveText([name]);
  await page.getByTestId("device-tile").click();
  await expectRoute(page, "/device/info");
  const ask = infoPage(page).getByTestId("ask-for-device");
  await expect(ask).toHaveText("选择设备以连接");
  await expect(page.getByText("正在匹配中...")).toBeVisible();
  await page.waitForTimeout(4500);
  // The offer outlasts the four-second scan: the chooser needs the user's tap, whenever it comes.
  await expect(ask).toBeVisible();

  adapter.chooser = { pick: ADDRESS };
  await ask.click();
  await expect(infoPage(page).locator(".channel-tile")).toHaveCount(3, { timeout: START_TIMEOUT });
  await expect(ask).toHaveCount(0);
  expect(adapter.prompts).toHaveLength(2);
  expect(diffuser.writes.slice(-2)).toEqual([VERSION_QUERY, STATUS_QUERY]);
});

test("the developer panel's remembered switch runs the page on Web Bluetooth without ?ble=web", async ({
  page,
  adapter,
}) => {
  await adapter.add(threeChannel);
  await page.addInitScript(() => localStorage.setItem("mireva.bleTransport", "web"));
  await startApp(page, returning, "/");
  await expectRoute(page, "/tabs");
  expect(await page.evaluate(() => typeof window.mirevaSim)).toBe("undefined");
  await addThroughChooser(page, adapter);
  await page.getByRole("button", { name: "模拟设备面板" }).click();
  await expect(page.getByRole("checkbox", { name: "Real diffuser over Web Bluetooth" })).toBeChecked();
});
