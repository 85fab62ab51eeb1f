import { expect, test } from "@playwright/test";

// What the site says about itself to crawlers and link previews, beside the app's page.

test("robots.txt is a robots file, not the app's page", async ({ request }) => {
  const answer = await request.get("/robots.txt");
  expect(answer.status()).toBe(200);
  expect(answer.headers()["content-type"]).toMatch(/^text\/plain/);
  const text = await answer.text();
  expect(text).toMatch(/^User-agent: \*$/m);
  expect(text).not.toContain("<html");
});

test("the page has a description", async ({ page }) => {
  await page.goto("/");
  const description = await page.locator('meta[name="description"]').getAttribute("content");
  expect(description).toContain("Mireva");
  expect(description!.length).toBeGreaterThan(20);
});
