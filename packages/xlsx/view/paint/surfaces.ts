// Off-screen canvases for what the painters draw once and copy: pattern
// tiles and drawing bitmaps. An `OffscreenCanvas` where the platform has
// one, else a fresh canvas of the drawing context's own kind.

export interface Surface {
  width: number;
  height: number;
  getContext(kind: "2d"): unknown;
}

/** A w × h canvas the context can draw from, or nothing when none can be made. */
export function surfaceLike(ctx: CanvasRenderingContext2D, w: number, h: number): Surface | undefined {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(w, h) as unknown as Surface;
  const Kind = (ctx.canvas as unknown as { constructor?: new (w: number, h: number) => Surface } | undefined)?.constructor;
  try {
    return Kind ? new Kind(w, h) : undefined;
  } catch {
    return undefined;
  }
}
