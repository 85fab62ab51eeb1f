import { h, render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Controller, type ControllerClass, ControllerNotRegisteredError, controllers } from "./controllers";
import { isCovered, Nav, NavigatorView, type PageModule, resolveRoutes, watchCovered } from "./navigation";

const log: string[] = [];

class ParentController extends Controller {}
class ChildController extends Controller {
  override onInit() {
    log.push("child:init");
  }
  override onReady() {
    log.push("child:ready");
  }
  override onClose() {
    super.onClose();
    log.push("child:close");
  }
}
class OtherController extends Controller {}

const Empty = () => null;
const routes = [
  { name: "/first", page: Empty },
  {
    name: "/parent",
    page: Empty,
    binding: { dependencies: (put) => put(ParentController, () => new ParentController()) },
    children: [
      {
        name: "/child",
        page: Empty,
        binding: {
          dependencies: (put) => {
            log.push("child:binding");
            put(ChildController, () => new ChildController());
          },
        },
      },
      { name: "//other", page: Empty },
    ],
  },
] satisfies Parameters<typeof Nav.configure>[0];

beforeEach(() => {
  vi.useFakeTimers();
  log.length = 0;
  controllers.reset();
  Nav.reset();
  Nav.configure(routes);
  Nav.offAll("/first");
});
afterEach(() => vi.useRealTimers());

describe("route table", () => {
  it("gives children the parent's name followed by theirs, with // collapsed", () => {
    expect([...resolveRoutes(routes).keys()]).toEqual([
      "/first",
      "/parent",
      "/parent/child",
      "/parent/other",
    ]);
  });

  it("throws for a route nobody declared", () => {
    expect(() => Nav.to("/nowhere")).toThrow(/no route named \/nowhere/);
  });
});

describe("controllers of a route", () => {
  it("registers lazily, creates on first lookup, then runs init at once and ready after the frame", () => {
    Nav.to("/parent/child");
    expect(log).toEqual(["child:binding"]);
    expect(controllers.hasInstance(ChildController)).toBe(false);

    const first = controllers.find(ChildController, Nav.current);
    expect(log).toEqual(["child:binding", "child:init"]);
    expect(controllers.find(ChildController)).toBe(first);
    vi.runAllTimers();
    expect(log).toEqual(["child:binding", "child:init", "child:ready"]);
  });

  it("runs only the child's own binding", () => {
    Nav.to("/parent/child");
    expect(controllers.isRegistered(ChildController)).toBe(true);
    expect(controllers.isRegistered(ParentController)).toBe(false);
  });

  it("closes and drops the controller when its route is popped, and builds a new one next time", () => {
    Nav.to("/parent/child");
    const first = controllers.find(ChildController, Nav.current);
    Nav.back();
    expect(log).toContain("child:close");
    expect(controllers.isRegistered(ChildController)).toBe(false);
    expect(() => controllers.find(ChildController)).toThrow(ControllerNotRegisteredError);

    Nav.to("/parent/child");
    expect(controllers.find(ChildController, Nav.current)).not.toBe(first);
  });

  it("closes the controllers of every route that replace all removes", () => {
    Nav.to("/parent/child");
    controllers.find(ChildController, Nav.current);
    Nav.offAll("/first");
    expect(log).toContain("child:close");
    expect(Nav.stack.value.map((route) => route.name)).toEqual(["/first"]);
  });

  it("never runs ready for a controller closed before its first frame", () => {
    Nav.to("/parent/child");
    controllers.find(ChildController, Nav.current);
    Nav.back();
    vi.runAllTimers();
    expect(log).not.toContain("child:ready");
  });

  it("names the class in the error of a lookup nobody registered", () => {
    expect(() => controllers.find(OtherController)).toThrow(/OtherController is not registered/);
  });
});

describe("navigation", () => {
  it("does nothing for go to the current route or back on the only route", () => {
    Nav.to("/first");
    Nav.back();
    expect(Nav.stack.value.map((route) => route.name)).toEqual(["/first"]);
  });

  it("gives the pushed route's arguments", () => {
    Nav.to("/parent", { device: { mac: "AA" } });
    expect(Nav.arguments).toEqual({ device: { mac: "AA" } });
    Nav.back();
    expect(Nav.arguments).toBeUndefined();
  });

  it("completes a dialog with the value it pops with, and with nothing on the system back", async () => {
    const accepted = Nav.dialog<boolean>(() => null as never);
    Nav.back(true);
    await expect(accepted).resolves.toBe(true);

    const dismissed = Nav.dialog<boolean>(() => null as never, { barrierDismissible: false });
    expect(Nav.current?.barrierDismissible).toBe(false);
    Nav.back();
    await expect(dismissed).resolves.toBeUndefined();
    expect(Nav.stack.value).toHaveLength(1);
  });
});

describe("pages loaded on demand", () => {
  class LazyController extends Controller {
    override onInit() {
      log.push("lazy:init");
    }
  }
  const LazyView = () => {
    controllers.find(LazyController, Nav.current);
    return null;
  };
  const lazyModule = {
    page: LazyView,
    binding: {
      dependencies: (put: <T extends Controller>(type: ControllerClass<T>, factory: () => T) => void) => {
        log.push("lazy:binding");
        put(LazyController, () => new LazyController());
      },
    },
  };

  /** A route table with one page whose module arrives when the test says so. */
  function lazyRoutes(load: () => Promise<PageModule>) {
    Nav.reset();
    controllers.reset();
    Nav.configure([
      { name: "/first", page: Empty },
      { name: "/lazy", load },
    ]);
    Nav.offAll("/first");
  }

  it("runs the binding when the module has arrived and the page is built, once per visit", async () => {
    let arrive: (module: PageModule) => void = () => {};
    const load = vi.fn(() => new Promise<PageModule>((resolve) => (arrive = resolve)));
    lazyRoutes(load);
    const root = document.createElement("div");
    render(h(NavigatorView, null), root);
    Nav.to("/lazy");
    await vi.runAllTimersAsync();
    expect(log).toEqual([]);
    expect(root.querySelector('[data-route="/lazy"]')?.childElementCount).toBe(0);

    arrive(lazyModule);
    await vi.runAllTimersAsync();
    expect(log).toEqual(["lazy:binding", "lazy:init"]);
    // A later build of the same route entry does not register again.
    Nav.to("/first");
    await vi.runAllTimersAsync();
    expect(log).toEqual(["lazy:binding", "lazy:init"]);

    Nav.back();
    Nav.back();
    Nav.to("/lazy");
    await vi.runAllTimersAsync();
    expect(log).toEqual(["lazy:binding", "lazy:init", "lazy:binding", "lazy:init"]);
    expect(load).toHaveBeenCalledTimes(1);
    render(null, root);
  });

  it("registers nothing for a route that left the stack before its module arrived", async () => {
    let arrive: (module: PageModule) => void = () => {};
    lazyRoutes(() => new Promise<PageModule>((resolve) => (arrive = resolve)));
    const root = document.createElement("div");
    render(h(NavigatorView, null), root);
    Nav.to("/lazy");
    Nav.back();
    arrive(lazyModule);
    await vi.runAllTimersAsync();
    expect(log).toEqual([]);
    expect(controllers.isRegistered(LazyController)).toBe(false);
    render(null, root);
  });

  it("fetches ahead with preload, and tries again after a failed fetch", async () => {
    const load = vi
      .fn<() => Promise<PageModule>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(lazyModule);
    lazyRoutes(load);
    await expect(Nav.preload("/lazy")).rejects.toThrow("offline");
    await expect(Nav.preload("/lazy")).resolves.toBeUndefined();
    await expect(Nav.preload("/lazy")).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
    await expect(Nav.preload("/nowhere")).rejects.toThrow(/no route named/);
  });

  it("says so where a page's code cannot be fetched, with back and a reload; the next visit tries again", async () => {
    let arrive: (module: PageModule) => void = () => {};
    const load = vi
      .fn<() => Promise<PageModule>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockReturnValue(new Promise<PageModule>((resolve) => (arrive = resolve)));
    lazyRoutes(load);
    const root = document.createElement("div");
    render(h(NavigatorView, null), root);
    const page = () => root.querySelector('[data-route="/lazy"]');
    const buttons = () => [...(page()?.querySelectorAll("button") ?? [])].map((button) => button.textContent);

    Nav.to("/lazy");
    await vi.runAllTimersAsync();
    expect(page()?.textContent).toContain("页面加载失败");
    expect(buttons()).toEqual(["重新加载", "返回"]);
    expect(log).toEqual([]);

    page()?.querySelectorAll("button")[1].click();
    await vi.runAllTimersAsync();
    expect(Nav.stack.value.map((route) => route.name)).toEqual(["/first"]);

    Nav.to("/lazy");
    await vi.runAllTimersAsync();
    // While the second fetch is on its way the page is empty, not a failure.
    expect(page()?.textContent).toBe("");
    arrive(lazyModule);
    await vi.runAllTimersAsync();
    expect(log).toEqual(["lazy:binding", "lazy:init"]);
    expect(page()?.textContent).not.toContain("页面加载失败");
    expect(load).toHaveBeenCalledTimes(2);
    render(null, root);
  });
});

describe("watchCovered", () => {
  it("tells a page when another page covers it and when it is back on top; dialogs do not count", () => {
    const changes: boolean[] = [];
    const first = Nav.current!;
    const stop = watchCovered(first, (covered) => changes.push(covered));
    expect(isCovered(first)).toBe(false);
    Nav.to("/parent");
    void Nav.dialog(() => null as never);
    // Told only of changes: what covers the page when it starts watching is asked for.
    expect(isCovered(first)).toBe(true);
    Nav.back();
    Nav.back();
    expect(isCovered(first)).toBe(false);
    void Nav.dialog(() => null as never);
    expect(changes).toEqual([true, false]);
    stop();
    Nav.back();
    Nav.to("/parent");
    expect(changes).toEqual([true, false]);
  });
});

describe("dialogs", () => {
  it("are named as asked, take focus when they open and give it back when they close", async () => {
    Nav.configure([{ name: "/form", page: () => h("button", { id: "opener", type: "button" }, "open") }]);
    Nav.offAll("/form");
    const root = document.createElement("div");
    document.body.append(root);
    render(h(NavigatorView, null), root);
    const opener = root.querySelector<HTMLButtonElement>("#opener");
    opener?.focus();

    const closed = Nav.dialog(() => h("h2", { id: "dialog-title" }, "Title"), { labelledBy: "dialog-title" });
    await vi.runAllTimersAsync();
    const dialog = root.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute("aria-labelledby")).toBe("dialog-title");
    expect(document.activeElement).toBe(dialog);

    Nav.back(true);
    await vi.runAllTimersAsync();
    await expect(closed).resolves.toBe(true);
    expect(root.querySelector('[role="dialog"]')).toBeNull();
    expect(document.activeElement).toBe(opener);

    void Nav.dialog(() => h("p", null, "…"), { label: "Busy" });
    await vi.runAllTimersAsync();
    expect(root.querySelector('[role="dialog"]')?.getAttribute("aria-label")).toBe("Busy");
    render(null, root);
    root.remove();
  });
});

describe("focus with the page on top", () => {
  it("goes to a page's heading when it opens, once its code is there, and back to its opener when it closes", async () => {
    let arrive: (module: PageModule) => void = () => {};
    Nav.configure([
      {
        name: "/list",
        page: () =>
          h("div", null, h("h1", null, "List"), h("button", { id: "open", type: "button" }, "open")),
      },
      { name: "/late", load: () => new Promise<PageModule>((resolve) => (arrive = resolve)) },
      { name: "/plain", page: () => h("button", { id: "first-control", type: "button" }, "go") },
    ]);
    Nav.offAll("/list");
    const root = document.createElement("div");
    document.body.append(root);
    render(h(NavigatorView, null), root);
    const focused = () => document.activeElement?.textContent;
    expect(focused()).toBe("List");

    root.querySelector<HTMLButtonElement>("#open")?.focus();
    Nav.to("/late");
    await vi.runAllTimersAsync();
    expect(focused()).not.toBe("Late");
    arrive({ page: () => h("h1", null, "Late") });
    await vi.runAllTimersAsync();
    expect(focused()).toBe("Late");

    // Two dialogs one after the other, as the connecting panel comes and goes: focus ends where it was.
    for (let i = 0; i < 2; i++) {
      void Nav.dialog(() => h("p", null, "…"), { label: "Busy" });
      await vi.runAllTimersAsync();
      expect(document.activeElement?.getAttribute("role")).toBe("dialog");
      Nav.back();
      await vi.runAllTimersAsync();
      expect(focused()).toBe("Late");
    }

    Nav.back();
    await vi.runAllTimersAsync();
    expect(document.activeElement?.id).toBe("open");
    // Without a heading, the first control.
    Nav.to("/plain");
    await vi.runAllTimersAsync();
    expect(document.activeElement?.id).toBe("first-control");
    render(null, root);
    root.remove();
  });
});

describe("entry animations", () => {
  const animated = () => Nav.stack.value.map((route) => [route.name, route.animate]);

  it("draws a dialog over the first route in place, and what comes after it with its animation", () => {
    expect(animated()).toEqual([["/first", false]]);
    void Nav.dialog(() => null as never);
    expect(animated()).toEqual([
      ["/first", false],
      ["dialog", false],
    ]);
    Nav.back();
    void Nav.dialog(() => null as never);
    Nav.back();
    Nav.offAll("/parent");
    Nav.to("/parent/child");
    expect(animated()).toEqual([
      ["/parent", true],
      ["/parent/child", true],
    ]);
  });

  it("slides in the page that replaces the first route at start, and every later page", () => {
    Nav.offAll("/parent");
    expect(animated()).toEqual([["/parent", true]]);
    Nav.to("/parent/child");
    Nav.back();
    Nav.offAll("/first");
    expect(animated()).toEqual([["/first", true]]);
  });
});
