// Event streams the host holds open for the window's documents, by the id the
// window chose. A stream belongs to the page document that opened it: only
// that document may close it, and it closes when that document goes away (a
// reload or the window's close).

import { EventBlockTooLargeError, parseEventStream } from "./event-stream.js";
import type { DocsRelayDeps, WindowDocsRequest } from "./documents-request.js";
import { buildDocumentsRequest, DocsRelayError, sendDocumentsRequest } from "./documents-request.js";

export const STREAM_OPEN = "That stream is already open.";

/** What the window hears of a stream: its events, then once `closed`. */
export type StreamDelivery = { streamId: string; event: string; data: unknown; id?: string } | { streamId: string; closed: true };

interface StreamEntry {
  readonly controller: AbortController;
  readonly owner: string;
}

export interface DocumentStreamsDeps extends DocsRelayDeps {
  deliver(delivery: StreamDelivery): void;
  /** Largest event block, for tests; the parser's own cap otherwise. */
  maxBlockChars?: number;
  log?: (message: string, error?: unknown) => void;
}

export class DocumentStreams {
  readonly #entries = new Map<string, StreamEntry>();

  constructor(readonly deps: DocumentStreamsDeps) {}

  isOpen(streamId: string): boolean {
    return this.#entries.has(streamId);
  }

  openIds(): string[] {
    return [...this.#entries.keys()];
  }

  async open(owner: string, request: WindowDocsRequest): Promise<{ status: number }> {
    const streamId = typeof request.streamId === "string" ? request.streamId : "";
    if (streamId === "" || this.#entries.has(streamId)) throw new DocsRelayError(STREAM_OPEN);
    const given = typeof request.headers === "object" && request.headers !== null ? (request.headers as Record<string, unknown>) : {};
    const headers = { ...Object.fromEntries(Object.entries(given).filter(([name]) => name.toLowerCase() !== "accept")), accept: "text/event-stream" };
    const built = buildDocumentsRequest(this.deps, { path: request.path, method: "GET", headers });
    const entry: StreamEntry = { controller: new AbortController(), owner };
    this.#entries.set(streamId, entry);
    let response: Response;
    try {
      response = await sendDocumentsRequest(this.deps, built, entry.controller.signal);
    } catch (error) {
      this.#remove(streamId, entry);
      throw error;
    }
    if (!response.ok || !response.body || this.#entries.get(streamId) !== entry) {
      this.#remove(streamId, entry);
      void response.body?.cancel().catch(() => {});
      return { status: response.status };
    }
    const body = response.body as unknown as AsyncIterable<Uint8Array>;
    void parseEventStream(body, (event, data, id) => {
      if (this.#entries.get(streamId) === entry) this.deps.deliver({ streamId, event, data, ...(id !== undefined ? { id } : {}) });
    }, this.deps.maxBlockChars !== undefined ? { maxBlockChars: this.deps.maxBlockChars } : {})
      .catch((error: unknown) => {
        if (error instanceof EventBlockTooLargeError) this.deps.log?.("ended a documents stream whose event was too large");
      })
      .finally(() => {
        if (this.#entries.get(streamId) !== entry) return;
        entry.controller.abort();
        this.#remove(streamId, entry);
        this.deps.deliver({ streamId, closed: true });
      });
    return { status: response.status };
  }

  /** Closes the stream if `owner` opened it; another document's stream is left running. */
  close(owner: string, streamId: unknown): void {
    if (typeof streamId !== "string") return;
    const entry = this.#entries.get(streamId);
    if (!entry || entry.owner !== owner) return;
    this.#remove(streamId, entry);
    entry.controller.abort();
  }

  /** Closes every stream of one document. */
  closeOwner(owner: string): void {
    for (const [streamId, entry] of [...this.#entries]) if (entry.owner === owner) this.close(owner, streamId);
  }

  closeAll(): void {
    for (const [streamId, entry] of [...this.#entries]) this.close(entry.owner, streamId);
  }

  #remove(streamId: string, entry: StreamEntry): void {
    if (this.#entries.get(streamId) === entry) this.#entries.delete(streamId);
  }
}
