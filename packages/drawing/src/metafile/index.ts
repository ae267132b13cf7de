import { emfSvg, isEmf } from "./emf.js";
import { isWmf, wmfSvg } from "./wmf.js";

export { isEmf, isWmf };

export const isMetafile = (bytes: Uint8Array): boolean => isEmf(bytes) || isWmf(bytes);

/** A WMF or EMF picture drawn as SVG markup, or nothing for bytes that are neither or draw nothing. */
export function metafileSvg(bytes: Uint8Array): string | undefined {
  return isEmf(bytes) ? emfSvg(bytes) : isWmf(bytes) ? wmfSvg(bytes) : undefined;
}
