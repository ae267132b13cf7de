// The parts of a 2D drawing surface the painters use: the browser's canvas and @napi-rs/canvas both offer them.

export type PathObject = object;

export interface CanvasGradientLike {
  addColorStop(offset: number, color: string): void;
}

interface CanvasPatternLike {
  setTransform?(matrix: { a: number; b: number; c: number; d: number; e: number; f: number }): void;
}

export interface MatrixLike {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

interface TextMetricsLike {
  width: number;
}

export interface Canvas2D {
  fillStyle: unknown;
  strokeStyle: unknown;
  globalAlpha: number;
  globalCompositeOperation: string;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  miterLimit: number;
  lineDashOffset?: number;
  font: string;
  /** Whether the canvas kerns its text; absent where the canvas has no such setting. */
  fontKerning?: string;
  textAlign: string;
  textBaseline: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  rotate(angle: number): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  getTransform?(): MatrixLike;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void;
  fill(...args: unknown[]): void;
  stroke(...args: unknown[]): void;
  clip(...args: unknown[]): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  setLineDash(segments: number[]): void;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  measureText(text: string): TextMetricsLike;
  drawImage(image: unknown, x: number, y: number, w: number, h: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradientLike;
  createRadialGradient?(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradientLike;
  createPattern?(image: unknown, repetition: string): CanvasPatternLike | null;
  direction?: string;
}

/** Makes a path object from path text (M, L, C, Q and Z tokens). */
export type PathMaker = (pathText: string) => PathObject;
