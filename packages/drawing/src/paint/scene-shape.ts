// Shape records of scenes and display lists; chart rendering and the page painters share them.
import type { SceneStroke } from "../color/stroke.js";

export interface GradientStop {
  offset: number;
  /** Six hex digits, with or without a leading "#". */
  color: string;
  alpha?: number;
}

export interface GradientPaint {
  /** `radial`; anything else is linear. */
  kind?: string;
  start: { x: number; y: number };
  end: { x: number; y: number };
  stops: GradientStop[];
}

/** One shape of a chart scene, in hundredths of a millimetre. */
export interface ChartSceneShape {
  /** Path text relative to (`dxHmm`, `dyHmm`). */
  d?: string;
  dxHmm: number;
  dyHmm: number;
  fill?: string;
  stroke?: SceneStroke;
  opacity?: number;
  /** Hit and selection key. */
  part?: string;
}

export type LineEndSizeName = "sm" | "med" | "lg";

export interface LineEndSize {
  len?: LineEndSizeName;
  w?: LineEndSizeName;
}

export interface SceneShapeStroke extends SceneStroke {
  opacity?: number;
  paint?: GradientPaint;
  join?: "miter" | "round" | "bevel";
  headEnd?: string;
  tailEnd?: string;
  headEndSize?: LineEndSize;
  tailEndSize?: LineEndSize;
}

export interface SceneReflection {
  sy: number;
  distHmm: number;
  alpha: number;
}

/** A chart scene shape extended by the drawing and page producers. */
export interface SceneShape extends Omit<ChartSceneShape, "stroke"> {
  fillOpacity?: number;
  fillPaint?: GradientPaint;
  clipD?: string;
  reflection?: SceneReflection;
  stroke?: SceneShapeStroke;
  /** The outline is this glyph of a face, standing for this text: a painter that writes text draws it as text. */
  glyph?: ShapeGlyph;
}

/** One glyph of a face by its id, with the text it stands for; its origin is its shape's, on the baseline. */
export interface ShapeGlyph {
  id: number;
  text: string;
  font: string;
  sizePt: number;
  advanceHmm: number;
}
