// The messages between the window and the document worker. A request carries the window's
// `id` and a `type`; the reply carries the same `id`; what the worker sends on its own
// carries the id -1.
import type { OutgoingChange } from "../collab/collab-client.js";
import type { Presence } from "../collab/sequenced-log.js";
import type { AppliedChange, SharedSelection } from "../collab/shared-session.js";
import type { SnapshotDelta } from "../collab/snapshot-delta.js";
import type { Token } from "../collab/tokens.js";
import type { ReviewListing, SelectionReport } from "../host/host-readings.js";
import type { PeerCursor } from "./shared-session-holder.js";

/**
 * checkRequest refuses ids below 0, so no accepted request can share this number and a notice
 * can't be mistaken for the answer to one.
 */
export const OWN_MESSAGE_ID = -1;

/** Which endpoint serves each request type. */
export const REQUEST_ROUTES = {
  open: "document",
  settle: "document",
  settleTail: "document",
  warm: "document",
  seal: "document",
  save: "document",
  ooxml: "document",
  report: "reading",
  review: "reading",
  apply: "edit",
  collabStart: "collab",
  collabAck: "collab",
  collabResend: "collab",
  collabApply: "collabCall",
  collabTokens: "collabCall",
  collabRange: "collabCall",
  collabRemote: "collabPeer",
  collabPresence: "collabPeer",
  collabPeers: "collabPeer",
} as const;

/**
 * Derived from the table's keys, so adding a route there widens this type and makes checkRequest
 * accept the new name at once.
 */
export type RequestType = keyof typeof REQUEST_ROUTES;

export interface WorkerRequest {
  readonly id: number;
  readonly type: RequestType;
  /**
   * Fields other than id and type stay unknown because checkRequest does not look at them; the
   * field readers below check each one as it is read.
   */
  readonly [field: string]: unknown;
}

/** A host result as the worker replies it: the layout travels in the snapshot delta. */
export interface ResultReply {
  readonly id: number;
  readonly type: "result";
  readonly selection: SharedSelection;
  readonly dirtyPages: unknown;
  readonly restampedPages?: readonly number[];
  readonly snapshot?: SnapshotDelta;
}

/**
 * Several replies have optional payloads, so a reply of the expected type may still carry no
 * presence, tokens, range or report.
 */
export type WorkerReply =
  | { readonly id: number; readonly type: "done" }
  | ResultReply
  | { readonly id: number; readonly type: "presence"; readonly presence?: Presence }
  | { readonly id: number; readonly type: "tokens"; readonly tokens?: Token[] }
  | { readonly id: number; readonly type: "range"; readonly selection?: SharedSelection }
  | { readonly id: number; readonly type: "cursors"; readonly cursors: PeerCursor[] }
  | { readonly id: number; readonly type: "bytes"; readonly bytes: Uint8Array }
  | { readonly id: number; readonly type: "ooxml"; readonly ooxml: string }
  | { readonly id: number; readonly type: "report"; readonly report?: SelectionReport }
  /** The lists are left out when they are those of the version the window said it holds. */
  | ({ readonly id: number; readonly type: "review"; readonly version: number } & Partial<ReviewListing>)
  | { readonly id: number; readonly type: "error"; readonly message: string };

/**
 * No type name here is also used in WorkerReply, so a message can be told apart by its type alone.
 * The id does not narrow the union, since a reply's id is declared as a plain number.
 */
export type WorkerNotice =
  | { readonly id: typeof OWN_MESSAGE_ID; readonly type: "collab"; readonly out: OutgoingChange }
  | { readonly id: typeof OWN_MESSAGE_ID; readonly type: "collabApplied"; readonly applied: AppliedChange }
  | { readonly id: typeof OWN_MESSAGE_ID; readonly type: "snapshot"; readonly cold: Readonly<Record<string, unknown>> };

export type WorkerMessage = WorkerReply | WorkerNotice;

/**
 * The null test is needed because typeof null is also "object"; arrays are turned away so that a
 * list can't pass for a record.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A refusal has an id only when the message had a usable one; without it, the refusal can't be
 * matched to a request.
 */
export type CheckedRequest = { readonly request: WorkerRequest } | { readonly refusal: string; readonly id?: number };

/** The request as the worker serves it, or the sentence saying why it cannot be. */
export function checkRequest(message: unknown): CheckedRequest {
  if (!isRecord(message)) return { refusal: "A request to the document worker must be a record" };
  const { id, type } = message;
  // The id is tested before the type so that the refusal below can carry it. Safe integers are
  // required because larger numbers can round to the same value, which would let two requests
  // share an id.
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 0) return { refusal: "A request to the document worker needs a whole number id of 0 or more" };
  // Object.hasOwn keeps inherited names such as "toString" from counting as request types. The
  // quoted name is cut to 80 characters: a name of 100 letters appears as the opening quote and
  // its first 79 letters.
  if (typeof type !== "string" || !Object.hasOwn(REQUEST_ROUTES, type)) return { id, refusal: `The document worker does not know the request type ${JSON.stringify(String(type)).slice(0, 80)}` };
  return { request: message as unknown as WorkerRequest };
}

const fieldError = (request: WorkerRequest, field: string, what: string): Error => new Error(`The ${request.type} request needs ${field} as ${what}`);

/**
 * A missing field throws too. Negative numbers pass, while 1.5, NaN and 2 ** 53 do not, so a
 * caller that needs a range must test it.
 */
export function wholeNumber(request: WorkerRequest, field: string): number {
  const value = request[field];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw fieldError(request, field, "a whole number");
  return value;
}

/**
 * Only undefined counts as left out; null goes on to wholeNumber and throws.
 */
export function optionalNumber(request: WorkerRequest, field: string): number | undefined {
  return request[field] === undefined ? undefined : wholeNumber(request, field);
}

/**
 * An empty string is returned as it is, not treated as left out.
 */
export function optionalText(request: WorkerRequest, field: string): string | undefined {
  const value = request[field];
  if (value !== undefined && typeof value !== "string") throw fieldError(request, field, "text");
  return value as string | undefined;
}

export function bytesField(request: WorkerRequest, field: string): Uint8Array {
  const value = request[field];
  // A bare ArrayBuffer or another kind of typed array is refused. The array returned is the
  // request's own, not a copy.
  if (!(value instanceof Uint8Array)) throw fieldError(request, field, "bytes");
  return value;
}

/**
 * Only the list itself is checked; its items stay unknown, and the caller must test them before
 * use.
 */
export function listField(request: WorkerRequest, field: string): readonly unknown[] {
  const value = request[field];
  if (!Array.isArray(value)) throw fieldError(request, field, "a list");
  return value;
}

/**
 * Checks shape only: the target may be any record, and the offset may be negative or beyond the
 * end of the text.
 */
const isPosition = (value: unknown): boolean => isRecord(value) && isRecord(value.target) && typeof value.offset === "number" && Number.isSafeInteger(value.offset);

export function optionalSelection(request: WorkerRequest, field = "selection"): SharedSelection | undefined {
  const value = request[field];
  if (value === undefined) return undefined;
  // Both ends are required even for a caret, so a selection with only an anchor throws rather than
  // being treated as collapsed.
  if (!isRecord(value) || !isPosition(value.anchor) || !isPosition(value.focus)) throw fieldError(request, field, "a selection with an anchor and a focus");
  return value as unknown as SharedSelection;
}
