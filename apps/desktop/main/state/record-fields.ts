// Small readers shared by the normalisers of the host's own files.

export type PlainRecord = Record<string, unknown>;

export function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value.length > 0 ? value : null;
}

/** Keys that would reach an object's prototype when copied by assignment. */
function isSafeKey(key: string): boolean {
  return key !== "__proto__" && key !== "constructor" && key !== "prototype";
}

/** The entries of a record with copyable keys, in stored order. */
export function safeEntries(record: PlainRecord): Array<[string, unknown]> {
  return Object.entries(record).filter(([key]) => key.length > 0 && isSafeKey(key));
}
