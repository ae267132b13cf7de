// A presentation deck sent to the cloud service, which reads a house style
// (colours, fonts, the deck as template) from it.
import { errorDetail, localServiceHeaders, type FetchLike } from "../cloud/index.js";

/**
 * 33_554_432 is 32 × 1024 × 1024 bytes, the "32 MB" of the message below; a deck of exactly that
 * length still passes.
 */
const DECK_LIMIT = 33_554_432;
const DECK_MEDIA_TYPE = "application/vnd.openxmlformats-officedocument.presentationml.presentation";
export const DECK_IMPORT_FAILED = "Couldn't read a style from that deck. Use a PowerPoint deck (.pptx) of at most 32 MB.";
const DECK_IMPORT_PATH = "/v1/house-styles/deck-imports";

export class DeckImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DeckImportError";
  }
}

export interface DeckImport {
  apiBaseUrl: string;
  headers: Record<string, string>;
  bytes: Uint8Array;
  driveId?: string | undefined;
  name?: string | undefined;
  fetch?: FetchLike;
  timeoutMs?: number;
}

export async function uploadDeckForStyle(deck: DeckImport): Promise<unknown> {
  const { bytes } = deck;
  // The handler only casts the window's value to bytes, so the type is checked here at run time,
  // before any request goes out.
  if (!(bytes instanceof Uint8Array) || bytes.length === 0 || bytes.length > DECK_LIMIT) throw new DeckImportError(DECK_IMPORT_FAILED);
  const query = new URLSearchParams();
  if (deck.driveId) query.set("drive_id", deck.driveId);
  if (deck.name) query.set("name", deck.name);
  const url = `${deck.apiBaseUrl.replace(/\/+$/, "")}${DECK_IMPORT_PATH}${query.size > 0 ? `?${query.toString()}` : ""}`;
  const response = await (deck.fetch ?? fetch)(url, {
    method: "POST",
    headers: { ...deck.headers, ...localServiceHeaders(url), "content-type": DECK_MEDIA_TYPE },
    body: bytes,
    signal: AbortSignal.timeout(deck.timeoutMs ?? 120_000),
  });
  const text = await response.text();
  let body: unknown = null;
  try {
    // A blank or non-JSON answer becomes null instead of throwing, so the status check below still
    // decides the outcome.
    body = text.trim() === "" ? null : JSON.parse(text);
  } catch {
    body = null;
  }
  if (!response.ok) {
    // These two statuses get the fixed sentence even when the server sends a detail; other
    // failures show its detail unless it is blank.
    if (response.status === 413 || response.status === 422) throw new DeckImportError(DECK_IMPORT_FAILED);
    const detail = errorDetail(body);
    throw new DeckImportError(typeof detail === "string" && detail.trim() !== "" ? detail : DECK_IMPORT_FAILED);
  }
  return body ?? {};
}
