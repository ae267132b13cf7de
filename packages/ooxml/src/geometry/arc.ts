// Elliptical arcs as cubic Bézier segments of at most a quarter turn each.

export interface Point {
  x: number;
  y: number;
}

/** Path tokens: command letters and their coordinates. */
export type Outline = Array<string | number>;

const QUARTER = Math.PI / 2;
const TURN = 2 * Math.PI;
const MAX_SWEEP = 4 * TURN;

/**
 * The ellipse's parameter angle of a visual angle, keeping the whole turns the angle
 * carries so that sweeps past a full turn stay whole.
 */
function parameterAngle(angle: number, rx: number, ry: number): number {
  const turns = Math.round((angle - Math.atan2(Math.sin(angle), Math.cos(angle))) / TURN);
  return Math.atan2(rx * Math.sin(angle), ry * Math.cos(angle)) + TURN * turns;
}

/**
 * Appends an arc that starts at the current point, with radii wR and hR, from the start
 * angle through the swing (radians, seen from the centre). Returns the end point.
 */
export function appendArcTo(outline: Outline, current: Point, wR: number, hR: number, stAng: number, swAng: number): Point {
  const rx = Math.abs(wR);
  const ry = Math.abs(hR);
  if (!(rx > 0) || !(ry > 0) || swAng === 0 || !Number.isFinite(swAng)) return current;
  if (!Number.isFinite(stAng)) return current;
  // Sweeps past a few turns only retrace the ellipse; capping them bounds the work.
  swAng = Math.max(-MAX_SWEEP, Math.min(MAX_SWEEP, swAng));
  const t1 = parameterAngle(stAng, rx, ry);
  const t2 = parameterAngle(stAng + swAng, rx, ry);
  const cx = current.x - rx * Math.cos(t1);
  const cy = current.y - ry * Math.sin(t1);
  const direction = swAng > 0 ? 1 : -1;
  let remaining = Math.min(Math.abs(t2 - t1), MAX_SWEEP);
  let a = t1;
  let end = current;
  // Quarter turns first, then the remainder: each piece is one cubic.
  while (remaining > 1e-9) {
    const piece = Math.min(remaining, QUARTER);
    const b = remaining - piece <= 1e-9 ? t2 : a + direction * piece;
    const k = (4 / 3) * Math.tan((b - a) / 4);
    const cosA = Math.cos(a);
    const sinA = Math.sin(a);
    const cosB = Math.cos(b);
    const sinB = Math.sin(b);
    const x0 = cx + rx * cosA;
    const y0 = cy + ry * sinA;
    const x3 = cx + rx * cosB;
    const y3 = cy + ry * sinB;
    outline.push("C", x0 - k * rx * sinA, y0 + k * ry * cosA, x3 + k * rx * sinB, y3 - k * ry * cosB, x3, y3);
    end = { x: x3, y: y3 };
    a = b;
    remaining -= piece;
  }
  return end;
}
