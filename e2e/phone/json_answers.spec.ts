// A 200 answer the request layer decodes gives the same result on both systems, whichever way the
// system's HTTP plugin hands it over (parsed by its own test of the content type, or as bytes).
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";
import { expectRoute, START_TIMEOUT } from "../support/app";
import { returning } from "../support/diffusers";
import { startPhone } from "./support";

const BANNERS = JSON.stringify({
  msg: "success",
  data: [
    { img_url: "/banners/1.png", title: "晨光木香", url: "" },
    { img_url: "/banners/2.png", title: "雨后森林", url: "" },
  ],
  code: 200,
});

async function serve(contentType: string): Promise<Server> {
  const server = createServer((_req, res) =>
    res.writeHead(200, { "Content-Type": contentType }).end(BANNERS),
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return server;
}

for (const platform of ["android", "ios"] as const) {
  for (const contentType of ["application/json; charset=utf-8", "Application/JSON"]) {
    test(`${platform}, "${contentType}": the banners, as in a browser`, async ({ page }) => {
      const server = await serve(contentType);
      try {
        await startPhone(page, {
          platform,
          preferences: returning,
          httpTarget: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        });
        await expectRoute(page, "/tabs");
        await expect(page.getByTestId("banner-carousel").locator(".banner-slide")).not.toHaveCount(0, {
          timeout: START_TIMEOUT,
        });
        await expect(page.getByRole("alert")).toHaveCount(0);
      } finally {
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    });
  }
}
