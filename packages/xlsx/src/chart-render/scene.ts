// The chart scene: what every chart renderer writes and the sheet drawings paint. Lengths are
// hundredths of a millimetre; font sizes and stroke widths stay in points.
import type { ChartSceneShape, SceneItem, SceneStroke } from "@tessaline/drawing";
import { HMM_PER_POINT } from "@tessaline/drawing";


export function ptToHmm(pt: number): number {
  return pt * HMM_PER_POINT;
}

export interface ChartSceneText {
  /** One line unless `lines` allows more. */
  text: string;
  /** Top-left corner of the text box. */
  dxHmm: number;
  dyHmm: number;
  wHmm: number;
  hHmm: number;
  align?: "left" | "center" | "right";
  font?: string;
  sizePt: number;
  bold?: boolean;
  italic?: boolean;
  color?: string;
  /** Degrees, positive counterclockwise on screen. */
  rotDeg?: number;
  /** The point the text turns about, in scene coordinates; the box's top-left corner when missing. */
  pivotDxHmm?: number;
  pivotDyHmm?: number;
  /** The face's ascent as a fraction of the size, for the baseline. */
  ascentEm?: number;
  /** How many lines the consumer may wrap the text into. */
  lines?: number;
  /** A plate behind the text. */
  fill?: string;
  /** Baseline pitch of the plate's lines, as a fraction of the size. */
  pitchEm?: number;
  stroke?: SceneStroke;
  part?: string;
}

/** Shapes and texts in paint order; a finished chart also carries the hit regions tested before the shapes. */
export interface ChartScene {
  shapes: ChartSceneShape[];
  texts: ChartSceneText[];
  hits?: SceneItem[];
}

export interface SceneMark {
  shapes: number;
  texts: number;
}

export function emptyScene(): ChartScene {
  return { shapes: [], texts: [] };
}

/** The shapes and texts of the scenes one after another; hits are the entry's and are not merged. */
export function mergeScenes(...scenes: readonly ChartScene[]): ChartScene {
  return { shapes: scenes.flatMap((s) => s.shapes), texts: scenes.flatMap((s) => s.texts) };
}

export function sceneMark(scene: ChartScene): SceneMark {
  return { shapes: scene.shapes.length, texts: scene.texts.length };
}

/** Appends the items one by one: spreading a list of many thousand items into `push` overflows the stack. */
export function pushAll<T>(target: T[], items: readonly T[]): T[] {
  for (const item of items) target.push(item);
  return target;
}
