import { createServer } from "node:net";
import { describe, expect, it, vi } from "vitest";
import { PhaseWatch } from "./phase_watch";
import { crossOriginHint, platformTransport } from "./transport";

/** A port on 127.0.0.1 that refuses connections: taken from the system, then let go. */
async function refusingPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe("a browser request to another origin that fails before any answer", () => {
  it("logs its likely cause once in a dev build, however often it fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const transport = platformTransport({ connectMs: 5000, sendMs: 5000, receiveMs: 5000 });
    const url = `http://127.0.0.1:${await refusingPort()}/api/app/banner`;
    for (let i = 0; i < 3; i++) {
      const watch = new PhaseWatch({ connectMs: 5000, sendMs: 5000, receiveMs: 5000 }, () => {});
      await expect(transport(new Request(url), watch)).rejects.toThrow(TypeError);
      watch.finish();
    }
    expect(warn.mock.calls).toEqual([[crossOriginHint(url, location.origin)]]);
    expect(warn.mock.calls[0][0]).toContain(`Access-Control-Allow-Origin: ${location.origin}`);
  });

  it("says nothing of another origin for the page's own", () => {
    expect(crossOriginHint(`${location.origin}/api/app/banner`, location.origin)).toBeUndefined();
  });
});
