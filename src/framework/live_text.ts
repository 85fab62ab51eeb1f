import { effect, untracked } from "@preact/signals";
import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";

/**
 * A text that follows the observable values `text` reads: the element the returned ref is put on
 * holds one text node, rewritten in place in the same task as a change of those values. A signal
 * given as a child does the same a couple of microtasks later, through a computed value and a
 * queue of its own; on a value the diffuser notifies many times a second (the battery) that is
 * most of the cost of the update. `text` is read when the page is built; the element must have no
 * other children.
 */
export function useLiveText<T extends HTMLElement>(text: () => string): RefObject<T> {
  const ref = useRef<T>(null);
  const read = useRef(text);
  read.current = text;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const node = document.createTextNode(untracked(() => read.current()));
    element.append(node);
    const stop = effect(() => {
      const next = read.current();
      if (node.data !== next) node.data = next;
    });
    return () => {
      stop();
      node.remove();
    };
  }, []);
  return ref;
}
