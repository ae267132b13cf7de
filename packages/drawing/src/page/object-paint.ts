// One drawing object into a box: layers, rotation, flip, shadow, body, reflection and outline.
// Inline pictures without a bitmap show the placeholder; the outline is four edges in the
// outline's colour (black without one); the reflection is faded by a white gradient over the
// mirrored part.
import type { Painter, PainterRect } from "../paint/canvas-painter.js";
import type { SceneShape } from "../paint/scene-shape.js";
import type { Box, DrawingObject, ObjectReflection } from "./display-list.js";
import { HMM_PER_POINT } from "../units/lengths.js";

/**
 * Share of the radius between the end of a quarter arc and its cubic control point, which brings
 * the curve close to a circle: a radius of 100 puts the control points 55.23 along the tangents.
 */
const K = 0.5523;
/** The page shows through the fading reflection. */
const REFLECTION_FADE = "FFFFFF";

/**
 * A missing, NaN or infinite number gives way to the fallback, so it can't spread into
 * coordinates.
 */
const num = (n: number | undefined, fallback = 0) => (typeof n === "number" && Number.isFinite(n) ? n : fallback);

/**
 * An object with layers paints nothing of its own: its rotation, shadow and outline are passed
 * over, and each layer goes through this method again in a box offset from this one. A layer
 * without a size takes the parent's.
 */
export function paintDrawingObject(painter: Painter, object: DrawingObject, box: Box, inline: boolean): void {
  if (object.layers) {
    for (const layer of object.layers) {
      const inner = { x: box.x + num(layer.offsetXHmm), y: box.y + num(layer.offsetYHmm), w: num(layer.wHmm, box.w), h: num(layer.hHmm, box.h) };
      paintDrawingObject(painter, layer, inner, inline);
    }
    return;
  }
  const cx = box.x + box.w / 2;
  const cy = box.y + box.h / 2;
  const rotated = typeof object.rotDeg === "number" && object.rotDeg !== 0 && Number.isFinite(object.rotDeg);
  // The rotation is pushed first and about the box's centre, so shadow, body, reflection and
  // outline all turn together; the angle changes sign on its way to the painter.
  if (rotated) painter.pushRotate(-object.rotDeg!, cx, cy);
  // A painter without `pushFlip` draws the object unflipped; the flag also decides the pop below,
  // which keeps pushes and pops paired.
  const flipped = object.flip !== undefined && object.flip !== null && object.flip !== false && !!painter.pushFlip;
  if (flipped) painter.pushFlip!(object.flip, cx, cy);
  let drawn: Box = box;
  if (object.drawWHmm !== undefined && object.drawHHmm !== undefined) {
    // The drawn size replaces the box's but keeps its centre: 500 by 1000 in a box of 1000 by 500
    // at (0, 0) starts at (250, -250).
    drawn = { x: cx - object.drawWHmm / 2, y: cy - object.drawHHmm / 2, w: object.drawWHmm, h: object.drawHHmm };
  }
  const w = object.outline ? num(object.outline.widthPt) * HMM_PER_POINT : 0;
  paintObjectShadow(painter, object, drawn, w);
  paintBody(painter, object, drawn, inline);
  if (object.reflection) paintObjectReflection(painter, object, drawn, object.reflection);
  if (object.outline && w > 0) paintOutline(painter, drawn, object.outline.widthPt, object.outline.color ?? "#000000");
  if (flipped) painter.popTransform();
  if (rotated) painter.popTransform();
}

function paintBody(painter: Painter, object: DrawingObject, box: Box, placeholder: boolean): void {
  if (object.shapes && object.shapes.length > 0) painter.drawShapes(object.shapes, box);
  else if (object.id !== undefined) painter.drawImage(object.id, box, placeholder, object.clip);
}

function paintOutline(painter: Painter, box: Box, widthPt: number, color: string): void {
  const { x, y, w, h } = box;
  const line = { widthPt, color };
  painter.strokeEdge({ x0: x, y0: y, x1: x + w, y1: y }, line);
  painter.strokeEdge({ x0: x + w, y0: y, x1: x + w, y1: y + h }, line);
  painter.strokeEdge({ x0: x + w, y0: y + h, x1: x, y1: y + h }, line);
  painter.strokeEdge({ x0: x, y0: y + h, x1: x, y1: y }, line);
}

/**
 * Builds a one-colour copy for the shadow and leaves the shape itself unchanged. Gradient paints
 * are dropped because the flat colour takes their place, and parts that had no fill or stroke get
 * none.
 */
function recolored(shape: SceneShape, color: string): SceneShape {
  const { fillPaint: _paint, reflection: _reflection, ...rest } = shape;
  const copy: SceneShape = { ...rest };
  if (shape.fill !== undefined || shape.fillPaint) copy.fill = color;
  if (shape.stroke) {
    const { paint: _strokePaint, ...stroke } = shape.stroke;
    copy.stroke = { ...stroke, color };
  }
  return copy;
}

const rectPath = (w: number, h: number) => `M 0 0 L ${w} 0 L ${w} ${h} L 0 ${h} Z`;

/**
 * Shapes cast their own silhouette, a clipped picture that of its clip path, and anything else a
 * plain rectangle. `w` is the outline's width, added on each side except in the clip case: a box
 * 1000 wide with `w` 35 casts 1070.
 */
export function paintObjectShadow(painter: Painter, object: DrawingObject, box: Box, w: number): void {
  const shadow = object.shadow;
  if (!shadow) return;
  const dx = num(shadow.dxHmm);
  const dy = num(shadow.dyHmm);
  const grown: PainterRect = { x: box.x + dx - w, y: box.y + dy - w, w: box.w + 2 * w, h: box.h + 2 * w };
  if (object.shapes && object.shapes.length > 0) {
    painter.drawShapes(object.shapes.map((shape) => recolored(shape, shadow.color)), grown);
  } else if (object.clip) {
    // Colour and opacity are passed apart only when both are present; otherwise `color` serves
    // alone.
    const tinted = shadow.rgb !== undefined && shadow.alpha !== undefined;
    const shape: SceneShape = { d: object.clip, dxHmm: 0, dyHmm: 0, fill: tinted ? shadow.rgb : shadow.color };
    if (tinted) shape.fillOpacity = shadow.alpha;
    painter.drawShapes([shape], { x: box.x + dx, y: box.y + dy, w: box.w, h: box.h });
  } else painter.fillRect(grown, shadow.color);
}

/**
 * Needs a painter that can clip and flip, and a size above 0; otherwise nothing is drawn.
 */
export function paintObjectReflection(painter: Painter, object: DrawingObject, box: Box, reflection: ObjectReflection): void {
  if (!painter.pushClipRect || !painter.pushFlip || !(reflection.size > 0)) return;
  const mirror: Box = { x: box.x, y: box.y + box.h + num(reflection.distHmm), w: box.w, h: box.h };
  // The size is a share of the height, capped at the whole: 0.5 of a box 600 high shows 300.
  const clip: Box = { x: mirror.x, y: mirror.y, w: mirror.w, h: box.h * Math.min(1, reflection.size) };
  painter.pushClipRect(clip);
  // Flipping about the mirror box's own middle puts the object's bottom edge at the top of the
  // reflection. The clip is pushed before, so it stays in unflipped coordinates.
  painter.pushFlip("v", mirror.x + mirror.w / 2, mirror.y + mirror.h / 2);
  if (object.shapes && object.shapes.length > 0) painter.drawShapes(object.shapes, mirror);
  else if (object.id !== undefined) painter.drawImage(object.id, mirror, false, object.clip);
  painter.popTransform();
  // Painted after the flip is popped, so the fade runs downwards from the object, but still under
  // the clip. The white covers what the reflection should lose: a start alpha of 0.5 lays
  // half-opaque white at the top, an end alpha of 0 solid white at the bottom.
  painter.drawShapes(
    [
      {
        d: rectPath(clip.w, clip.h),
        dxHmm: 0,
        dyHmm: 0,
        fillPaint: {
          start: { x: 0, y: 0 },
          end: { x: 0, y: clip.h },
          stops: [
            { offset: 0, color: REFLECTION_FADE, alpha: 1 - num(reflection.startAlpha) },
            { offset: 1, color: REFLECTION_FADE, alpha: 1 - num(reflection.endAlpha) },
          ],
        },
      },
    ],
    clip,
  );
  painter.popTransform();
}

/** Path text of a rounded rectangle, clockwise from the end of the top-left corner. */
export function roundedRectOutline(x: number, y: number, w: number, h: number, r: number): string {
  const k = K * r;
  const parts = [
    `M ${x + r} ${y}`,
    `L ${x + w - r} ${y}`,
    `C ${x + w - r + k} ${y} ${x + w} ${y + r - k} ${x + w} ${y + r}`,
    `L ${x + w} ${y + h - r}`,
    `C ${x + w} ${y + h - r + k} ${x + w - r + k} ${y + h} ${x + w - r} ${y + h}`,
    `L ${x + r} ${y + h}`,
    `C ${x + r - k} ${y + h} ${x} ${y + h - r + k} ${x} ${y + h - r}`,
    `L ${x} ${y + r}`,
    `C ${x} ${y + r - k} ${x + r - k} ${y} ${x + r} ${y}`,
    "Z",
  ];
  return parts.join(" ");
}
