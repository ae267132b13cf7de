// Strict readers of SVG attribute values: only forms the vector painter draws exactly.

export class SvgRefusal extends Error {
  /**
   * The reason is kept as its own field as well as the message, so callers can compare it after an
   * `instanceof` test.
   */
  constructor(readonly reason: string) {
    super(reason);
    this.name = "SvgRefusal";
  }
}

/**
 * Coordinates are absolute. H and V arrive as L, and Q and A as C (or L for a flat arc), so a
 * consumer handles just these four shapes.
 */
export type SvgPathCommand =
  | { op: "M"; x: number; y: number }
  | { op: "L"; x: number; y: number }
  | { op: "C"; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { op: "Z" };

/** [a, b, c, d, e, f]: (x, y) maps to (a·x + c·y + e, b·x + d·y + f). */
export type SvgMatrix = [number, number, number, number, number, number];

/**
 * Channels run from 0 to 1, not 0 to 255.
 */
export interface SvgColor {
  red: number;
  green: number;
  blue: number;
}

/**
 * Returning `never` lets a call stand on the right of `??`. TypeScript does not narrow after a
 * call to an unannotated const like this one, hence the `!` marks that follow such calls.
 */
const refuse = (reason: string): never => {
  throw new SvgRefusal(reason);
};

/**
 * Stricter than `Number`, which would also take "", "0x10" and "Infinity".
 */
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function strictNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!NUMBER.test(trimmed)) return undefined;
  const n = Number(trimmed);
  // Text such as "1e999" fits the pattern but overflows to Infinity, so it counts as unreadable
  // too.
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The fallback covers only an absent value; an empty or malformed one is refused even when a
 * fallback is given.
 */
export function svgNumber(value: string | null | undefined, fallback?: number): number {
  if (value === undefined || value === null) {
    if (fallback === undefined) refuse("missing number");
    return fallback!;
  }
  const text = value.trim().endsWith("px") ? value.trim().slice(0, -2) : value;
  return strictNumber(text) ?? refuse(`number ${value}`);
}

/**
 * Blank text gives an empty list, so callers must check the count themselves. One bad piece
 * refuses the whole value.
 */
export function svgNumberList(value: string): number[] {
  const pieces = value.trim().split(/[\s,]+/).filter((piece) => piece !== "");
  return pieces.map((piece) => strictNumber(piece) ?? refuse(`numbers ${value}`));
}

const REFERENCE = /^url\(#([A-Za-z0-9_:-]+)\)$/;

/**
 * Null means no reference; anything malformed is refused rather than treated as absent.
 */
export function svgReference(value: string | null | undefined): string | null {
  if (value === undefined || value === null || value === "none") return null;
  const match = REFERENCE.exec(value.trim());
  return match ? match[1]! : refuse(`ref ${value}`);
}

/**
 * Null stands for "none" and must not be confused with black, which is a colour of three zeros.
 */
export function parseSvgColor(value: string): SvgColor | null {
  const text = value.trim();
  if (text === "none") return null;
  let match = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.exec(text);
  if (match) {
    // "#ABC" becomes "AABBCC", so red is 0xAA / 255.
    const hex = match[1]!.length === 3 ? [...match[1]!].map((digit) => digit + digit).join("") : match[1]!;
    return {
      red: parseInt(hex.slice(0, 2), 16) / 255,
      green: parseInt(hex.slice(2, 4), 16) / 255,
      blue: parseInt(hex.slice(4, 6), 16) / 255,
    };
  }
  // Only unsigned whole numbers match, so percentages fall through to the refusal at the end;
  // large values are clamped, 300 giving 1.
  match = /^rgb\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*\)$/.exec(text);
  if (match) {
    const channel = (digits: string) => Math.min(255, Number(digits)) / 255;
    return { red: channel(match[1]!), green: channel(match[2]!), blue: channel(match[3]!) };
  }
  const name = text.toLowerCase();
  if (name === "black") return { red: 0, green: 0, blue: 0 };
  if (name === "white") return { red: 1, green: 1, blue: 1 };
  return refuse(`color ${value}`);
}

/**
 * Treat as read-only: `svgTransform` returns this same array for a blank list.
 */
export const IDENTITY: SvgMatrix = [1, 0, 0, 1, 0, 0];

/** The product m·n: n acts first on a point. */
export function multiplyMatrix(m: readonly number[], n: readonly number[]): SvgMatrix {
  const [a, b, c, d, e, f] = m as SvgMatrix;
  const [a2, b2, c2, d2, e2, f2] = n as SvgMatrix;
  // The last two entries carry n's translation through m before adding m's own. With translate(10,
  // 0) as m and scale(2) as n the product is [2, 0, 0, 2, 10, 0].
  return [
    a * a2 + c * b2,
    b * a2 + d * b2,
    a * c2 + c * d2,
    b * c2 + d * d2,
    a * e2 + c * f2 + e,
    b * e2 + d * f2 + f,
  ];
}

export function applyMatrix(m: readonly number[], x: number, y: number): { x: number; y: number } {
  return { x: m[0]! * x + m[2]! * y + m[4]!, y: m[1]! * x + m[3]! * y + m[5]! };
}

export function svgTransformMatrix(name: string, args: readonly number[]): SvgMatrix {
  switch (name) {
    case "matrix":
      if (args.length !== 6) refuse("matrix arity");
      return [...args] as SvgMatrix;
    case "rotate": {
      if (args.length !== 1 && args.length !== 3) refuse("rotate arity");
      const angle = (args[0]! * Math.PI) / 180;
      const cx = args[1] ?? 0;
      const cy = args[2] ?? 0;
      const cos = Math.cos(angle);
      const sin = Math.sin(angle);
      // Moves the centre to the origin, rotates and moves back, folded into one matrix. For 90
      // degrees about (10, 10) this is about [0, 1, -1, 0, 20, 0], which takes (20, 10) to (10,
      // 20).
      return [cos, sin, -sin, cos, cx - cos * cx + sin * cy, cy - sin * cx - cos * cy];
    }
    case "translate":
      if (args.length !== 1 && args.length !== 2) refuse("translate arity");
      return [1, 0, 0, 1, args[0]!, args[1] ?? 0];
    case "scale":
      if (args.length !== 1 && args.length !== 2) refuse("scale arity");
      // A single factor serves both axes, whereas a single translate argument leaves y at 0.
      return [args[0]!, 0, 0, args[1] ?? args[0]!, 0, 0];
    default:
      return refuse(`transform ${name}`);
  }
}

/**
 * Sticky, so a match must begin exactly at `lastIndex` and stray text between functions cannot be
 * skipped.
 */
const TRANSFORM_FUNCTION = /\s*([A-Za-z]+)\s*\(([^()]*)\)\s*,?/y;

/** The product of a transform list's matrices, left to right; nothing when absent. */
export function svgTransform(value: string | null | undefined): SvgMatrix | null {
  if (value === undefined || value === null) return null;
  let matrix: SvgMatrix = IDENTITY;
  TRANSFORM_FUNCTION.lastIndex = 0;
  let at = 0;
  while (at < value.length) {
    // Trailing blanks would not match the pattern, so they end the loop here.
    if (value.slice(at).trim() === "") break;
    TRANSFORM_FUNCTION.lastIndex = at;
    const match = TRANSFORM_FUNCTION.exec(value);
    if (!match) refuse(`transform ${value.slice(at).trim()}`);
    const name = match![1]!;
    // The name is checked before the arguments are read, so an unsupported function is reported by
    // name whatever its brackets hold.
    if (!["matrix", "rotate", "translate", "scale"].includes(name)) refuse(`transform ${name}`);
    matrix = multiplyMatrix(matrix, svgTransformMatrix(name, svgNumberList(match![2]!)));
    at = TRANSFORM_FUNCTION.lastIndex;
  }
  return matrix;
}

/**
 * Numbers taken by one repetition of a command. Only these capitals are keys, which is how
 * relative commands and S or T come to be refused.
 */
const ARITY: Readonly<Record<string, number>> = { M: 2, L: 2, H: 1, V: 1, C: 6, Q: 4, A: 7, Z: 0 };
/**
 * Global and shared by two loops, so both reset `lastIndex` first; an early return from the
 * coverage check leaves it in mid-string.
 */
const PATH_TOKEN = /[A-Za-z]|[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/g;

const isSeparator = (code: number) =>
  code === 0x20 || code === 0x2c || code === 0x09 || code === 0x0a || code === 0x0d || code === 0x0c;

/** Blanks and commas only separate: every other character belongs to a token. */
function tokensCoverPath(data: string): boolean {
  // `end` is where the last token stopped, so the gap before the next match, and finally the tail,
  // must hold separators alone.
  let end = 0;
  PATH_TOKEN.lastIndex = 0;
  for (let match = PATH_TOKEN.exec(data); match; match = PATH_TOKEN.exec(data)) {
    for (let i = end; i < match.index; i++) if (!isSeparator(data.charCodeAt(i))) return false;
    end = match.index + match[0].length;
  }
  for (let i = end; i < data.length; i++) if (!isSeparator(data.charCodeAt(i))) return false;
  return true;
}

/**
 * Collects numbers until the next letter or the end of the data, then `flush` turns them into
 * commands. (cx, cy) is the current point and (sx, sy) the start of the subpath, to which Z
 * returns.
 */
export function parseSvgPathData(data: string): SvgPathCommand[] {
  if (!tokensCoverPath(data)) refuse("path junk");
  const commands: SvgPathCommand[] = [];
  let letter: string | undefined;
  let numbers: number[] = [];
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  const flush = () => {
    if (letter === undefined) return;
    const arity = ARITY[letter]!;
    if (letter === "Z") {
      if (numbers.length > 0) refuse("Z args");
      commands.push({ op: "Z" });
      cx = sx;
      cy = sy;
      return;
    }
    // An empty list needs its own test because 0 is a multiple of any arity.
    if (numbers.length === 0 || numbers.length % arity !== 0) refuse(`${letter} arity`);
    for (let i = 0; i < numbers.length; i += arity) {
      const n = numbers;
      switch (letter) {
        case "M":
          // Pairs after an M's first are lines, as SVG reads them.
          if (i === 0) {
            commands.push({ op: "M", x: n[i]!, y: n[i + 1]! });
            sx = n[i]!;
            sy = n[i + 1]!;
          } else commands.push({ op: "L", x: n[i]!, y: n[i + 1]! });
          cx = n[i]!;
          cy = n[i + 1]!;
          break;
        case "L":
          commands.push({ op: "L", x: n[i]!, y: n[i + 1]! });
          cx = n[i]!;
          cy = n[i + 1]!;
          break;
        case "H":
          commands.push({ op: "L", x: n[i]!, y: cy });
          cx = n[i]!;
          break;
        case "V":
          commands.push({ op: "L", x: cx, y: n[i]! });
          cy = n[i]!;
          break;
        case "C":
          commands.push({ op: "C", x1: n[i]!, y1: n[i + 1]!, x2: n[i + 2]!, y2: n[i + 3]!, x: n[i + 4]!, y: n[i + 5]! });
          cx = n[i + 4]!;
          cy = n[i + 5]!;
          break;
        case "Q": {
          const qx = n[i]!;
          const qy = n[i + 1]!;
          const x = n[i + 2]!;
          const y = n[i + 3]!;
          // Raises the quadratic to the same curve as a cubic. From (0, 0) with control (3, 3) to
          // (6, 0), the controls become (2, 2) and (4, 2).
          commands.push({
            op: "C",
            x1: cx + (2 / 3) * (qx - cx),
            y1: cy + (2 / 3) * (qy - cy),
            x2: x + (2 / 3) * (qx - x),
            y2: y + (2 / 3) * (qy - y),
            x,
            y,
          });
          cx = x;
          cy = y;
          break;
        }
        case "A": {
          const end = { x: n[i + 5]!, y: n[i + 6]! };
          appendSvgArc(commands, { x: cx, y: cy }, n[i]!, n[i + 1]!, n[i + 2]!, n[i + 3]! !== 0, n[i + 4]! !== 0, end);
          cx = end.x;
          cy = end.y;
          break;
        }
      }
    }
  };
  PATH_TOKEN.lastIndex = 0;
  for (let match = PATH_TOKEN.exec(data); match; match = PATH_TOKEN.exec(data)) {
    const token = match[0];
    const first = token.charCodeAt(0);
    const isLetter = (first >= 65 && first <= 90) || (first >= 97 && first <= 122);
    if (isLetter && token !== "e" && token !== "E") {
      // Tested before the flush, so an unknown letter is reported ahead of a wrong count in the
      // command before it.
      if (!(token in ARITY)) refuse(`path command ${token}`);
      flush();
      letter = token;
      numbers = [];
    } else if (isLetter) {
      refuse(`path command ${token}`);
    } else {
      if (letter === undefined) refuse("path number before command");
      let rest = token;
      // Arc flags are single digits and may run into what follows them ("A5 5 0 011 1").
      while (letter === "A" && rest.length > 1 && (rest[0] === "0" || rest[0] === "1") && (numbers.length % 7 === 3 || numbers.length % 7 === 4)) {
        // With three or four numbers of a group read, the next value is a flag. "0110" thus yields
        // 0, then 1, and leaves "10" as the x of the end point.
        numbers.push(rest[0] === "1" ? 1 : 0);
        rest = rest.slice(1);
      }
      const n = Number(rest);
      if (!Number.isFinite(n)) refuse("path junk");
      numbers.push(n);
    }
  }
  // The last command has no letter after it to trigger this. Empty data reaches here with no
  // letter set and gives an empty list.
  flush();
  return commands;
}

/**
 * Finds the ellipse's centre from the two end points, then appends cubics of at most a quarter
 * turn to the caller's array.
 */
export function appendSvgArc(
  commands: SvgPathCommand[],
  from: { x: number; y: number },
  rxIn: number,
  ryIn: number,
  rotationDeg: number,
  largeArc: boolean,
  sweep: boolean,
  to: { x: number; y: number },
): void {
  // Besides drawing nothing, this keeps `den` from being zero below.
  if (from.x === to.x && from.y === to.y) return;
  if (rxIn === 0 || ryIn === 0) {
    commands.push({ op: "L", x: to.x, y: to.y });
    return;
  }
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  const phi = (rotationDeg * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const hx = (from.x - to.x) / 2;
  const hy = (from.y - to.y) / 2;
  // Half the chord, turned into the ellipse's own axes.
  const x1 = cos * hx + sin * hy;
  const y1 = -sin * hx + cos * hy;
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  // Above 1 the radii cannot span the chord. Radius 1 over a chord of 20 gives 100, so both radii
  // grow tenfold and just reach.
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const den = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  // Rounding can push `num` slightly below zero after that scaling; the clamp then puts the centre
  // on the chord's midpoint instead of giving NaN.
  let coefficient = Math.sqrt(Math.max(0, num / den));
  // Two centres fit the same end points, and the sign picks the one that the flags ask for.
  if (largeArc === sweep) coefficient = -coefficient;
  const cxp = (coefficient * rx * y1) / ry;
  const cyp = (-coefficient * ry * x1) / rx;
  const centreX = cos * cxp - sin * cyp + (from.x + to.x) / 2;
  const centreY = sin * cxp + cos * cyp + (from.y + to.y) / 2;
  const angle = (ux: number, uy: number, vx: number, vy: number) => {
    const dot = ux * vx + uy * vy;
    const len = Math.hypot(ux, uy) * Math.hypot(vx, vy);
    // Clamped because a quotient rounded past 1 would make `acos` return NaN.
    const value = Math.acos(Math.min(1, Math.max(-1, dot / len)));
    return ux * vy - uy * vx < 0 ? -value : value;
  };
  const sux = (x1 - cxp) / rx;
  const suy = (y1 - cyp) / ry;
  const eux = (-x1 - cxp) / rx;
  const euy = (-y1 - cyp) / ry;
  const start = angle(1, 0, sux, suy);
  let delta = angle(sux, suy, eux, euy);
  // The signed angle takes the shorter way round, so a full turn is added or removed to follow the
  // sweep: -160 degrees becomes 200.
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  else if (sweep && delta < 0) delta += 2 * Math.PI;
  const pieces = Math.max(1, Math.ceil(Math.abs(delta) / (Math.PI / 2)));
  const step = delta / pieces;
  // Handle length on the unit circle for one step, about 0.5523 for a quarter turn.
  const k = (4 / 3) * Math.tan(step / 4);
  const map = (ex: number, ey: number) => ({
    x: centreX + cos * rx * ex - sin * ry * ey,
    y: centreY + sin * rx * ex + cos * ry * ey,
  });
  let theta = start;
  for (let i = 0; i < pieces; i++) {
    const next = theta + step;
    const c0 = Math.cos(theta);
    const s0 = Math.sin(theta);
    const c1 = Math.cos(next);
    const s1 = Math.sin(next);
    const p1 = map(c0 - k * s0, s0 + k * c0);
    const p2 = map(c1 + k * s1, s1 - k * c1);
    // The last piece ends on the given point itself, so rounding leaves no gap before the next
    // command.
    const end = i === pieces - 1 ? to : map(c1, s1);
    commands.push({ op: "C", x1: p1.x, y1: p1.y, x2: p2.x, y2: p2.y, x: end.x, y: end.y });
    theta = next;
  }
}
