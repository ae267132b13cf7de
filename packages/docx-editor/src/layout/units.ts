// Laid pages count hundredths of a millimetre; editor commands take points; drawings count
// English Metric Units and the document's own measures twentieths of a point (twips). The
// factors are the drawing package's, named here for the editor's commands.
import { HMM_PER_POINT } from "@tessaline/drawing";

export { EMU_PER_POINT, TWIPS_PER_POINT } from "@tessaline/drawing";

export const LAYOUT_UNITS_PER_POINT = HMM_PER_POINT;

export function pointsOf(layoutUnits: number): number {
  return layoutUnits / LAYOUT_UNITS_PER_POINT;
}
