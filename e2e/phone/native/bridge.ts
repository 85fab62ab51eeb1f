/**
 * The native end of the plugin bridge: it takes the calls that Capacitor's own bridge script posts
 * (Android: a JSON text to `androidBridge.postMessage`; iOS: an object to the `bridge` message
 * handler) and answers them through `Capacitor.fromNative`, as the native layers do.
 */

/** A call as the bridge script posts it. */
export interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** How a plugin method refuses: the native `call.reject(message, code, data)`. */
export class NativeRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** What a method hands back for a call the native side drops without ever answering it. */
export const NEVER_ANSWERED = Symbol("never answered");

export const unimplemented = () => new NativeRejection("not implemented", "UNIMPLEMENTED");

/** What a plugin method gets besides its options: a way to answer the call more than once. */
interface CallContext {
  readonly call: BridgeCall;
  /** Sends a result for a kept call (listeners, watches). */
  keep(): KeptCall;
}

export interface KeptCall {
  readonly callbackId: string;
  send(data: unknown): void;
}

type PluginMethod = (options: Record<string, unknown>, context: CallContext) => unknown;

/** A plugin's native side: its methods by name, with their return type as the bridge sees it. */
export interface NativePlugin {
  readonly name: string;
  readonly methods: Record<string, PluginMethod>;
  /** Methods answered through a callback rather than a promise (watches). */
  readonly callbackMethods?: readonly string[];
}

interface CapacitorGlobal {
  fromNative?(result: Record<string, unknown>): void;
  PluginHeaders?: { name: string; methods: { name: string; rtype: string }[] }[];
}

const capacitor = () => (window as unknown as { Capacitor: CapacitorGlobal }).Capacitor;

/** Methods every native plugin has on both platforms (the base plugin class's). */
const BASE_METHODS = [
  "addListener",
  "removeListener",
  "removeAllListeners",
  "checkPermissions",
  "requestPermissions",
];

export class NativeBridge {
  private readonly plugins = new Map<string, NativePlugin>();
  /** Listener calls by plugin and event name, kept until removed. */
  private readonly listeners = new Map<string, Map<string, KeptCall[]>>();
  /** Every call the page made, for tests. */
  readonly log: { plugin: string; method: string; options: Record<string, unknown> }[] = [];

  constructor(readonly platform: "android" | "ios") {}

  register(plugin: NativePlugin): void {
    this.plugins.set(plugin.name, plugin);
  }

  /** The plugin headers the native layer hands the page: every plugin and its methods. */
  headers(): CapacitorGlobal["PluginHeaders"] {
    return [...this.plugins.values()].map((plugin) => {
      const names = new Set([...BASE_METHODS, ...Object.keys(plugin.methods)]);
      return {
        name: plugin.name,
        methods: [...names].map((name) => ({
          name,
          rtype:
            name === "addListener" || name === "removeListener"
              ? "none"
              : plugin.callbackMethods?.includes(name)
                ? "callback"
                : "promise",
        })),
      };
    });
  }

  /** The platform's message entry: Android posts JSON text, iOS an object. */
  receive(message: unknown): void {
    const call = (typeof message === "string" ? JSON.parse(message) : message) as BridgeCall & {
      type?: string;
    };
    // iOS posts console lines and page errors through the same handler.
    if (call.type && call.type !== "message") return;
    if (call.pluginId === "Console") return;
    // Answers always come later, as they do from the native thread.
    setTimeout(() => void this.dispatch(call), 0);
  }

  /** Sends an event to every listener of `eventName` on `plugin`. */
  emit(plugin: string, eventName: string, data: unknown): void {
    for (const kept of [...(this.listeners.get(plugin)?.get(eventName) ?? [])]) kept.send(data);
  }

  hasListeners(plugin: string, eventName: string): boolean {
    return (this.listeners.get(plugin)?.get(eventName)?.length ?? 0) > 0;
  }

  private async dispatch(call: BridgeCall): Promise<void> {
    this.log.push({ plugin: call.pluginId, method: call.methodName, options: call.options });
    const plugin = this.plugins.get(call.pluginId);
    if (!plugin) {
      this.reject(
        call,
        new NativeRejection(
          `"${call.pluginId}" plugin is not implemented on ${this.platform}`,
          "UNIMPLEMENTED",
        ),
      );
      return;
    }
    const context: CallContext = { call, keep: () => this.kept(call) };
    if (call.methodName === "addListener") return this.addListener(plugin.name, call);
    if (call.methodName === "removeListener") return this.removeListener(plugin.name, call);
    if (call.methodName === "removeAllListeners") {
      this.listeners.delete(plugin.name);
      this.resolve(call, undefined);
      return;
    }
    const method = plugin.methods[call.methodName];
    if (!method) {
      const text = this.platform === "android" ? "Unable to find method" : "not implemented";
      this.reject(call, new NativeRejection(`${text} ${call.methodName}`, "UNIMPLEMENTED"));
      return;
    }
    try {
      const result = await method(call.options ?? {}, context);
      if (result === NEVER_ANSWERED) return;
      if (!plugin.callbackMethods?.includes(call.methodName)) this.resolve(call, result);
    } catch (error) {
      this.reject(call, error instanceof NativeRejection ? error : new NativeRejection(String(error)));
    }
  }

  private addListener(plugin: string, call: BridgeCall): void {
    const eventName = String(call.options.eventName);
    const byEvent = this.listeners.get(plugin) ?? new Map<string, KeptCall[]>();
    this.listeners.set(plugin, byEvent);
    byEvent.set(eventName, [...(byEvent.get(eventName) ?? []), this.kept(call)]);
  }

  private removeListener(plugin: string, call: BridgeCall): void {
    const byEvent = this.listeners.get(plugin);
    const eventName = String(call.options.eventName);
    const left = (byEvent?.get(eventName) ?? []).filter(
      (kept) => kept.callbackId !== String(call.options.callbackId),
    );
    byEvent?.set(eventName, left);
  }

  private kept(call: BridgeCall): KeptCall {
    return {
      callbackId: call.callbackId,
      send: (data) =>
        setTimeout(
          () =>
            capacitor().fromNative?.({
              callbackId: call.callbackId,
              pluginId: call.pluginId,
              methodName: call.methodName,
              success: true,
              save: true,
              data,
            }),
          0,
        ),
    };
  }

  private resolve(call: BridgeCall, data: unknown): void {
    capacitor().fromNative?.({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: true,
      data: data ?? {},
    });
  }

  private reject(call: BridgeCall, error: NativeRejection): void {
    const shape: Record<string, unknown> = { message: error.message };
    if (error.code !== undefined) shape.code = error.code;
    if (error.data !== undefined) shape.data = error.data;
    capacitor().fromNative?.({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: false,
      error: shape,
    });
  }
}
