// A file's bytes cross the wire in pieces: one message with hundreds of
// megabytes would take the window down. Reads ask piece after piece and fill
// one buffer; writes send pieces the host gathers before the save that names
// them. The host states the piece size and the file limit; past the limit it
// answers its own sentence before anything is moved.

/** Bytes in one piece; the host holds the same figure. */
export const FILE_PIECE_BYTES = 8 * 1024 * 1024;

/** Said when a file changed between the pieces of one read. */
export const FILE_CHANGED_WHILE_READ = "This file changed while it was read. Try again.";

type Invoke = (channel: string, ...args: unknown[]) => Promise<unknown>;

function asBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return new Uint8Array(0);
}

interface Piece {
  size?: unknown;
  offset?: unknown;
  mtimeMs?: unknown;
  bytes?: unknown;
}

/** Reads a whole file through a channel that answers one piece from `offset`. */
export async function readInPieces(invoke: Invoke, channel: string, request: unknown): Promise<Record<string, unknown>> {
  const base = typeof request === "object" && request !== null ? (request as Record<string, unknown>) : {};
  const first = (await invoke(channel, { ...base, offset: 0, length: FILE_PIECE_BYTES })) as Piece & Record<string, unknown>;
  const head = asBytes(first.bytes);
  const size = typeof first.size === "number" ? first.size : head.length;
  if (head.length >= size) return { ...first, bytes: head };
  const whole = new Uint8Array(size);
  whole.set(head, 0);
  let filled = head.length;
  while (filled < size) {
    const piece = (await invoke(channel, { ...base, offset: filled, length: FILE_PIECE_BYTES })) as Piece;
    const bytes = asBytes(piece.bytes);
    if (piece.size !== size || piece.mtimeMs !== first.mtimeMs || piece.offset !== filled || bytes.length === 0 || filled + bytes.length > size) throw new Error(FILE_CHANGED_WHILE_READ);
    whole.set(bytes, filled);
    filled += bytes.length;
  }
  const { offset: _offset, ...rest } = first;
  return { ...rest, bytes: whole };
}

/** Saves through `channel`, sending bytes too many for one request as pieces through `pieceChannel` first. */
export async function writeInPieces(invoke: Invoke, channel: string, pieceChannel: string, request: unknown): Promise<unknown> {
  const base = typeof request === "object" && request !== null ? (request as Record<string, unknown>) : {};
  const bytes = base.bytes;
  if (!(bytes instanceof Uint8Array) || bytes.length <= FILE_PIECE_BYTES) return invoke(channel, request);
  let upload: unknown;
  for (let offset = 0; offset < bytes.length; offset += FILE_PIECE_BYTES) {
    const answer = (await invoke(pieceChannel, { ...(upload === undefined ? {} : { upload }), offset, bytes: bytes.subarray(offset, offset + FILE_PIECE_BYTES) })) as { upload?: unknown };
    upload = answer.upload;
  }
  const { bytes: _bytes, ...rest } = base;
  return invoke(channel, { ...rest, upload, size: bytes.length });
}
