// Outlines that stand for glyphs of a face, drawn as text by a painter that writes text (so a
// PDF's text gives them back), as runs of one face, size, colour and baseline; the rest as shapes.
import type { PaintedGlyphs, Painter, PainterRect } from "./canvas-painter.js";
import type { SceneShape } from "./scene-shape.js";

/** Draws the shapes into the box, those standing for glyphs as text where the painter can. */
export function drawShapesAsGlyphs(painter: Painter, shapes: readonly SceneShape[], rect: PainterRect): void {
  const rest = painter.drawGlyphs && shapes.some((shape) => shape.glyph) ? glyphRuns(painter, shapes, rect) : shapes;
  if (rest.length > 0) painter.drawShapes(rest, rect);
}

function glyphRuns(painter: Painter, shapes: readonly SceneShape[], rect: PainterRect): SceneShape[] {
  const rest: SceneShape[] = [];
  let run: PaintedGlyphs | undefined;
  let members: SceneShape[] = [];
  let pen = 0;
  // Glyphs the painter cannot write (no face for them) keep their outlines.
  const flush = () => {
    if (run && !painter.drawGlyphs!(run)) rest.push(...members);
    run = undefined;
    members = [];
  };
  for (const shape of shapes) {
    const glyph = shape.glyph;
    const colour = typeof shape.fill === "string" ? shape.fill : "#000000";
    if (!glyph || shape.stroke || shape.fillPaint) {
      rest.push(shape);
      continue;
    }
    const x = rect.x + shape.dxHmm;
    const y = rect.y + shape.dyHmm;
    const joins = run && run.font === glyph.font && run.sizePt === glyph.sizePt && run.color === colour && run.y === y && Math.abs(run.x + pen - x) < 0.5;
    if (!joins) {
      flush();
      run = { x, y, font: glyph.font, sizePt: glyph.sizePt, color: colour, glyphs: [] };
      pen = 0;
    }
    run!.glyphs.push({ id: glyph.id, text: glyph.text, advanceHmm: glyph.advanceHmm });
    members.push(shape);
    pen += glyph.advanceHmm;
  }
  flush();
  return rest;
}
