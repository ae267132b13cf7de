// The posted messages between the window and the presentation converter frame.

export const RENDER_PPTX = "render-pptx";
export const PPTX_RENDERED = "pptx-rendered";
export const PPTX_RENDER_FAILED = "pptx-render-failed";

export const PPTX_FRAME_PATH = "pptx-frame.html";

/** Markup and styles of one converted deck may hold at most this many characters. */
export const RENDERED_LIMIT = 24 * 1024 * 1024;
export const RENDERED_TOO_LARGE = "Rendered deck is too large.";
export const UNEXPECTED_SLIDE_COUNT = "Unexpected slide count.";

export interface RenderedMessage {
  readonly type: typeof PPTX_RENDERED;
  readonly width: number;
  readonly height: number;
  readonly slides: readonly string[];
  readonly css: string;
}

/**
 * Throws once the running count (the style text's length, then each slide's
 * markup in turn) passes the limit.
 */
export function checkRenderedSize(cssLength: number, markupLengths: Iterable<number>, limit: number = RENDERED_LIMIT): number {
  let count = cssLength;
  if (count > limit) throw new Error(RENDERED_TOO_LARGE);
  for (const length of markupLengths) {
    count += length;
    if (count > limit) throw new Error(RENDERED_TOO_LARGE);
  }
  return count;
}
