// The PDF viewer's zoom: it opens fitting the page's width to the viewer,
// and the zoom buttons step from whatever scale is shown to the next step.

export const ZOOM_STEPS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2, 3];

/** "fit" follows the viewer's width; a number is a scale the user chose. */
export type PdfZoom = "fit" | number;

/** Below this a page is no longer a page to read; it scrolls sideways instead. */
const FIT_MIN = 0.1;

/** The scale at which a page `pageWidth` wide (at scale 1) fills `areaWidth`, at most the largest step. */
export function fitScale(areaWidth: number, pageWidth: number): number {
  if (!(areaWidth > 0) || !(pageWidth > 0)) return 1;
  const scale = areaWidth / pageWidth;
  return Math.min(Math.max(scale, FIT_MIN), ZOOM_STEPS[ZOOM_STEPS.length - 1]!);
}

/** The next step above (`1`) or below (`-1`) the scale shown; the scale itself at either end. */
export function zoomStep(shown: number, direction: 1 | -1): number {
  const steps = direction > 0 ? ZOOM_STEPS : [...ZOOM_STEPS].reverse();
  return steps.find((step) => (direction > 0 ? step > shown + 1e-6 : step < shown - 1e-6)) ?? shown;
}
