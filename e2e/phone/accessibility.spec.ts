import { test } from "@playwright/test";
import { readerRoad } from "../support/reader_road";
import { startPhone } from "./support";

test.describe("a keyboard and screen reader user's road on the phone build", () =>
  readerRoad({
    start: (page, stored, devices) => startPhone(page, { devices, preferences: stored }),
    disconnect: (page, id) => page.evaluate((mac) => window.mirevaNative?.disconnect(mac), id),
  }));
