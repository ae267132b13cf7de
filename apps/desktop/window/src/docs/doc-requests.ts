// Requests that make and read object documents, through the host's documents relay.

import type { DocsRelayRequest } from "../../../shared/object-docs/index.js";

/**
 * The body is raw text and a refusal can arrive as an ordinary answer, so each caller tests the
 * status and parses for itself.
 */
export type DocsRequest = (request: DocsRelayRequest) => Promise<{ status: number; body: string }>;

/**
 * Answers are cast to this shape rather than checked field by field; only listWorkstreamDocs tests
 * that id and kind are strings.
 */
export interface DocumentRecord {
  readonly id: string;
  readonly kind: string;
  readonly project_id?: string | null;
  readonly title?: string;
  readonly seq?: number;
  readonly items?: readonly { id: string; type: string; props: Record<string, unknown> }[];
  readonly role?: string;
}

const CREATE_TABLES_FAILED = "Couldn't create these tables.";
export const READ_CANCELLED = "Cancelled reading the doc.";

/** A refusal of the service, with its status and parsed answer. */
export class DocRequestError extends Error {
  /**
   * The status is null when no HTTP answer is to blame, as for a cancelled read. The answer is
   * null when the body was blank or not JSON, and for every docQuery failure.
   */
  constructor(
    message: string,
    readonly status: number | null,
    readonly answer: unknown,
  ) {
    super(message);
    this.name = "DocRequestError";
  }
}

/**
 * Does not throw on bad text: a blank body, malformed JSON and a literal null all come back as
 * null, so callers can parse before they look at the status.
 */
export function parseAnswer(body: string): unknown {
  if (body.trim() === "") return null;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return null;
  }
}

/**
 * Takes the first non-blank string among detail, message and error.message, so {"detail":"
 * ","message":"Full"} gives "Full". Null lets the caller's ?? supply its own sentence.
 */
function messageOf(answer: unknown): string | null {
  if (typeof answer !== "object" || answer === null) return null;
  const { detail, message, error } = answer as { detail?: unknown; message?: unknown; error?: unknown };
  if (typeof detail === "string" && detail.trim()) return detail;
  if (typeof message === "string" && message.trim()) return message;
  const nested = typeof error === "object" && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof nested === "string" && nested.trim() ? nested : null;
}

const JSON_HEADERS = { "content-type": "application/json" };

export async function createDoc(
  request: DocsRequest,
  id: string | null,
  kind: string,
  projectId: string,
  prompt: string | null,
  mode: string | null,
  blank: boolean,
): Promise<DocumentRecord> {
  // JSON.stringify keeps this order of fields. The spreads leave out a null or empty id, prompt or
  // mode altogether instead of sending null.
  const body = {
    ...(id ? { id } : {}),
    kind,
    project_id: projectId,
    title: "",
    ...(prompt ? { prompt } : {}),
    ...(mode ? { mode } : {}),
    blank: blank === true,
  };
  const answer = await request({ method: "POST", path: "/v1/docs", headers: JSON_HEADERS, body: JSON.stringify(body) });
  const parsed = parseAnswer(answer.body);
  // A 500 with an empty body parses to null, messageOf gives null, and for kind "table" the error
  // reads "Couldn't make the table. Try again."
  if (answer.status >= 400) throw new DocRequestError(messageOf(parsed) ?? `Couldn't make the ${kind}. Try again.`, answer.status, parsed);
  return parsed as DocumentRecord;
}

export interface SetupCard {
  readonly projectId: string;
  readonly title: string;
  readonly tables: readonly unknown[];
}

/**
 * The default time zone is worked out at each call that omits it, from the runtime's own settings.
 */
export async function createTablesFromSetupCard(request: DocsRequest, card: SetupCard, repeats: unknown, timezone: string = Intl.DateTimeFormat().resolvedOptions().timeZone): Promise<unknown> {
  const body = { project_id: card.projectId, tables: card.tables, repeats, timezone, source: { kind: "setup_card", title: card.title } };
  const answer = await request({ method: "POST", path: "/v1/docs/kinds/table/create-app", headers: JSON_HEADERS, body: JSON.stringify(body) });
  const parsed = answer.body.trim() === "" ? null : parseAnswer(answer.body);
  if (answer.status < 200 || answer.status > 299) {
    // Only a string detail is shown; an object such as {"field":"tables"} falls back to the
    // general sentence but still travels in the error's answer.
    const detail = typeof parsed === "object" && parsed !== null ? (parsed as { detail?: unknown }).detail : undefined;
    throw new DocRequestError(typeof detail === "string" ? detail : CREATE_TABLES_FAILED, answer.status, parsed);
  }
  return parsed;
}

/** The workstream's documents a person opens from the sidebar, oldest first. */
export async function listWorkstreamDocs(request: DocsRequest, projectId: string): Promise<DocumentRecord[]> {
  const answer = await request({ method: "GET", path: `/v1/docs?project_id=${encodeURIComponent(projectId)}` });
  const parsed = parseAnswer(answer.body);
  if (answer.status < 200 || answer.status > 299) throw new DocRequestError(messageOf(parsed) ?? "Couldn't list this workstream's documents.", answer.status, parsed);
  const docs = typeof parsed === "object" && parsed !== null ? (parsed as { docs?: unknown }).docs : undefined;
  // An answer without a docs array gives an empty list, not an error. Entries that are null or
  // lack a string id or kind are dropped, and the rest keep the service's order.
  return Array.isArray(docs) ? (docs as DocumentRecord[]).filter((doc) => typeof doc?.id === "string" && typeof doc.kind === "string") : [];
}

export async function renameDoc(request: DocsRequest, docId: string, title: string): Promise<DocumentRecord> {
  // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb".
  const answer = await request({ method: "PATCH", path: `/v1/docs/${encodeURIComponent(docId)}`, headers: JSON_HEADERS, body: JSON.stringify({ title }) });
  const parsed = parseAnswer(answer.body);
  if (answer.status < 200 || answer.status > 299) throw new DocRequestError(messageOf(parsed) ?? "Couldn't rename it. Try again.", answer.status, parsed);
  return parsed as DocumentRecord;
}

export async function deleteDoc(request: DocsRequest, docId: string): Promise<void> {
  const answer = await request({ method: "DELETE", path: `/v1/docs/${encodeURIComponent(docId)}` });
  // The body is parsed only on a refusal; what a successful deletion answers is ignored.
  if (answer.status < 200 || answer.status > 299) throw new DocRequestError(messageOf(parseAnswer(answer.body)) ?? "Couldn't delete it. Try again.", answer.status, parseAnswer(answer.body));
}
