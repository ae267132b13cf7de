// Elliptical arcs as cubic Bézier segments of at most a quarter turn each.

export interface Point {
  x: number;
  y: number;
}

/** Path tokens: command letters and their coordinates. */
export type Outline = Array<string | number>;

const QUARTER = Math.PI / 2;
const TURN = 2 * Math.PI;

/** The ellipse's parameter angle of an angle seen from its centre, continuous in the angle. */
function parameterAngle(angle: number, wR: number, hR: number): number {
  const t = Math.atan2(wR * Math.sin(angle), hR * Math.cos(angle));
  let offset = (t - angle) % TURN;
  if (offset > Math.PI) offset -= TURN;
  else if (offset <= -Math.PI) offset += TURN;
  return angle + offset;
}

/**
 * Appends an arc that starts at the current point, with radii wR and hR, from the start
 * angle through the swing (radians, seen from the centre). Returns the end point.
 */
export function appendArcTo(outline: Outline, current: Point, wR: number, hR: number, stAng: number, swAng: number): Point {
  const rx = Math.abs(wR);
  const ry = Math.abs(hR);
  if (!(rx > 0) || !(ry > 0) || swAng === 0 || !Number.isFinite(swAng)) return current;
  const t1 = parameterAngle(stAng, rx, ry);
  const t2 = parameterAngle(stAng + swAng, rx, ry);
  const cx = current.x - rx * Math.cos(t1);
  const cy = current.y - ry * Math.sin(t1);
  const sweep = t2 - t1;
  const segments = Math.max(1, Math.ceil(Math.abs(sweep) / QUARTER - 1e-9));
  const step = sweep / segments;
  const k = (4 / 3) * Math.tan(step / 4);
  let a = t1;
  let end = current;
  for (let i = 0; i < segments; i++) {
    const b = i === segments - 1 ? t2 : a + step;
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
  }
  return end;
}
