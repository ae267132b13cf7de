// Template imports the user chose before a sign-in, kept in the page's web
// storage so that the sign-in does not lose them. Their bytes live in memory
// only and are fetched again after a restore.

export const PENDING_IMPORT_PREFIX = "corvane.pending-template-import.";
/** An entry older than this is dropped rather than restored. */
export const PENDING_IMPORT_MAX_AGE_MS = 30 * 60 * 1000;

export interface PendingTemplateImport {
  readonly id: string;
  readonly name: string;
  readonly template: string;
  readonly folderName: string;
  readonly at: number;
  readonly announced: boolean;
  readonly bytes: Uint8Array;
}

export interface PendingStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

export class PendingTemplateImports {
  readonly #entries = new Map<string, PendingTemplateImport>();

  get(id: string): PendingTemplateImport | undefined {
    return this.#entries.get(id);
  }

  list(): PendingTemplateImport[] {
    return [...this.#entries.values()];
  }

  register(entry: PendingTemplateImport): void {
    this.#entries.set(entry.id, entry);
  }

  clear(): void {
    this.#entries.clear();
  }

  /** Brings back the stored entries not yet known in memory; malformed or too old ones are deleted. */
  restore(storage: PendingStorage, now: number): void {
    const keys: string[] = [];
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key?.startsWith(PENDING_IMPORT_PREFIX)) keys.push(key);
    }
    for (const key of keys) {
      const id = key.slice(PENDING_IMPORT_PREFIX.length);
      if (this.#entries.has(id)) continue;
      let stored: unknown;
      try {
        stored = JSON.parse(storage.getItem(key) ?? "null");
      } catch {
        stored = null;
      }
      const entry = typeof stored === "object" && stored !== null ? (stored as Record<string, unknown>) : {};
      const { name, template, folderName, at } = entry;
      const fresh = typeof at === "number" && Number.isFinite(at) && at <= now && now - at <= PENDING_IMPORT_MAX_AGE_MS;
      if (entry.id !== id || typeof name !== "string" || typeof template !== "string" || typeof folderName !== "string" || !fresh) {
        storage.removeItem(key);
        continue;
      }
      this.register({ id, name, template, folderName, at, announced: entry.announced === true, bytes: new Uint8Array(0) });
    }
  }
}
