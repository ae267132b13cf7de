// Laid pages count hundredths of a millimetre; editor commands take points.
export const LAYOUT_UNITS_PER_POINT = 2540 / 72;

export function pointsOf(layoutUnits: number): number {
  return layoutUnits / LAYOUT_UNITS_PER_POINT;
}
