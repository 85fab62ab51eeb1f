import { signal } from "@preact/signals";
import { h, render } from "preact";
import { describe, expect, it } from "vitest";
import { useLiveText } from "./live_text";

describe("useLiveText", () => {
  it("writes one text node in the same task as each change, and lets go of it on unmount", async () => {
    const battery = signal(100);
    function Battery() {
      return h("span", { ref: useLiveText<HTMLSpanElement>(() => `电量:${battery.value}%`) });
    }
    const root = document.createElement("div");
    render(h(Battery, null), root);
    const span = root.querySelector("span")!;
    expect(span.textContent).toBe("电量:100%");

    const records: MutationRecord[] = [];
    const observer = new MutationObserver((list) => records.push(...list));
    observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
    battery.value = 97;
    expect(span.textContent).toBe("电量:97%");
    battery.value = 97;
    battery.value = 50;
    records.push(...observer.takeRecords());
    expect(records.map((r) => [r.type, r.target.nodeType])).toEqual([
      ["characterData", Node.TEXT_NODE],
      ["characterData", Node.TEXT_NODE],
    ]);
    expect(span.childNodes).toHaveLength(1);

    render(null, root);
    battery.value = 1;
    expect(span.textContent).toBe("");
    observer.disconnect();
  });
});
