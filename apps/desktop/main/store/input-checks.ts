// Checks of values that reach the store from outside. Each failure is a
// sentence for the user; nothing is written when one fails.

export class StoreInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StoreInputError";
  }
}

export const LIMITS = {
  id: 200,
  title: 1_000,
  prompt: 1_000_000,
  status: 64,
  workstreamName: 200,
  workstreamDescription: 4_000,
  kind: 64,
  /** JSON text of one stored event. */
  eventBytes: 8 * 1024 * 1024,
  /** JSON text of attachments, tabs or a model selection. */
  jsonColumn: 1024 * 1024,
  deskCell: 100_000,
  pageSize: 500,
} as const;

export function checkId(value: unknown, what: string): string {
  if (typeof value !== "string" || value.trim() === "") throw new StoreInputError(`${what} is missing.`);
  if (value.length > LIMITS.id) throw new StoreInputError(`${what} is too long (at most ${LIMITS.id} characters).`);
  return value;
}

export function checkText(value: unknown, what: string, max: number, fallback = ""): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new StoreInputError(`${what} must be text.`);
  if (value.length > max) throw new StoreInputError(`${what} is too long (at most ${max.toLocaleString("en-US")} characters).`);
  return value;
}

export function checkOptionalTime(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" || Number.isNaN(Date.parse(value))) throw new StoreInputError(`${what} must be an ISO 8601 time.`);
  return value;
}

export function checkFlag(value: unknown, what: string): 0 | 1 {
  if (value === 0 || value === false || value === undefined || value === null) return 0;
  if (value === 1 || value === true) return 1;
  throw new StoreInputError(`${what} must be 0 or 1.`);
}

/** A JSON text column: must parse to the expected shape and stay within bounds. */
export function checkJsonText(value: unknown, what: string, shape: "list" | "any", fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new StoreInputError(`${what} must be JSON text.`);
  if (value.length > LIMITS.jsonColumn) throw new StoreInputError(`${what} is too large to store.`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new StoreInputError(`${what} is not valid JSON.`);
  }
  if (shape === "list" && !Array.isArray(parsed)) throw new StoreInputError(`${what} must be a JSON list.`);
  return value;
}

export function checkCell(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > LIMITS.deskCell) {
    throw new StoreInputError(`${what} must be a whole number from 0 to ${LIMITS.deskCell}.`);
  }
  return value;
}

/** A record argument of a request; anything else is refused. */
export function requestRecord(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new StoreInputError(`${what} needs a record of arguments.`);
  return value as Record<string, unknown>;
}

export function parseJsonOr<T>(text: unknown, fallback: T): unknown {
  if (typeof text !== "string" || text === "") return fallback;
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}
