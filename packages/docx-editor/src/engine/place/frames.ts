// Paragraph frames (`w:framePr`): where a frame stands from its anchor and offset, and the
// border and shading look of its rect.
import type { LaidRect } from "../layout-answer.js";
import type { ParagraphLook } from "../paragraph-properties.js";

/** The frame rect's fill and borders: the framed paragraph's shading and borders. */
/** A frame's start along an axis: aligned within the anchor's extent, or at its offset from the anchor's start. */
export function frameOffset(value: string | undefined, start: number, extent: number, size: number, offset: number): number {
  if (value === "center") return start + (extent - size) / 2;
  if (value === "right" || value === "bottom" || value === "outside") return start + extent - size;
  if (value === "left" || value === "top" || value === "inside") return start;
  return start + offset;
}

export function frameLook(look: ParagraphLook): Partial<LaidRect> {
  const out: Partial<LaidRect> = {};
  if (look.shading) out.fill = look.shading;
  const borders = look.borders;
  if (borders) {
    const sides: NonNullable<LaidRect["borders"]> = {};
    for (const side of ["top", "right", "bottom", "left"] as const) {
      const line = borders[side];
      if (line && line.widthPt > 0) sides[side] = { widthPt: line.widthPt, color: line.color, ...(line.dash ? { dash: line.dash } : {}) };
    }
    if (Object.keys(sides).length > 0) out.borders = sides;
  }
  return out;
}
