// Laid-out equations painted through a Painter.
import type { Painter } from "../paint/canvas-painter.js";
import { drawShapesAsGlyphs } from "../paint/glyph-shapes.js";
import type { SceneShape } from "../paint/scene-shape.js";
import type { MathBox } from "./box.js";

/** Paints the box with its origin at x and its baseline at y, both in hundredths of a millimetre. */
export function paintMathBox(painter: Painter, box: MathBox, xHmm: number, baselineHmm: number): void {
  if (box.shapes.length > 0) {
    const shapes: SceneShape[] = box.shapes.map((shape) => {
      const out: SceneShape = { d: shape.d, dxHmm: shape.dxHmm, dyHmm: shape.dyHmm };
      if (shape.fill) out.fill = shape.fill;
      if (shape.stroke) out.stroke = { widthPt: shape.stroke.widthPt, color: shape.stroke.color, cap: "round", join: "round" };
      if (shape.glyph) out.glyph = shape.glyph;
      return out;
    });
    drawShapesAsGlyphs(painter, shapes, { x: xHmm, y: baselineHmm, w: box.wHmm, h: box.descentHmm });
  }
  for (const piece of box.pieces) {
    painter.drawText(
      {
        x: xHmm + piece.dxHmm,
        y: baselineHmm + piece.dyHmm,
        w: piece.wHmm,
        text: piece.text,
        style: { font: piece.font, sizePt: piece.sizePt, bold: piece.bold, italic: piece.italic, color: piece.color },
      },
      0,
    );
  }
}
