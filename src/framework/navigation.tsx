import { signal } from "@preact/signals";
import { type ComponentChildren, type ComponentType, createContext, h } from "preact";
import { useContext, useEffect, useLayoutEffect, useRef } from "preact/hooks";
import {
  type Binding,
  type Controller,
  type ControllerClass,
  controllers,
  type RouteToken,
} from "./controllers";
import { focusNewPage, focusReturningPage, trapTab } from "./page_focus";
import { PageLoadFailed } from "./page_load_failed";
import "./navigation.css";

/** What a route shows: its view and the binding that registers the view's controllers. */
export interface PageModule {
  page: ComponentType;
  binding?: Binding;
}

/**
 * One entry of the route table; children's full names are the parent's name followed by theirs.
 * A page is either part of the main bundle (`page`, `binding`) or loaded on demand (`load`, which
 * resolves with both), so that its code is fetched only when the route is first used.
 */
export type GetPage = { name: string; children?: GetPage[] } & (
  | { page: ComponentType; binding?: Binding; load?: never }
  | { load: () => Promise<PageModule>; page?: never; binding?: never }
);

/** A route's page by full name; its module is at hand for a page of the main bundle. */
export class ResolvedPage {
  /** The view and binding once loaded; a page that reads it is rebuilt when it arrives. */
  readonly module = signal<PageModule | undefined>(undefined);
  /** Whether the last fetch of the page's code failed; a new fetch clears it. */
  readonly failed = signal(false);
  private loading: Promise<PageModule> | undefined;

  constructor(
    readonly name: string,
    private readonly loader?: () => Promise<PageModule>,
    eager?: PageModule,
  ) {
    if (eager) this.module.value = eager;
  }

  /** Loads the page's module once; after a failure the next call tries again. */
  load(): Promise<PageModule> {
    const loaded = this.module.peek();
    if (loaded) return Promise.resolve(loaded);
    if (!this.loading) {
      if (!this.loader) return Promise.reject(new Error(`route ${this.name} has no page`));
      this.failed.value = false;
      this.loading = this.loader().then(
        (module) => {
          this.module.value = module;
          return module;
        },
        (error: unknown) => {
          this.loading = undefined;
          this.failed.value = true;
          throw error;
        },
      );
    }
    return this.loading;
  }
}

export interface RouteEntry extends RouteToken {
  readonly kind: "page" | "dialog";
  readonly arguments: unknown;
  readonly build: () => ComponentChildren;
  readonly barrierDismissible: boolean;
  /** A dialog's accessible name: the id of its title, or a text of its own. */
  readonly labelledBy?: string;
  readonly label?: string;
  /**
   * Whether the entry slides in (a page) or fades in (a dialog). What the app opens with does not:
   * the first route and a dialog over it are simply there when the splash goes; the page that
   * replaces the first route slides in.
   */
  readonly animate: boolean;
  readonly complete?: (result: unknown) => void;
  /** What had focus when the page or dialog was opened: where focus goes back to when it closes. */
  readonly opener?: Element | null;
}

/** Full names of a route table: a child's is its parent's followed by its own, "//" collapsed. */
export function resolveRoutes(routes: readonly GetPage[], parent = ""): Map<string, ResolvedPage> {
  const table = new Map<string, ResolvedPage>();
  for (const route of routes) {
    const name = `${parent}${route.name}`.replace(/\/\/+/g, "/");
    const eager = route.page ? { page: route.page, binding: route.binding } : undefined;
    table.set(name, new ResolvedPage(name, route.load, eager));
    for (const [childName, child] of resolveRoutes(route.children ?? [], name)) table.set(childName, child);
  }
  return table;
}

/** The element that has focus, outside a browser none. */
const focusedNow = (): Element | null => (typeof document === "undefined" ? null : document.activeElement);

class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`no route named ${name}`);
    this.name = "UnknownRouteError";
  }
}

/** The app's single root navigator. */
class Navigator {
  readonly stack = signal<readonly RouteEntry[]>([]);
  private table = new Map<string, ResolvedPage>();
  /** Routes whose binding has run. */
  private readonly bound = new WeakSet<RouteEntry>();
  private nextId = 1;
  /**
   * True while the app is opening: until the first route hands over to the next page or shows a
   * dialog. Whatever appears until then is the first thing the user sees and is drawn in place.
   */
  private opening = true;
  /** Called after every push, so the system back action can follow the stack (browser history). */
  onPush: (() => void) | undefined;

  configure(routes: readonly GetPage[]): void {
    this.table = resolveRoutes(routes);
  }

  routeNames(): string[] {
    return [...this.table.keys()];
  }

  /** Fetches the named route's page ahead of its first use; a failure is left to that use. */
  preload(name: string): Promise<void> {
    const page = this.table.get(name);
    if (!page) return Promise.reject(new UnknownRouteError(name));
    return page.load().then(() => undefined);
  }

  /** The route on top of the stack (a page or a dialog). */
  get current(): RouteEntry | undefined {
    const stack = this.stack.peek();
    return stack[stack.length - 1];
  }

  /** The arguments of the topmost page route. */
  get arguments(): unknown {
    const stack = this.stack.peek();
    for (let i = stack.length - 1; i >= 0; i--) if (stack[i].kind === "page") return stack[i].arguments;
    return undefined;
  }

  /** Pushes the named route; nothing happens when it is the current route. */
  to(name: string, args?: unknown): void {
    if (this.current?.kind === "page" && this.current.name === name) return;
    this.push(this.pageEntry(name, args));
  }

  /** Pushes the named route and removes every other route. */
  offAll(name: string, args?: unknown): void {
    const removed = this.stack.peek();
    // The page that takes over from the first route slides in like any later page.
    if (removed.length > 0) this.opening = false;
    const entry = this.pageEntry(name, args);
    this.stack.value = [entry];
    for (const old of [...removed].reverse()) this.dispose(old, undefined);
    this.onPush?.();
  }

  /** Pops the top route when there is more than one; a dialog completes with `result`. */
  back(result?: unknown): void {
    const stack = this.stack.peek();
    if (stack.length <= 1) return;
    const top = stack[stack.length - 1];
    this.stack.value = stack.slice(0, -1);
    this.dispose(top, result);
  }

  /** Removes `entry` wherever it stands; a dialog completes with nothing. Does nothing if it is gone. */
  remove(entry: RouteEntry): void {
    const stack = this.stack.peek();
    if (!stack.includes(entry)) return;
    if (stack[stack.length - 1] === entry) {
      this.back();
      return;
    }
    if (stack.length <= 1) return;
    this.stack.value = stack.filter((route) => route !== entry);
    this.dispose(entry, undefined);
  }

  /**
   * Shows `build` as a modal route above everything; completes with the value it pops with. It is
   * named for assistive technology by the element `labelledBy` or by `label`.
   */
  dialog<T>(
    build: () => ComponentChildren,
    options: { barrierDismissible?: boolean; labelledBy?: string; label?: string } = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.push({
        id: this.nextId++,
        name: "dialog",
        kind: "dialog",
        arguments: undefined,
        build,
        barrierDismissible: options.barrierDismissible ?? true,
        labelledBy: options.labelledBy,
        label: options.label,
        animate: !this.opening,
        complete: (value) => resolve(value as T | undefined),
        opener: focusedNow(),
      });
    });
  }

  /** Forgets every route without running hooks; for tests. */
  reset(): void {
    this.stack.value = [];
    this.nextId = 1;
    this.opening = true;
  }

  private pageEntry(name: string, args: unknown): RouteEntry {
    const page = this.table.get(name);
    if (!page) throw new UnknownRouteError(name);
    const entry: RouteEntry = {
      id: this.nextId++,
      name,
      kind: "page",
      arguments: args,
      build: () => h(RoutePage, { page, entry }),
      barrierDismissible: false,
      animate: !this.opening,
      opener: focusedNow(),
    };
    const module = page.module.peek();
    if (module) this.bind(entry, module);
    else page.load().catch((error: unknown) => console.error(`the page of ${name} did not load`, error));
    return entry;
  }

  /**
   * Runs the binding of `entry`'s page once, before the page is built, registering its controllers
   * for this route: at once for a page of the main bundle, when it arrives for one loaded on demand.
   */
  bind(entry: RouteEntry, module: PageModule): void {
    if (this.bound.has(entry)) return;
    this.bound.add(entry);
    module.binding?.dependencies((type, factory) => controllers.lazyPut(type, factory, entry));
  }

  private push(entry: RouteEntry): void {
    this.opening = false;
    this.stack.value = [...this.stack.peek(), entry];
    this.onPush?.();
  }

  private dispose(entry: RouteEntry, result: unknown): void {
    entry.complete?.(result);
    controllers.deleteRoute(entry);
  }
}

export const Nav = new Navigator();

const RouteContext = createContext<RouteEntry | undefined>(undefined);

/**
 * A route's page: nothing until its module has arrived, then its binding and its view. Code that
 * cannot be fetched (offline, or a newer build has replaced it on the server) is said so, with a
 * reload, never a blank page.
 */
function RoutePage({ page, entry }: { page: ResolvedPage; entry: RouteEntry }) {
  const module = page.module.value;
  if (!module) {
    if (!page.failed.value) return null;
    const onBack = Nav.stack.peek().length > 1 ? () => Nav.remove(entry) : undefined;
    return h(PageLoadFailed, { onBack });
  }
  Nav.bind(entry, module);
  return h(module.page, null);
}

function RouteScope(props: { entry: RouteEntry; children: ComponentChildren }) {
  return <RouteContext.Provider value={props.entry}>{props.children}</RouteContext.Provider>;
}

/**
 * A dialog over a dark barrier. Focus moves into it when it opens and goes back where it was when
 * it closes (`useFocusFollowsPages`), so that a keyboard or screen reader user carries on from the
 * same place.
 */
function DialogRoute({ entry, inert }: { entry: RouteEntry; inert: boolean }) {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    frame.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={frame}
      class={`route dialog${entry.animate ? " fade-in" : ""}`}
      role="dialog"
      aria-modal="true"
      aria-labelledby={entry.labelledBy}
      aria-label={entry.labelledBy ? undefined : entry.label}
      tabIndex={-1}
      inert={inert}
      // Modal: Tab goes round the dialog's controls and never out to what lies beside the app.
      onKeyDown={(event) => {
        if (frame.current) trapTab(event, frame.current);
      }}
    >
      <div
        class="barrier"
        data-testid="dialog-barrier"
        onClick={() => {
          if (entry.barrierDismissible && Nav.current === entry) Nav.back();
        }}
      />
      <div class="dialog-body">
        <RouteScope entry={entry}>{entry.build()}</RouteScope>
      </div>
    </div>
  );
}

/** The route whose page is being built, if any. */
export const useRoute = (): RouteEntry | undefined => useContext(RouteContext);

/**
 * Calls `listener` whenever another page comes to cover `route` or stops covering it (dialogs do not
 * count: the page stays in sight under them); returns the function that stops watching. A page out
 * of sight can stop work it does for the eye alone, such as animations.
 */
export function watchCovered(route: RouteEntry, listener: (covered: boolean) => void): () => void {
  let last: boolean | undefined;
  return Nav.stack.subscribe((stack) => {
    const covered = coveredIn(stack, route);
    if (last !== undefined && covered !== last) listener(covered);
    last = covered;
  });
}

/** Whether another page lies over `route` now (a dialog does not count), as `watchCovered` tells it. */
export const isCovered = (route: RouteEntry): boolean => coveredIn(Nav.stack.peek(), route);

function coveredIn(stack: readonly RouteEntry[], route: RouteEntry): boolean {
  const at = stack.indexOf(route);
  return stack.some((entry, index) => entry.kind === "page" && index > at);
}

/** A view's lookup of its controller, tied to the route whose page is being built. */
export function useController<T extends Controller>(type: ControllerClass<T>): T {
  return controllers.find(type, useContext(RouteContext));
}

/**
 * Draws the route stack: pages slide in from the right, dialogs fade in over a dark barrier, except
 * for what the app opens with.
 */
export function NavigatorView() {
  const stack = Nav.stack.value;
  let topPage = -1;
  stack.forEach((entry, index) => {
    if (entry.kind === "page") topPage = index;
  });
  const pages = useRef(new Map<RouteEntry, HTMLElement>()).current;
  useFocusFollowsPages(stack, pages);
  return (
    <div class="navigator">
      {stack.map((entry, index) =>
        entry.kind === "page" ? (
          <div
            key={entry.id}
            ref={(element) => {
              if (element) pages.set(entry, element);
              else pages.delete(entry);
            }}
            class={`route page${entry.animate ? " slide-in" : ""}${index < topPage ? " covered" : ""}`}
            data-route={entry.name}
            inert={index < stack.length - 1}
          >
            <RouteScope entry={entry}>{entry.build()}</RouteScope>
          </div>
        ) : (
          <DialogRoute key={entry.id} entry={entry} inert={index < stack.length - 1} />
        ),
      )}
    </div>
  );
}

/**
 * Moves focus with the page on top: into a page that opens; back to what opened the page or the
 * dialog that closed over it (a dialog takes focus itself, `DialogRoute`).
 */
function useFocusFollowsPages(stack: readonly RouteEntry[], pages: Map<RouteEntry, HTMLElement>) {
  const before = useRef<readonly RouteEntry[]>([]);
  useLayoutEffect(() => {
    const previous = before.current;
    before.current = stack;
    const top = stack[stack.length - 1];
    const previousTop = previous[previous.length - 1];
    if (!top || top === previousTop || top.kind !== "page") return;
    const element = pages.get(top);
    if (!element) return;
    // Uncovered: the page or dialog above it closed.
    if (previous.includes(top)) return focusReturningPage(element, previousTop?.opener);
    return focusNewPage(element);
  }, [stack]);
}
