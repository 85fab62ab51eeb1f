import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { NetworkImage } from "./network_image";

let host: HTMLElement;

function mount(src: string | undefined) {
  host = document.createElement("div");
  document.body.append(host);
  act(() => render(<NetworkImage src={src} />, host));
  return host.querySelector("img");
}

afterEach(() => {
  render(null, host);
  host.remove();
});

describe("NetworkImage", () => {
  it("keeps the picture hidden while it loads and shows it once loaded", () => {
    const image = mount("https://pictures.example/a.png");
    expect(image?.style.visibility).toBe("hidden");
    act(() => {
      image?.dispatchEvent(new Event("load"));
    });
    expect(image?.style.visibility).toBe("visible");
  });

  it("leaves the box empty when the picture fails, never showing a broken picture", () => {
    const image = mount("https://pictures.example/missing.png");
    act(() => {
      image?.dispatchEvent(new Event("error"));
    });
    expect(image?.style.visibility).toBe("hidden");
    expect(image?.dataset.state).toBe("failed");
  });

  it("draws no picture without an address", () => {
    expect(mount(undefined)).toBeNull();
    expect(host.querySelector(".network-image")).not.toBeNull();
  });
});
