import { type ReadonlySignal, type Signal, signal } from "@preact/signals";

/**
 * An observable value: a part of a page that reads `value` while it is built is rebuilt
 * whenever it changes. Setting an equal value notifies nobody.
 */
class Observable<T> {
  readonly signal: Signal<T>;

  constructor(initial: T) {
    this.signal = signal(initial);
  }

  get value(): T {
    return this.signal.value;
  }

  set value(next: T) {
    this.signal.value = next;
  }

  /** Reads without subscribing the caller. */
  peek(): T {
    return this.signal.peek();
  }

  /** Calls `listener` with every later value; returns the function that ends the subscription. */
  listen(listener: (value: T) => void): () => void {
    let first = true;
    return this.signal.subscribe((value) => {
      if (first) {
        first = false;
        return;
      }
      listener(value);
    });
  }
}

export type ObservableBool = Observable<boolean>;
export type ObservableInt = Observable<number>;
export type ObservableText = Observable<string>;

export const observableBool = (initial = false): ObservableBool => new Observable(initial);
export const observableInt = (initial = 0): ObservableInt => new Observable(Math.trunc(initial));
export const observableText = (initial = ""): ObservableText => new Observable(initial);

/**
 * An observable list. Its readers are rebuilt when the list is replaced, and also when they are
 * told with `refresh` that entries were changed in place: entries are kept by reference.
 */
export class ObservableList<T> {
  private items: T[];
  private readonly version: Signal<number>;

  constructor(initial: readonly T[] = []) {
    this.items = [...initial];
    this.version = signal(0);
  }

  /** The current entries; reading subscribes the caller. Do not change the returned array. */
  get value(): readonly T[] {
    void this.version.value;
    return this.items;
  }

  /** Replaces the contents with `items` (the entries themselves, not copies) and notifies. */
  set value(items: readonly T[]) {
    this.items = [...items];
    this.version.value++;
  }

  peek(): readonly T[] {
    return this.items;
  }

  get length(): number {
    return this.value.length;
  }

  add(item: T): void {
    this.items = [...this.items, item];
    this.version.value++;
  }

  /** Tells the readers that entries changed in place. */
  refresh(): void {
    this.version.value++;
  }

  /** A signal that changes whenever the list does, for components that take a signal. */
  get changes(): ReadonlySignal<number> {
    return this.version;
  }
}

export const observableList = <T>(initial: readonly T[] = []): ObservableList<T> =>
  new ObservableList(initial);
