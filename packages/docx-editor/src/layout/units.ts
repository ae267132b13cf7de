// Laid pages count hundredths of a millimetre; editor commands take points; drawings
// count English Metric Units. Each factor is written here once.
export const LAYOUT_UNITS_PER_POINT = 2540 / 72;

/** English Metric Units in a point: 914,400 in an inch of 72 points. */
export const EMU_PER_POINT = 12700;

export function pointsOf(layoutUnits: number): number {
  return layoutUnits / LAYOUT_UNITS_PER_POINT;
}
