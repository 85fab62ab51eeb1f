import { h, render } from "preact";
import { useState } from "preact/hooks";
import { describe, expect, it } from "vitest";
import { memo } from "./memo";

describe("memo", () => {
  it("rebuilds only when a prop changes, and keeps the state of the function inside", async () => {
    const builds: string[] = [];
    let bump: () => void = () => {};
    const Inner = memo(function Inner(props: { label: string; items: readonly number[] }) {
      const [count, setCount] = useState(0);
      bump = () => setCount((n) => n + 1);
      builds.push(`${props.label}:${props.items.length}:${count}`);
      return h("span", null, props.label);
    });
    const items = [1, 2];
    const root = document.createElement("div");
    render(h(Inner, { label: "a", items }), root);
    render(h(Inner, { label: "a", items }), root);
    expect(builds).toEqual(["a:2:0"]);
    render(h(Inner, { label: "b", items }), root);
    render(h(Inner, { label: "b", items: [...items] }), root);
    expect(builds).toEqual(["a:2:0", "b:2:0", "b:2:0"]);
    bump();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(builds.at(-1)).toBe("b:2:1");
    expect(root.textContent).toBe("b");
    render(null, root);
  });
});
