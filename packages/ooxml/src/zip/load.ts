import type { ZipFiles } from "./entry.js";
import { readWithGeneralReader } from "./general-reader.js";
import { DEFAULT_ZIP_LIMITS, type ZipLimits } from "./limits.js";
import { readZip } from "./reader.js";

/** An opened archive, from either reader. */
export interface LoadedZip {
  readonly files: ZipFiles;
}

/**
 * Opens archive bytes with the package's own reader, and with the general ZIP
 * reader when that one declines. Failures of the general reader reach the
 * caller unchanged.
 */
export async function loadZip(bytes: Uint8Array, limits: ZipLimits = DEFAULT_ZIP_LIMITS): Promise<LoadedZip> {
  return readZip(bytes, limits) ?? (await readWithGeneralReader(bytes, limits));
}

/** The name that the reader side of the kit uses for `loadZip`. */
export const openZip = loadZip;
