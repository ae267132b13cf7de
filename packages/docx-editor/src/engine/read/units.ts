// The units and readers every layer of the engine shares: twips, points and English metric units
// as hundredths of a millimetre (the factors are the drawing package's), attribute and on/off
// readers, and the names of the elements the engine looks for by local name.
import { WordNames as W, type XElement } from "@tessaline/ooxml";

/** On/off elements read as every package reads them. */
export { isOn } from "@tessaline/ooxml";
export { EMU_PER_HMM, HMM_PER_POINT, HMM_PER_TWIP, TWIPS_PER_POINT } from "@tessaline/drawing";

export const twips = (value: string | undefined, fallback: number): number => {
  const n = Number(value);
  return value !== undefined && Number.isFinite(n) ? n : fallback;
};

export const attr = (element: XElement | null | undefined, local: string): string | undefined =>
  element?.attribute(W.body.namespace.getName(local))?.value;

export const FOOTNOTE_REFERENCE = W.body.namespace.getName("footnoteReference");
export const ENDNOTE_REFERENCE = W.body.namespace.getName("endnoteReference");
export const FRAME_PR = W.body.namespace.getName("framePr");
export const HDR = W.body.namespace.getName("hdr");
export const FTR = W.body.namespace.getName("ftr");
