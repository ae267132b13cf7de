// Bytes of a save that are too many for one request arrive in pieces, in
// order, and wait here until the save that names their upload takes them.
// What waits is bounded: one save's worth of bytes in all, held a minute
// past the last piece, so page script cannot make the host sit on gigabytes.
import { randomUUID } from "node:crypto";
import { BYTES_CHUNK, BYTES_SAVE_LIMIT } from "./snapshot.js";
import { TextFileError, TEXT_FILE_MESSAGES } from "./errors.js";

/** An upload nobody adds to or saves for this long is dropped. */
const UPLOAD_IDLE_MS = 60_000;
/** Uploads held at once; a page that starts more loses its oldest. */
const MAX_UPLOADS = 4;

interface Upload {
  readonly pieces: Uint8Array[];
  size: number;
  touched: number;
}

export class ByteUploads {
  readonly #uploads = new Map<string, Upload>();
  readonly #now: () => number;

  constructor(options: { now?: () => number } = {}) {
    this.#now = options.now ?? Date.now;
  }

  /** Adds the piece that starts at `offset`; without an id it starts a new upload. Answers the upload's id. */
  add(id: unknown, offset: unknown, bytes: Uint8Array): string {
    if (bytes.length > BYTES_CHUNK) throw new TextFileError(TEXT_FILE_MESSAGES.pieceTooLarge);
    this.#prune();
    let key: string;
    let upload: Upload;
    if (id === undefined || id === null) {
      while (this.#uploads.size >= MAX_UPLOADS) this.#uploads.delete(this.#uploads.keys().next().value!);
      key = randomUUID();
      upload = { pieces: [], size: 0, touched: this.#now() };
      this.#uploads.set(key, upload);
    } else {
      const found = typeof id === "string" ? this.#uploads.get(id) : undefined;
      if (!found) throw new TextFileError(TEXT_FILE_MESSAGES.uploadGone);
      key = id as string;
      upload = found;
    }
    if (offset !== upload.size) {
      this.#uploads.delete(key);
      throw new TextFileError(TEXT_FILE_MESSAGES.uploadOutOfOrder);
    }
    if (upload.size + bytes.length > BYTES_SAVE_LIMIT) {
      this.#uploads.delete(key);
      throw new TextFileError(TEXT_FILE_MESSAGES.tooLargeToSave);
    }
    // All uploads together hold at most one save's worth: the oldest others go first.
    for (const other of [...this.#uploads.keys()]) {
      if (this.#held() + bytes.length <= BYTES_SAVE_LIMIT) break;
      if (other !== key) this.#uploads.delete(other);
    }
    // A copy: the wire's buffer is not ours to keep.
    upload.pieces.push(Uint8Array.from(bytes));
    upload.size += bytes.length;
    upload.touched = this.#now();
    return key;
  }

  /** Takes an upload whole for its save; it is gone afterwards either way. */
  take(id: unknown, size: unknown): Uint8Array {
    this.#prune();
    const upload = typeof id === "string" ? this.#uploads.get(id) : undefined;
    if (!upload) throw new TextFileError(TEXT_FILE_MESSAGES.uploadGone);
    this.#uploads.delete(id as string);
    if (size !== upload.size) throw new TextFileError(TEXT_FILE_MESSAGES.uploadOutOfOrder);
    const whole = new Uint8Array(upload.size);
    let at = 0;
    for (const piece of upload.pieces) {
      whole.set(piece, at);
      at += piece.length;
    }
    return whole;
  }

  #held(): number {
    let total = 0;
    for (const upload of this.#uploads.values()) total += upload.size;
    return total;
  }

  #prune(): void {
    const now = this.#now();
    for (const [key, upload] of this.#uploads) if (now - upload.touched > UPLOAD_IDLE_MS) this.#uploads.delete(key);
  }
}
