import { afterNextFrame } from "./frame";

/**
 * Base of every page controller. The hooks run in this order: `onInit` inside the first lookup,
 * `onReady` after the first frame has been drawn, `onClose` when its route leaves the stack.
 * Overrides call the base hook too.
 */
export abstract class Controller {
  /** True once `onClose` has started; late continuations can check it. */
  closed = false;

  onInit(): void | Promise<void> {}
  onReady(): void | Promise<void> {}
  onClose(): void | Promise<void> {
    this.closed = true;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: controller constructors take any arguments
export type ControllerClass<T extends Controller = Controller> = abstract new (...args: any[]) => T;

/** What the registry knows of a route: only its identity matters. */
export interface RouteToken {
  readonly id: number;
  readonly name: string;
}

interface Registration {
  factory: () => Controller;
  route: RouteToken | undefined;
  instance?: Controller;
  instanceRoute?: RouteToken;
}

export class ControllerNotRegisteredError extends Error {
  constructor(type: ControllerClass) {
    super(`${type.name} is not registered: the binding of its route must register it before lookup`);
    this.name = "ControllerNotRegisteredError";
  }
}

/** Lazy registry of controllers by class, at most one instance per class. */
class ControllerRegistry {
  private readonly entries = new Map<ControllerClass, Registration>();

  /** Records a factory for `type`; nothing is created. Registering a registered type changes nothing. */
  lazyPut<T extends Controller>(type: ControllerClass<T>, factory: () => T, route?: RouteToken): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, route });
  }

  isRegistered(type: ControllerClass): boolean {
    return this.entries.has(type);
  }

  hasInstance(type: ControllerClass): boolean {
    return this.entries.get(type)?.instance !== undefined;
  }

  /**
   * The instance of `type`, created on the first lookup: its `onInit` runs at once and its
   * `onReady` after the next frame. `route` is the route whose page is being built, if any.
   */
  find<T extends Controller>(type: ControllerClass<T>, route?: RouteToken): T {
    const entry = this.entries.get(type);
    if (!entry) throw new ControllerNotRegisteredError(type);
    if (entry.instance) return entry.instance as T;
    const instance = entry.factory();
    entry.instance = instance;
    entry.instanceRoute = route ?? entry.route;
    runHook(() => instance.onInit());
    afterNextFrame(() => {
      if (entry.instance === instance && !instance.closed) runHook(() => instance.onReady());
    });
    return instance as T;
  }

  /** Deletes `type`: runs `onClose` of its instance, if any, and drops the registration. */
  delete(type: ControllerClass): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    if (entry.instance) {
      const instance = entry.instance;
      runHook(() => instance.onClose());
    }
  }

  /** Deletes every controller tied to `route`, by instance or by registration. */
  deleteRoute(route: RouteToken): void {
    for (const [type, entry] of [...this.entries]) {
      const owner = entry.instance ? entry.instanceRoute : entry.route;
      if (owner?.id === route.id) this.delete(type);
    }
  }

  /** The controllers that exist now, for leak checks and benchmarks in the browser build. */
  instances(): Controller[] {
    return [...this.entries.values()].flatMap((entry) => (entry.instance ? [entry.instance] : []));
  }

  /** Forgets everything without running hooks; for tests. */
  reset(): void {
    this.entries.clear();
  }
}

function runHook(hook: () => void | Promise<void>): void {
  try {
    const result = hook();
    if (result instanceof Promise) {
      result.catch((error: unknown) => console.error("controller hook failed", error));
    }
  } catch (error) {
    console.error("controller hook failed", error);
  }
}

export const controllers = new ControllerRegistry();

/** A binding registers the controllers of one route, lazily. */
export interface Binding {
  dependencies(register: <T extends Controller>(type: ControllerClass<T>, factory: () => T) => void): void;
}
