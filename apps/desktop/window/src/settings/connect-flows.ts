// A small keyed store of running connect flows: the screen that runs one
// publishes it with the action that asks to connect, and other screens read
// it and follow its changes. It makes no requests of its own.

export interface ConnectFlowEntry<Flow = unknown> {
  flow: Flow;
  requestConnect: () => void;
}

export class ConnectFlowRegistry<Flow = unknown> {
  readonly #entries = new Map<string, ConnectFlowEntry<Flow>>();
  readonly #subscribers = new Map<string, Set<() => void>>();

  get(key: string): ConnectFlowEntry<Flow> | undefined {
    return this.#entries.get(key);
  }

  /** Stores the entry; one equal in `flow` and `requestConnect` to the stored one changes nothing. */
  set(key: string, entry: ConnectFlowEntry<Flow>): void {
    const stored = this.#entries.get(key);
    if (stored && stored.flow === entry.flow && stored.requestConnect === entry.requestConnect) return;
    this.#entries.set(key, entry);
    this.#notify(key);
  }

  remove(key: string): void {
    if (this.#entries.delete(key)) this.#notify(key);
  }

  subscribe(key: string, callback: () => void): () => void {
    let set = this.#subscribers.get(key);
    if (!set) {
      set = new Set();
      this.#subscribers.set(key, set);
    }
    set.add(callback);
    return () => {
      const current = this.#subscribers.get(key);
      if (!current) return;
      current.delete(callback);
      if (current.size === 0) this.#subscribers.delete(key);
    };
  }

  /** Keys that have subscribers now. */
  subscribedKeys(): string[] {
    return [...this.#subscribers.keys()];
  }

  #notify(key: string): void {
    for (const callback of [...(this.#subscribers.get(key) ?? [])]) callback();
  }
}

/** The registry that the window's screens share. */
export const connectFlows = new ConnectFlowRegistry();
