import { expect, test } from "@playwright/test";
import { designScale, expectRoute, startApp } from "./support/app";
import { atRest } from "./support/page_states";

test("a resize restyles the page through the root's design units and touches nothing else", async ({
  page,
}) => {
  await startApp(page, { agreement: "true", guide: "true", devices: JSON.stringify(["C4:DE:E2:19:5A:01"]) });
  await expectRoute(page, "/tabs");
  await expect(page.getByTestId("device-tile")).toHaveCount(1);
  await atRest(page);
  const units = () =>
    page.evaluate(() => {
      const style = document.documentElement.style;
      return ["--dw", "--dh", "--df"].map((name) => style.getPropertyValue(name));
    });
  expect(await units()).toEqual(["0.5px", `${812 / 1620}px`, "0.5px"]);

  // Records every change to the page's elements outside the carousel, which measures itself anew.
  await page.evaluate(() => {
    const changes: string[] = [];
    (window as unknown as { changes: string[] }).changes = changes;
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        if (target.closest?.('[data-testid="banner-carousel"]')) continue;
        changes.push(`${record.type} ${target.nodeName}.${(target as Element).className ?? ""}`);
      }
    }).observe(document.getElementById("app") as HTMLElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
  await page.setViewportSize({ width: 320, height: 568 });
  await expect.poll(units).toEqual([`${320 / 750}px`, `${700 / 1620}px`, `${320 / 750}px`]);
  const scale = designScale(page);
  await expect
    .poll(async () => (await page.getByTestId("banner-carousel").boundingBox())?.width)
    .toBeCloseTo(scale.width(670), 1);
  expect((await page.getByTestId("banner-carousel").boundingBox())?.height).toBeCloseTo(scale.height(360), 1);
  await expect(page.locator(".home-tile-name")).toHaveCSS("font-size", `${scale.font(24)}px`);
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { changes: string[] }).changes)).toEqual([]);
});
