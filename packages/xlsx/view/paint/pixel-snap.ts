// Keeps one-pixel lines sharp at any zoom: positions and widths are moved
// to whole device pixels through the canvas's current transform. A
// transform with rotation or skew cannot be snapped.

/** The three snapping operations; a true `horizontal` means a horizontal line. */
export interface PixelSnapper {
  /** The width in user units that covers max(1, round(w × scale)) device pixels. */
  width(w: number, horizontal: boolean): number;
  /** The centre of a line of that width across its axis. */
  across(position: number, w: number, horizontal: boolean): number;
  /** An end point moved to a whole device pixel along the line. */
  along(position: number, horizontal: boolean): number;
}

type TransformSource = Pick<CanvasRenderingContext2D, "getTransform">;

/** The snapper of the context's transform, or nothing under rotation or skew. */
export function pixelSnapper(ctx: TransformSource): PixelSnapper | undefined {
  const t = ctx.getTransform();
  if (t.b !== 0 || t.c !== 0 || t.a === 0 || t.d === 0 || ![t.a, t.d, t.e, t.f].every(Number.isFinite)) return undefined;
  // A horizontal line's thickness lies along y: it uses the vertical scale and offset.
  const scaleAcross = (horizontal: boolean) => (horizontal ? t.d : t.a);
  const offsetAcross = (horizontal: boolean) => (horizontal ? t.f : t.e);
  const scaleAlong = (horizontal: boolean) => (horizontal ? t.a : t.d);
  const offsetAlong = (horizontal: boolean) => (horizontal ? t.e : t.f);
  const devices = (w: number, scale: number) => Math.max(1, Math.round(w * Math.abs(scale)));
  return {
    width(w, horizontal) {
      const scale = scaleAcross(horizontal);
      return devices(w, scale) / Math.abs(scale);
    },
    across(position, w, horizontal) {
      const scale = scaleAcross(horizontal);
      const offset = offsetAcross(horizontal);
      const s = devices(w, scale);
      return (Math.round(position * scale + offset) - Math.floor(s / 2) + s / 2 - offset) / scale;
    },
    along(position, horizontal) {
      const scale = scaleAlong(horizontal);
      const offset = offsetAlong(horizontal);
      return (Math.round(position * scale + offset) - offset) / scale;
    },
  };
}

/** Adds a snapped segment to the current path: horizontal from x1 to x2 at y, or vertical from y1 to y2 at x. */
export function snappedSegment(ctx: CanvasRenderingContext2D, snap: PixelSnapper | undefined, horizontal: boolean, at: number, from: number, to: number, w = 1): void {
  const pos = snap ? snap.across(at, w, horizontal) : Math.round(at) + 0.5;
  const a = snap ? snap.along(from, horizontal) : from;
  const b = snap ? snap.along(to, horizontal) : to;
  if (horizontal) {
    ctx.moveTo(a, pos);
    ctx.lineTo(b, pos);
  } else {
    ctx.moveTo(pos, a);
    ctx.lineTo(pos, b);
  }
}
