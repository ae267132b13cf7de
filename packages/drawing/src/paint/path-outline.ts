// Path text read back into commands and polylines, and the polygons of line ends.
import { HMM_PER_POINT } from "../units/lengths.js";

/**
 * `pts` is a flat run of x, y pairs: one pair for M and L, three for C (both control points, then
 * the end), none for Z.
 */
export type PathTextCommand = { op: "M" | "L" | "C" | "Z"; pts: number[] };
export interface Point {
  x: number;
  y: number;
}
export interface Polyline {
  points: Point[];
  closed: boolean;
}
/**
 * `from` only gives a direction: the head points along `tip` minus `from`, so `from` may be a
 * control point that the path never touches.
 */
export interface EndSegment {
  tip: Point;
  from: Point;
}

const POINTS_OF: Readonly<Record<string, number>> = { M: 2, L: 2, C: 6 };

export function parsePathText(text: string): PathTextCommand[] {
  const tokens = text.split(/\s+/).filter((token) => token !== "");
  const commands: PathTextCommand[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token === "Z") {
      commands.push({ op: "Z", pts: [] });
      continue;
    }
    const count = POINTS_OF[token];
    // An unknown token is skipped alone, so a stray number or an unsupported letter does not end
    // the parse.
    if (count === undefined) continue;
    const pts: number[] = [];
    // All operands must exist: for the text "L 5", 0 + 2 < 2 is false and the command is dropped.
    let ok = i + count < tokens.length;
    for (let k = 1; k <= count && i + k < tokens.length; k++) {
      const piece = tokens[i + k]!;
      const n = Number(piece);
      if (!Number.isFinite(n)) ok = false;
      pts.push(n);
    }
    // Operands are stepped over even when the command is dropped, so "L 1 x M 0 0" resumes at M.
    i += count;
    if (ok) commands.push({ op: token as "M" | "L" | "C", pts });
  }
  return commands;
}

/**
 * The first segment with any extent fixes `head`, while each later one overwrites `tail`, across
 * subpaths too. Both stay undefined when nothing is drawn.
 */
export function pathEndSegments(commands: readonly PathTextCommand[]): { head?: EndSegment; tail?: EndSegment } {
  let current: Point | undefined;
  let head: EndSegment | undefined;
  let tail: EndSegment | undefined;
  for (const cmd of commands) {
    if (cmd.op === "M") {
      current = { x: cmd.pts[0]!, y: cmd.pts[1]! };
      continue;
    }
    if (cmd.op === "Z" || !current) continue;
    // A segment whose points all equal the current point has no direction. Taking it would give an
    // end of zero length, for which `arrowHeadPolygon` returns nothing.
    if (cmd.pts.every((n, i) => n === (i % 2 === 0 ? current!.x : current!.y))) continue;
    const end = { x: cmd.pts[cmd.pts.length - 2]!, y: cmd.pts[cmd.pts.length - 1]! };
    if (cmd.op === "L") {
      head ??= { tip: current, from: end };
      tail = { tip: end, from: current };
    } else {
      head ??= { tip: current, from: { x: cmd.pts[0]!, y: cmd.pts[1]! } };
      const control = { x: cmd.pts[2]!, y: cmd.pts[3]! };
      // A curve arrives from its second control point. When that coincides with the end it gives
      // no direction, so the curve's start stands in.
      tail = { tip: end, from: control.x === end.x && control.y === end.y ? current : control };
    }
    current = end;
  }
  return { head, tail };
}

export const arrowHeadSizes: Readonly<Record<string, number>> = { sm: 2, med: 3, lg: 5 };


const OVAL = Array.from({ length: 16 }, (_, k) => [0.5 * Math.cos((2 * Math.PI * k) / 16), 0.5 * Math.sin((2 * Math.PI * k) / 16)]);
/**
 * Unit shapes with the line's end at the origin: the first number runs along the line, negative
 * going back into it, and the second runs across. Diamond and oval are centred on the end, so half
 * of each reaches beyond it.
 */
const UNIT_OUTLINES: Readonly<Record<string, readonly (readonly number[])[]>> = {
  triangle: [[0, 0], [-1, 0.5], [-1, -0.5]],
  stealth: [[0, 0], [-1, 0.5], [-0.75, 0], [-1, -0.5]],
  diamond: [[0.5, 0], [0, 0.5], [-0.5, 0], [0, -0.5]],
  oval: OVAL,
  arrow: [[0, 0], [-1, 0.6], [-0.8, 0.75], [0, 0.2], [-0.8, -0.75], [-1, -0.6]],
};

export function arrowHeadPolygon(
  segment: EndSegment,
  strokeWidthPt: number,
  type: string,
  size: { len?: string; w?: string } = {},
): Point[] | undefined {
  const dx = segment.tip.x - segment.from.x;
  const dy = segment.tip.y - segment.from.y;
  const length = Math.hypot(dx, dy);
  // The negated test also catches NaN, which `length <= 0` would let through.
  if (!(length > 0) || !Number.isFinite(length)) return undefined;
  const ux = dx / length;
  const uy = dy / length;
  // A third of the medium size, which is three stroke widths but at least 6 pt. A 1 pt stroke
  // gives 2 pt here, so sm, med and lg come to 4, 6 and 10 pt.
  const base = (Math.max(3 * strokeWidthPt, 6) * HMM_PER_POINT) / 3;
  const L = base * (arrowHeadSizes[size.len ?? "med"] ?? 3);
  const W = base * (arrowHeadSizes[size.w ?? "med"] ?? 3);
  // The own-property check keeps an inherited name such as "toString" from being taken for an
  // outline; unknown types become triangles.
  const outline = Object.prototype.hasOwnProperty.call(UNIT_OUTLINES, type) ? UNIT_OUTLINES[type]! : UNIT_OUTLINES.triangle!;
  // Turns the shape onto the line's direction: for a line running along +x to (10, 0), the
  // triangle corner [-1, 0.5] lands at (10 - L, W / 2).
  return outline.map(([p, q]) => ({
    x: segment.tip.x + ux * p! * L - uy * q! * W,
    y: segment.tip.y + uy * p! * L + ux * q! * W,
  }));
}

export function flattenPathText(text: string, dx = 0, dy = 0): Polyline[] {
  const lines: Polyline[] = [];
  let line: Polyline | undefined;
  for (const cmd of parsePathText(text)) {
    const p = cmd.pts;
    if (cmd.op === "M") {
      line = { points: [{ x: p[0]! + dx, y: p[1]! + dy }], closed: false };
      lines.push(line);
    } else if (cmd.op === "Z") {
      // Closing only sets the flag and does not repeat the first point, so readers must join last
      // to first themselves, as `nearOutline` does.
      if (line) line.closed = true;
    } else if (!line) continue;
    else if (cmd.op === "L") line.points.push({ x: p[0]! + dx, y: p[1]! + dy });
    else {
      const start = line.points[line.points.length - 1]!;
      const [x1, y1, x2, y2, x3, y3] = [p[0]! + dx, p[1]! + dy, p[2]! + dx, p[3]! + dy, p[4]! + dx, p[5]! + dy];
      // Eight chords replace the curve. The count starts at 1 because the start point is already
      // in the line, and at k = 8 `s` is 0, so the last point is exactly the curve's end.
      for (let k = 1; k <= 8; k++) {
        const t = k / 8;
        const s = 1 - t;
        line.points.push({
          x: s * s * s * start.x + 3 * s * s * t * x1 + 3 * s * t * t * x2 + t * t * t * x3,
          y: s * s * s * start.y + 3 * s * s * t * y1 + 3 * s * t * t * y2 + t * t * t * y3,
        });
      }
    }
  }
  return lines;
}

export function distanceToSegment(p: Point, a: Point, b: Point): number {
  const vx = b.x - a.x;
  const vy = b.y - a.y;
  const lengthSquared = vx * vx + vy * vy;
  if (lengthSquared === 0) return Math.hypot(p.x - a.x, p.y - a.y);
  // Clamping keeps the nearest point on the segment: with a (0, 0), b (10, 0) and p (13, 4), 1.3
  // becomes 1 and the distance is 5.
  const t = Math.min(1, Math.max(0, ((p.x - a.x) * vx + (p.y - a.y) * vy) / lengthSquared));
  return Math.hypot(p.x - (a.x + t * vx), p.y - (a.y + t * vy));
}

export function nearOutline(lines: readonly Polyline[], p: Point, tolerance: number): boolean {
  for (const line of lines) {
    const pts = line.points;
    // A lone point has no segment for the loop below to measure, so it is tested by itself.
    if (pts.length === 1) {
      if (Math.hypot(p.x - pts[0]!.x, p.y - pts[0]!.y) <= tolerance) return true;
      continue;
    }
    for (let i = 1; i < pts.length; i++) if (distanceToSegment(p, pts[i - 1]!, pts[i]!) <= tolerance) return true;
    if (line.closed && pts.length > 2 && distanceToSegment(p, pts[pts.length - 1]!, pts[0]!) <= tolerance) return true;
  }
  return false;
}

/** Even-odd rule over every polyline taken as a closed ring. */
export function insideOutline(lines: readonly Polyline[], p: Point): boolean {
  // Each edge crossed to the right of `p` flips the answer, so a ring nested in another cuts a
  // hole.
  let inside = false;
  for (const { points } of lines) {
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const a = points[i]!;
      const b = points[j]!;
      if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
    }
  }
  return inside;
}
