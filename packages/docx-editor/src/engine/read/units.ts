// The units and readers every layer of the engine shares: twips and English metric units as
// hundredths of a millimetre, attribute and on/off readers, and the names of the elements the
// engine looks for by local name.
import { WordNames as W, type XElement, flagVal } from "@tessaline/ooxml";

export const twips = (value: string | undefined, fallback: number): number => {
  const n = Number(value);
  return value !== undefined && Number.isFinite(n) ? n : fallback;
};

export const attr = (element: XElement | null | undefined, local: string): string | undefined =>
  element?.attribute(W.body.namespace.getName(local))?.value;

/** DrawingML lengths: English metric units per hundredth of a millimetre. */
export const EMU_PER_HMM = 360;
export const FOOTNOTE_REFERENCE = W.body.namespace.getName("footnoteReference");
export const ENDNOTE_REFERENCE = W.body.namespace.getName("endnoteReference");
export const FRAME_PR = W.body.namespace.getName("framePr");
export const HDR = W.body.namespace.getName("hdr");
export const FTR = W.body.namespace.getName("ftr");

/** Whether an on/off element is present and not turned off ("0", "false" or "off"). */
export function isOn(element: XElement | null | undefined): boolean {
  return !!element && flagVal(element, true);
}
