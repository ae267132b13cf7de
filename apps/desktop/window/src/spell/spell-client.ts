// The window's side of the spell worker: requests with ids, answers matched
// to them. A worker failure fails every request still waiting.
import type { SpellAnswer } from "./spell-requests.js";

export class SpellClient {
  readonly #worker: Worker;
  readonly #waiting = new Map<number, { resolve(words: string[]): void; reject(error: Error): void }>();
  #next = 1;

  constructor(worker?: Worker) {
    this.#worker = worker ?? new Worker(new URL("./spell.worker.ts", import.meta.url), { type: "module" });
    this.#worker.onmessage = (event: MessageEvent<SpellAnswer>) => {
      const waiting = this.#waiting.get(event.data.id);
      this.#waiting.delete(event.data.id);
      waiting?.resolve(event.data.words);
    };
    this.#worker.onerror = () => {
      for (const waiting of this.#waiting.values()) waiting.reject(new Error("Spell checking stopped."));
      this.#waiting.clear();
    };
  }

  #ask(request: Record<string, unknown>): Promise<string[]> {
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      this.#worker.postMessage({ ...request, id });
    });
  }

  /** The words the dictionary does not accept. */
  check(words: readonly string[]): Promise<string[]> {
    return this.#ask({ kind: "check", words });
  }

  suggest(word: string): Promise<string[]> {
    return this.#ask({ kind: "suggest", word });
  }

  close(): void {
    this.#worker.terminate();
    for (const waiting of this.#waiting.values()) waiting.reject(new Error("Spell checking stopped."));
    this.#waiting.clear();
  }
}

let shared: SpellClient | null = null;
/** One spell worker for the window, started on first use. */
export function spellClient(): SpellClient {
  shared ??= new SpellClient();
  return shared;
}
