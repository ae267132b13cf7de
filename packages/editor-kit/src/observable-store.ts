// The base of the editors' interface models: observed fields are accessors
// that stamp each change from one counter shared by every store, so a `memo`
// knows exactly which fields it read and recomputes only when one of them
// moved. Listeners run synchronously inside the write, in subscription order.

type Listener = () => void;

interface Dependency {
  store: ObservableStore;
  field: string;
  stamp: number;
}

let counter = 0;
const frames: Dependency[][] = [];

function record(deps: readonly Dependency[]): void {
  const frame = frames[frames.length - 1];
  if (frame) frame.push(...deps);
}

export class ObservableStore {
  /** Raised by one on every change of the store. */
  version = 0;
  readonly #listeners = new Set<Listener>();
  readonly #fieldListeners = new Map<string, Set<Listener>>();
  readonly #stamps = new Map<string, number>();

  /** Turns each named field into a tracked accessor holding its present value. */
  protected observe(...fields: string[]): void {
    const self = this as unknown as Record<string, unknown>;
    for (const field of fields) {
      let value = self[field];
      this.#stamps.set(field, counter);
      Object.defineProperty(this, field, {
        configurable: true,
        enumerable: true,
        get: () => {
          record([{ store: this, field, stamp: this.#stamps.get(field)! }]);
          return value;
        },
        set: (next: unknown) => {
          if (Object.is(next, value)) return;
          value = next;
          this.changed(field);
        },
      });
    }
  }

  /** This store bumps whenever any of the given stores changes. */
  adopt(...stores: ObservableStore[]): void {
    for (const store of stores) store.subscribe(() => this.bump());
  }

  /** A function giving the computed value, recomputing only when a field it read has changed since. */
  memo<T>(compute: () => T): () => T {
    let computed = false;
    let value: T;
    let deps: Dependency[] = [];
    return () => {
      if (computed && deps.every((d) => d.store.stampOf(d.field) === d.stamp)) {
        record(deps);
        return value;
      }
      const frame: Dependency[] = [];
      frames.push(frame);
      try {
        value = compute();
      } finally {
        frames.pop();
      }
      deps = frame;
      computed = true;
      record(deps);
      return value;
    };
  }

  observes(field: string): boolean {
    return this.#stamps.has(field);
  }

  /** The field's stamp, or -1 when it is not observed. */
  stampOf(field: string): number {
    return this.#stamps.get(field) ?? -1;
  }

  /** Without a field the listener hears every change of the store; with one only that field's. */
  subscribe(listener: Listener, field?: string): () => void {
    let set = this.#listeners;
    if (field !== undefined) {
      set = this.#fieldListeners.get(field) ?? new Set();
      this.#fieldListeners.set(field, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  changed(field: string): void {
    this.#stamps.set(field, ++counter);
    const listeners = this.#fieldListeners.get(field);
    // Over a copy, so that a listener may unsubscribe while being called.
    if (listeners) for (const listener of [...listeners]) listener();
    this.bump();
  }

  bump(): void {
    this.count();
    for (const listener of [...this.#listeners]) listener();
  }

  /** Raises `version` for a change; a store whose version counts something else overrides it. */
  protected count(): void {
    this.version++;
  }
}
