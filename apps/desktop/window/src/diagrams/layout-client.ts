// The window's side of the layout worker: one worker per open diagram, the
// latest request wins (an answer to an older one is dropped).
import type { DiagramLayout, DiagramSizes } from "../../../shared/diagrams/index.js";
import type { DocItem } from "../../../shared/object-docs/index.js";

export class LayoutClient {
  readonly #worker: Worker;
  #next = 0;
  #latest = 0;
  readonly #waiting = new Map<number, { resolve(layout: DiagramLayout | null): void; reject(error: Error): void }>();

  constructor() {
    this.#worker = new Worker(new URL("./layout.worker.ts", import.meta.url), { type: "module" });
    this.#worker.onmessage = (event: MessageEvent<{ id: number; layout?: DiagramLayout; error?: string }>) => {
      const { id } = event.data;
      const waiter = this.#waiting.get(id);
      this.#waiting.delete(id);
      if (!waiter) return;
      if (id !== this.#latest) waiter.resolve(null);
      else if (event.data.layout) waiter.resolve(event.data.layout);
      else waiter.reject(new Error(event.data.error ?? "The layout failed."));
    };
    // A worker that failed to start or crashed answers nothing: its callers hear so.
    this.#worker.onerror = (event) => {
      event.preventDefault();
      for (const waiter of this.#waiting.values()) waiter.reject(new Error(event.message || "The layout worker stopped."));
      this.#waiting.clear();
    };
  }

  /** The layout of these items, or null when a newer request overtook it. */
  layout(items: readonly DocItem[], sizes: DiagramSizes): Promise<DiagramLayout | null> {
    const id = ++this.#next;
    this.#latest = id;
    for (const [older, waiter] of this.#waiting) {
      this.#waiting.delete(older);
      waiter.resolve(null);
    }
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      this.#worker.postMessage({ id, items, sizes });
    });
  }

  close(): void {
    this.#worker.terminate();
    for (const waiter of this.#waiting.values()) waiter.resolve(null);
    this.#waiting.clear();
  }
}
