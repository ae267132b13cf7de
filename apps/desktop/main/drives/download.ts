// Downloading a drive file to a local path: streamed into a private file
// beside the destination, created exclusively, then renamed onto it. A
// failure on the way removes that file, so the destination is never left
// half written and nothing else is left behind.

import { randomUUID } from "node:crypto";
import { createWriteStream } from "node:fs";
import { rename, unlink } from "node:fs/promises";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import { DriveError, driveFileName } from "./drive-paths.js";
import { locateDriveFile, type DriveFileAddress, type DriveReadOptions } from "./drive-files.js";
import type { DriveRequest } from "./upload-status.js";

export const downloadFailed = (name: string) => `Couldn't download ${name}. Check your connection and try again.`;

export async function downloadDriveFile(request: DriveRequest, address: DriveFileAddress, destination: string, options: DriveReadOptions): Promise<void> {
  const failure = downloadFailed(driveFileName(address.path));
  const { url } = await locateDriveFile(request, address, options, failure);
  let response: Response;
  try {
    response = await (options.fetch ?? fetch)(url.toString(), { redirect: "error" });
  } catch {
    throw new DriveError(failure);
  }
  if (!response.ok || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    throw new DriveError(failure);
  }
  const temporary = `${destination}.${randomUUID().slice(0, 8)}.download`;
  let localStep = false;
  const body = Readable.fromWeb(response.body as WebReadableStream<Uint8Array>);
  const out = createWriteStream(temporary, { flags: "wx", mode: 0o644 });
  out.once("error", () => {
    localStep = true;
  });
  try {
    await pipeline(body, out);
    // Every byte arrived: what fails now is this machine's.
    localStep = true;
    await rename(temporary, destination);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    // A body cut off on the way is a connection failure; a local one is passed on.
    if (localStep) throw error;
    throw new DriveError(failure);
  }
}
