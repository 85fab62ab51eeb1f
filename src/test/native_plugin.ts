/**
 * A plugin object as the plugin runtime hands it out on a phone: a proxy that answers every
 * property. The methods given are the plugin's; any other property, `then` included, is a method
 * the native side does not implement, which ignores its arguments and rejects. So a promise resolved
 * with such an object, or an `await` of it, calls `then` and never settles, as on a phone.
 */
export function nativePluginObject<T extends object>(methods: Partial<T>): T {
  return new Proxy(methods as T, {
    get(target, property) {
      if (property === "$$typeof") return undefined;
      if (property === "toJSON") return () => ({});
      const own = (target as Record<PropertyKey, unknown>)[property];
      if (own !== undefined) return own;
      return () => {
        const refusal = Promise.reject(new Error(`"${String(property)}()" is not implemented on android`));
        // Nobody awaits the refusal of a `then` called by a promise: it must not count as unhandled.
        refusal.catch(() => {});
        return refusal;
      };
    },
  });
}

/** Whether `promise` settles (either way) before `ms` pass. */
export async function settles(promise: Promise<unknown>, ms = 5000): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const never = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  const settled = promise.then(
    () => true,
    () => true,
  );
  try {
    return await Promise.race([settled, never]);
  } finally {
    clearTimeout(timer);
  }
}
