import { Component, type FunctionComponent, h } from "preact";

/** Whether two props objects hold the same keys with identical values. */
function sameProps(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.is(left[key], right[key]));
}

/**
 * `render` rebuilt only when one of its props changes (compared one by one, by identity), as
 * compat's `memo` does; written here because importing preact/compat pulls all of compat into the
 * bundle for this one function.
 */
export function memo<P extends object>(render: FunctionComponent<P>): FunctionComponent<P> {
  class Memo extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return !sameProps(this.props, next);
    }

    override render(props: P) {
      return h(render, props);
    }
  }
  (Memo as { displayName?: string }).displayName = `Memo(${render.displayName ?? render.name})`;
  return Memo as unknown as FunctionComponent<P>;
}
