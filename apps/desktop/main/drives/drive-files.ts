// Reading drive files: the service's file endpoint names the size and a
// download address that needs no session; the bytes come from there.

import { bodyField, CONNECTION_SENTENCE, type FetchLike } from "../cloud/index.js";
import { decodeTextFile, TEXT_READ_CAP, type TextFileSnapshot } from "../text-files/index.js";
import { DriveError, fileEndpoint, storageAddress } from "./drive-paths.js";
import type { DriveRequest } from "./upload-status.js";

export interface DriveFileAddress {
  driveId: string;
  path: string;
  version?: string | undefined;
}

export interface DriveReadOptions {
  apiBaseUrl: string | undefined;
  fetch?: FetchLike;
}

export interface DriveFileLocation {
  size: number;
  url: URL;
}

/** Asks the file endpoint; a missing size or a download address that isn't safe to use fails with `fallback`. */
export async function locateDriveFile(request: DriveRequest, address: DriveFileAddress, options: DriveReadOptions, fallback: string): Promise<DriveFileLocation> {
  const answer = await request(fileEndpoint(address.driveId, address.path, address.version));
  const size = bodyField(answer, "size");
  const url = storageAddress(bodyField(answer, "url"), options.apiBaseUrl);
  if (typeof size !== "number" || !Number.isInteger(size) || size < 0 || !url) throw new DriveError(fallback);
  return { size, url };
}

/** Reads at most `limit` bytes of a response body, then lets the rest go. */
async function readBody(response: Response, limit: number): Promise<Buffer> {
  if (!response.body) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  let total = 0;
  const reader = response.body.getReader();
  try {
    while (total < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      const chunk = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      chunks.push(total + chunk.length > limit ? chunk.subarray(0, limit - total) : chunk);
      total += chunk.length;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return Buffer.concat(chunks);
}

async function fetchRange(url: URL, limit: number, options: DriveReadOptions, failure: string, start = 0): Promise<Buffer> {
  let response: Response;
  try {
    response = await (options.fetch ?? fetch)(url.toString(), { headers: { range: `bytes=${start}-${start + limit - 1}` }, redirect: "error" });
  } catch {
    throw new DriveError(failure);
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new DriveError(failure);
  }
  try {
    // A store that ignores the range sends the file from its start.
    if (start > 0 && response.status !== 206) return (await readBody(response, start + limit)).subarray(start);
    return await readBody(response, limit);
  } catch {
    throw new DriveError(failure);
  }
}

/** The head of a drive file, decoded for the editors. */
export async function readDriveText(request: DriveRequest, address: DriveFileAddress, options: DriveReadOptions, cap: number = TEXT_READ_CAP): Promise<TextFileSnapshot> {
  const { size, url } = await locateDriveFile(request, address, options, CONNECTION_SENTENCE);
  const facts = { path: address.path, mtimeMs: 0, size, truncated: size > cap };
  if (size === 0) return decodeTextFile(new Uint8Array(0), facts);
  const bytes = await fetchRange(url, Math.min(size, cap), options, CONNECTION_SENTENCE);
  return decodeTextFile(bytes, facts);
}

/** The most bytes a drive file may have to be handed to the window whole. */
const DRIVE_BYTES_LIMIT = 256 * 1024 * 1024;
const DRIVE_BYTES_TOO_LARGE = "This file is too large to open here. Download it instead.";

/** One piece of a drive file's bytes from `offset`, with the file's size, so the window can read a big file piece after piece. */
export async function readDriveBytesPiece(
  request: DriveRequest,
  address: DriveFileAddress,
  options: DriveReadOptions,
  piece: { offset: number; length: number },
  limit: number = DRIVE_BYTES_LIMIT,
): Promise<{ size: number; offset: number; bytes: Uint8Array }> {
  const { size, url } = await locateDriveFile(request, address, options, CONNECTION_SENTENCE);
  if (size > limit) throw new DriveError(DRIVE_BYTES_TOO_LARGE);
  const length = Math.min(piece.length, size - piece.offset);
  if (length <= 0) return { size, offset: piece.offset, bytes: new Uint8Array(0) };
  const bytes = await fetchRange(url, length, options, CONNECTION_SENTENCE, piece.offset);
  if (bytes.length !== length) throw new DriveError(CONNECTION_SENTENCE);
  return { size, offset: piece.offset, bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
}

/** A whole drive file's bytes, for previews. */
export async function readDriveBytes(request: DriveRequest, address: DriveFileAddress, options: DriveReadOptions, limit: number = DRIVE_BYTES_LIMIT): Promise<Uint8Array> {
  const { size, url } = await locateDriveFile(request, address, options, CONNECTION_SENTENCE);
  if (size > limit) throw new DriveError(DRIVE_BYTES_TOO_LARGE);
  if (size === 0) return new Uint8Array(0);
  const bytes = await fetchRange(url, size, options, CONNECTION_SENTENCE);
  if (bytes.length !== size) throw new DriveError(CONNECTION_SENTENCE);
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
