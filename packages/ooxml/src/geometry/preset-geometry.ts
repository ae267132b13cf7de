// The record shape of a preset geometry definition. Every quantity except a path's
// own `w` and `h` stays text: an integer literal, a built-in symbol, or the name of
// an adjust value or an earlier guide.

export interface GuideFormula {
  readonly op: string;
  /**
   * Read by position: a missing argument counts 0, and those beyond the operator's own are
   * ignored.
   */
  readonly args: readonly string[];
}

export interface Guide {
  readonly name: string;
  readonly fmla: GuideFormula;
}

/**
 * In each form x and y are the end point and the numbered pairs are control points. "A" names no
 * end point: it follows from the current point, the radii and the angles.
 */
export type PathCommand =
  | { readonly op: "M"; readonly x: string; readonly y: string }
  | { readonly op: "L"; readonly x: string; readonly y: string }
  | { readonly op: "A"; readonly wR: string; readonly hR: string; readonly stAng: string; readonly swAng: string }
  | { readonly op: "Q"; readonly x1: string; readonly y1: string; readonly x: string; readonly y: string }
  | { readonly op: "C"; readonly x1: string; readonly y1: string; readonly x2: string; readonly y2: string; readonly x: string; readonly y: string }
  | { readonly op: "Z" };

/**
 * The source's "norm" is not in the list, because it is recorded as a missing fill.
 */
export type PathFill = "none" | "lighten" | "lightenLess" | "darken" | "darkenLess";

export interface PresetPath {
  readonly cmds: readonly PathCommand[];
  readonly fill?: PathFill;
  /**
   * Recorded only when false; a missing key means the path is stroked.
   */
  readonly stroke?: false;
  readonly extrusionOk?: false;
  /**
   * Width of the path's own space, scaled to the shape; without it coordinates are in shape units.
   */
  readonly w?: number;
  readonly h?: number;
}

export interface TextRect {
  readonly l: string;
  readonly t: string;
  readonly r: string;
  readonly b: string;
}

export interface ConnectionSite {
  readonly ang: string;
  readonly x: string;
  readonly y: string;
}

export interface XyHandle {
  readonly kind: "xy";
  readonly x: string;
  readonly y: string;
  readonly gdRefX?: string;
  readonly minX?: string;
  readonly maxX?: string;
  readonly gdRefY?: string;
  readonly minY?: string;
  readonly maxY?: string;
}

export interface PolarHandle {
  readonly kind: "polar";
  readonly x: string;
  readonly y: string;
  readonly gdRefR?: string;
  readonly minR?: string;
  readonly maxR?: string;
  readonly gdRefAng?: string;
  readonly minAng?: string;
  readonly maxAng?: string;
}

export type AdjustHandle = XyHandle | PolarHandle;

export interface PresetGeometry {
  /**
   * Order matters: given adjust values are matched by index.
   */
  readonly av: readonly Guide[];
  /**
   * Evaluated in this order, so a guide must come after the names it uses.
   */
  readonly gd: readonly Guide[];
  readonly rect?: TextRect;
  readonly paths: readonly PresetPath[];
  readonly cxn?: readonly ConnectionSite[];
  readonly ah?: readonly AdjustHandle[];
}
