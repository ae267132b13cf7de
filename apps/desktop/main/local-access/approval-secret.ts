// The approval secret an administrator may provision for this device: a small
// file whose contents prove to the service that the device was approved. It
// is read with a size cap and never logged or kept beyond the proof.

import { createHmac } from "node:crypto";
import { closeSync, fstatSync, openSync, readSync } from "node:fs";

export const MAX_APPROVAL_SECRET_BYTES = 4096;

/** The secret's text, or null when the file is missing, empty or too large. */
export function readApprovalSecret(file: string | null): string | null {
  if (!file) return null;
  let fd: number | null = null;
  try {
    fd = openSync(file, "r");
    if (!fstatSync(fd).isFile()) return null;
    const buffer = Buffer.alloc(MAX_APPROVAL_SECRET_BYTES + 1);
    const read = readSync(fd, buffer, 0, buffer.length, 0);
    if (read > MAX_APPROVAL_SECRET_BYTES) return null;
    const text = buffer.subarray(0, read).toString("utf8").trim();
    return text === "" ? null : text;
  } catch {
    return null;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/** The proof for one challenge: only this, never the secret, leaves the device. */
export function approvalProof(secret: string, nonce: string): string {
  return createHmac("sha256", secret).update(nonce).digest("base64");
}
