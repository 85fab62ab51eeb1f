/*
 * Exercises the shared controller registry through its public calls: registering, looking up and
 * deleting by route. Controllers are built by the first `find`, so the tests tell apart a
 * registration that has an instance from one that has none. The instance's `closed` flag shows
 * whether its `onClose` ran.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Controller, controllers, type RouteToken } from "./controllers";

/** A controller that records which factory made it and whether it was closed. */
class Page extends Controller {
  constructor(readonly madeBy: string) {
    super();
  }
}
class Other extends Controller {}

// The registry is one object for the whole module. Without this, a `Page` left by one test would
// make the next test's `lazyPut` do nothing.
afterEach(() => controllers.reset());

describe("the controller registry", () => {
  it("keeps the first registration of a type: a second one neither replaces it nor its instance", () => {
    controllers.lazyPut(Page, () => new Page("first"));
    controllers.lazyPut(Page, () => new Page("second"));
    const page = controllers.find(Page);
    expect(page.madeBy).toBe("first");
    // The same holds once an instance exists: the third factory is ignored and the lookup returns
    // the page already built.
    controllers.lazyPut(Page, () => new Page("third"));
    expect(controllers.find(Page)).toBe(page);
    expect(page.closed).toBe(false);
  });

  it("deletes by route the controllers of that route only, by its identity and not by its name", () => {
    // The same page pushed twice: two routes of one name.
    const first: RouteToken = { id: 1, name: "/device/info" };
    const second: RouteToken = { id: 2, name: "/device/info" };
    controllers.lazyPut(Page, () => new Page("page"), first);
    // Registered by the first route, built while the second one's page was: the second owns it.
    controllers.lazyPut(Other, () => new Other(), first);
    // With no route passed, the instance belongs to the route it was registered with, here
    // `first`.
    const page = controllers.find(Page);
    const other = controllers.find(Other, second);

    controllers.deleteRoute(second);
    expect(other.closed).toBe(true);
    expect(controllers.isRegistered(Other)).toBe(false);
    expect(page.closed).toBe(false);
    // Getting the same object back shows that the page was kept, not deleted and built again.
    expect(controllers.find(Page)).toBe(page);

    controllers.deleteRoute(first);
    expect(page.closed).toBe(true);
    expect(controllers.isRegistered(Page)).toBe(false);
  });

  it("deletes by route a registration never looked up", () => {
    const route: RouteToken = { id: 7, name: "/tabs" };
    controllers.lazyPut(Page, () => new Page("page"), route);
    // The name matches but the id does not, so the registration stays. With no instance, the
    // registering route is the one compared.
    controllers.deleteRoute({ id: 8, name: "/tabs" });
    expect(controllers.isRegistered(Page)).toBe(true);
    controllers.deleteRoute(route);
    expect(controllers.isRegistered(Page)).toBe(false);
  });
});
