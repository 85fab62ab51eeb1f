import { effect } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { observableInt, observableList } from "./state";

describe("observable values", () => {
  it("notifies readers of a change and nobody for an equal value", () => {
    const battery = observableInt(100);
    const seen: number[] = [];
    const stop = effect(() => {
      seen.push(battery.value);
    });
    battery.value = 100;
    battery.value = 85;
    stop();
    expect(seen).toEqual([100, 85]);
  });

  it("lets a list be told its entries changed in place, keeping them by reference", () => {
    const entry = { name: "" };
    const list = observableList([entry]);
    let runs = 0;
    const stop = effect(() => {
      void list.value;
      runs++;
    });
    entry.name = "Rose";
    list.refresh();
    list.value = [entry];
    stop();
    expect(runs).toBe(3);
    expect(list.peek()[0]).toBe(entry);
  });
});
