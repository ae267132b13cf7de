// Reading the update feed and downloading what it offers. The feed is a small
// JSON record: { "version", "url", "sha256", "notes"? }; `url` may be relative
// to the feed. Both answers are capped, and a download counts only once its
// sha256 matches the feed's.
import { createHash } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { rm } from "node:fs/promises";
import { isAllowedUpdateUrl } from "./feed-url.js";

const FEED_LIMIT_BYTES = 1 << 20;
/**
 * 2,147,483,648 bytes. Written as a power because `1 << 31` would overflow to a negative number in
 * JavaScript's 32-bit shifts.
 */
const DOWNLOAD_LIMIT_BYTES = 2 ** 31;
/**
 * Covers the reading of the body as well as the wait for the headers, since the abort signal stays
 * attached to the response.
 */
const FEED_TIMEOUT_MS = 30_000;

/**
 * These sentences reach the update status unchanged, and the tests compare them word for word.
 */
export const FEED_MESSAGES = {
  insecure: "The update feed must be an https address.",
  unreachable: "Couldn't reach the update feed.",
  tooLarge: "The update feed is too large.",
  invalid: "The update feed isn't valid.",
  downloadFailed: "Couldn't download the update.",
  downloadTooLarge: "The update download is too large.",
  digestMismatch: "The downloaded update doesn't match its checksum.",
} as const;

/**
 * Marks a failure whose message may be shown as it is. The facility replaces the message of any
 * other error with the "unreachable" sentence.
 */
export class UpdateFeedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UpdateFeedError";
  }
}

/**
 * As parseFeed returns it, `url` is absolute, `sha256` is in lower case and `notes` has at most
 * 4,000 characters.
 */
export interface FeedEntry {
  readonly version: string;
  readonly url: string;
  readonly sha256: string;
  readonly notes: string | null;
}

export type FetchLike = (url: string, init: { signal: AbortSignal; redirect: "error" }) => Promise<Response>;

/** The body, read chunk by chunk, failing as soon as it passes `limit` bytes. */
async function* cappedChunks(response: Response, limit: number, tooLarge: string): AsyncGenerator<Uint8Array> {
  // Only an early refusal. A missing header becomes Number(null), which is 0, and one that isn't a
  // number becomes NaN; both pass on to the count below, which enforces the limit.
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > limit) throw new UpdateFeedError(tooLarge);
  if (!response.body) return;
  let total = 0;
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      total += value.byteLength;
      // Checked before the yield, so the consumer never receives the chunk that crosses the limit.
      // A body of exactly `limit` bytes passes.
      if (total > limit) throw new UpdateFeedError(tooLarge);
      yield value;
    }
  } finally {
    // Also runs when the consumer leaves its loop early, so an unfinished body is not left open. A
    // failing cancel is swallowed to keep the first error.
    await reader.cancel().catch(() => {});
  }
}

async function get(fetchImpl: FetchLike, url: string, failure: string, timeoutMs: number): Promise<Response> {
  // The feed and the package both come through here, so neither is requested from an address that
  // isn't allowed.
  if (!isAllowedUpdateUrl(url)) throw new UpdateFeedError(FEED_MESSAGES.insecure);
  let response: Response;
  try {
    // Redirects are refused: each address the host follows is checked first.
    response = await fetchImpl(url, { signal: AbortSignal.timeout(timeoutMs), redirect: "error" });
  } catch {
    throw new UpdateFeedError(failure);
  }
  if (!response.ok) {
    // The body of a refused answer is never read, so it is cancelled to let go of the connection.
    await response.body?.cancel().catch(() => {});
    throw new UpdateFeedError(failure);
  }
  return response;
}

/** The feed record when the text is one; null otherwise. */
function parseFeed(text: string, feedUrl: string): FeedEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { version, url, sha256, notes } = value as Record<string, unknown>;
  // Accepts "1.1.0", "v2" and "2.0.0-beta.1"; turns down "1." and an empty text.
  if (typeof version !== "string" || !/^v?\d+(\.\d+)*(-[0-9A-Za-z.-]+)?$/.test(version.trim())) return null;
  if (typeof url !== "string" || typeof sha256 !== "string" || !/^[0-9a-f]{64}$/i.test(sha256)) return null;
  let resolved: string;
  try {
    // A relative "/pkg/app.deb" takes the scheme and host of the feed, while an absolute address
    // replaces them.
    resolved = new URL(url, feedUrl).href;
  } catch {
    return null;
  }
  // The digest is lowered because the facility later compares it with a lower-case hex digest
  // using `!==`.
  return { version: version.trim(), url: resolved, sha256: sha256.toLowerCase(), notes: typeof notes === "string" ? notes.slice(0, 4000) : null };
}

export async function readFeed(feedUrl: string, fetchImpl: FetchLike = fetch as FetchLike): Promise<FeedEntry> {
  const response = await get(fetchImpl, feedUrl, FEED_MESSAGES.unreachable, FEED_TIMEOUT_MS);
  const chunks: Uint8Array[] = [];
  try {
    for await (const chunk of cappedChunks(response, FEED_LIMIT_BYTES, FEED_MESSAGES.tooLarge)) chunks.push(chunk);
  } catch (error) {
    // A feed over the limit keeps its own sentence; a connection that breaks or times out midway
    // counts as unreachable.
    throw error instanceof UpdateFeedError ? error : new UpdateFeedError(FEED_MESSAGES.unreachable);
  }
  const entry = parseFeed(Buffer.concat(chunks).toString("utf8"), feedUrl);
  if (!entry) throw new UpdateFeedError(FEED_MESSAGES.invalid);
  // Checked after resolving, since an https feed can still name an http address for its package.
  if (!isAllowedUpdateUrl(entry.url)) throw new UpdateFeedError(FEED_MESSAGES.insecure);
  return entry;
}

export interface DownloadOptions {
  readonly url: string;
  readonly sha256: string;
  readonly file: string;
  readonly fetch?: FetchLike;
  readonly limitBytes?: number;
  readonly timeoutMs?: number;
}

/** Downloads into `file`; a failure or a digest that differs leaves no file behind. */
export async function downloadVerified(options: DownloadOptions): Promise<void> {
  const failure = FEED_MESSAGES.downloadFailed;
  // The default is 1,800,000 ms, or 30 minutes, for the whole transfer. A refused request throws
  // before the file is opened, so there is nothing to remove yet.
  const response = await get(options.fetch ?? (fetch as FetchLike), options.url, failure, options.timeoutMs ?? 30 * 60_000);
  const hash = createHash("sha256");
  const out = createWriteStream(options.file, { mode: 0o600 });
  const closed = new Promise<void>((resolve, reject) => {
    out.once("close", resolve);
    out.once("error", reject);
  });
  try {
    for await (const chunk of cappedChunks(response, options.limitBytes ?? DOWNLOAD_LIMIT_BYTES, FEED_MESSAGES.downloadTooLarge)) {
      hash.update(chunk);
      if (!out.write(chunk)) await new Promise<void>((resolve) => out.once("drain", () => resolve()));
    }
    out.end();
    // The digest is judged only after the file has closed, so on return the caller can rename a
    // completely written file.
    await closed;
    if (hash.digest("hex") !== options.sha256.toLowerCase()) throw new UpdateFeedError(FEED_MESSAGES.digestMismatch);
  } catch (error) {
    // The order matters: the stream is stopped and its close awaited before the file is removed,
    // so no open handle or late write is left on it. `force` accepts a file that was never
    // created.
    out.destroy();
    await closed.catch(() => {});
    await rm(options.file, { force: true });
    throw error instanceof UpdateFeedError ? error : new UpdateFeedError(failure);
  }
}

/** The sha256 of a file, read as a stream. */
export async function fileDigest(file: string): Promise<string> {
  const hash = createHash("sha256");
  // Reads piece by piece, so a large package never has to fit in memory. A file that can't be read
  // makes the loop throw.
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}
