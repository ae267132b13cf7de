// Picture data given as base64: bitmaps and metafiles read from their headers, SVG with
// a bitmap fallback shown where SVG is not read; and a shape outline turned into edges.
import { readAnyImageInfo, type ImageInfo } from "../readers/image-info.js";

/**
 * For a bitmap or metafile, bytes is the input itself. For an SVG, bytes holds the fallback and
 * svg the original, while info mixes the fallback's type with the SVG's size.
 */
export interface PictureData {
  readonly bytes: Uint8Array;
  readonly info: ImageInfo;
  readonly svg?: Uint8Array;
}

const SVG_SNIFF = 8192;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decoded base64; white space is ignored, anything else outside the alphabet gives nothing. */
function decodeBase64(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, "");
  // Buffer.from skips characters it does not know, so bad text has to be caught here. A remainder
  // of 1 is impossible: one leftover character carries 6 bits, less than a byte.
  if (!BASE64.test(compact) || compact.length % 4 === 1) return new Uint8Array();
  return new Uint8Array(Buffer.from(compact, "base64"));
}

function isSvg(bytes: Uint8Array): boolean {
  // The cut at the window can split a multi-byte character; with fatal off it decodes to a
  // replacement character instead of throwing. A leading byte order mark is dropped.
  let head = new TextDecoder("utf-8", { fatal: false, ignoreBOM: false }).decode(bytes.subarray(0, SVG_SNIFF));
  head = head.replace(/^\s+/, "");
  // The first visible character must be "<", which keeps binary data out. The tag may carry a
  // prefix, and the character after "svg" stops longer names from matching.
  return head.startsWith("<") && /<(?:[A-Za-z_][\w.-]*:)?svg[\s>/]/.test(head);
}

const isMetafile = (info: ImageInfo) => info.mime === "image/x-emf" || info.mime === "image/x-wmf";

/** Reads base64 picture data; an SVG needs a bitmap fallback, given as base64 too. */
export function readPictureData(base64: unknown, fallback: unknown, caller: string): PictureData {
  // A value that is no string ends up as the same empty array as malformed text, so both give one
  // error.
  const bytes = typeof base64 === "string" ? decodeBase64(base64) : new Uint8Array();
  if (!bytes.length) throw new Error(`${caller} requires non-empty base64 image data`);
  if (!isSvg(bytes)) {
    if (fallback !== undefined && fallback !== null) throw new Error(`${caller} fallback applies to SVG pictures only`);
    return { bytes, info: readAnyImageInfo(bytes) };
  }
  const fallbackBytes = typeof fallback === "string" ? decodeBase64(fallback) : new Uint8Array();
  if (!fallbackBytes.length) throw new Error(`${caller} needs options.fallback for an SVG: base64 PNG or JPEG bytes shown where SVG is not read`);
  const fallbackInfo = readAnyImageInfo(fallbackBytes);
  if (isMetafile(fallbackInfo)) throw new Error(`${caller} fallback must be a bitmap, not a metafile`);
  const head = new TextDecoder().decode(bytes.subarray(0, SVG_SNIFF));
  // The closing ">" is optional because a long start tag may run past the window; the attributes
  // read up to there still count.
  const tag = /<(?:[A-Za-z_][\w.-]*:)?svg[\s>/][^>]*>?/.exec(head)?.[0] ?? "";
  const { widthPt, heightPt } = svgSize(tag);
  const info: ImageInfo = {
    ...fallbackInfo,
    widthPt,
    heightPt,
    widthPx: Math.round((widthPt * 4) / 3),
    heightPx: Math.round((heightPt * 4) / 3),
  };
  return { bytes: fallbackBytes, info, svg: bytes };
}

/**
 * Plain numbers are pixels at 96 to the inch, so 72 / 96 = 0.75 pt. Relative units such as em have
 * no entry and yield no length.
 */
const UNIT_POINTS: Readonly<Record<string, number>> = { "": 0.75, px: 0.75, pt: 1, pc: 12, in: 72, cm: 72 / 2.54, mm: 72 / 25.4 };

/** A length in points, or nothing for an unknown unit or a value of 0 or less. */
export function svgLength(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  // An exponent needs digits after the e, so "3em" parses as 3 with the unit "em". "50%" does not
  // match at all.
  const match = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)\s*([A-Za-z]*)\s*$/.exec(value);
  if (!match) return undefined;
  const factor = UNIT_POINTS[match[2]!.toLowerCase()];
  const number = Number(match[1]);
  if (factor === undefined || !(number > 0)) return undefined;
  return number * factor;
}

export function attributeOf(tag: string, name: string): string | undefined {
  // The white space before the name keeps "width" from matching inside "stroke-width". The name
  // becomes part of the pattern, so it must hold no regular expression characters.
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(tag);
  return match ? (match[1] ?? match[2]) : undefined;
}

/** The size of an SVG picture in points from its start tag. */
export function svgSize(tag: string): { widthPt: number; heightPt: number } {
  const box = attributeOf(tag, "viewBox")?.trim().split(/[\s,]+/).map(Number);
  // Comparisons with NaN are false, so a box with unreadable width or height counts as none.
  const boxSize = box && box.length === 4 && box[2]! > 0 && box[3]! > 0 ? { w: box[2]! * 0.75, h: box[3]! * 0.75 } : undefined;
  let width = svgLength(attributeOf(tag, "width"));
  let height = svgLength(attributeOf(tag, "height"));
  // One given length sets the other by the box's ratio: a height of 72 with a 50 × 100 box gives
  // 72 × 37.5 / 75 = 36. Only when both are absent does the box supply the size itself.
  if (boxSize) {
    if (width !== undefined && height === undefined) height = (width * boxSize.h) / boxSize.w;
    else if (height !== undefined && width === undefined) width = (height * boxSize.w) / boxSize.h;
    width ??= boxSize.w;
    height ??= boxSize.h;
  }
  if (width === undefined || height === undefined) throw new Error("An SVG picture needs a width and height or a viewBox");
  return { widthPt: width, heightPt: height };
}

export type Point = readonly [number, number];
export type Edge = readonly [Point, Point];

const BEZIER_STEPS = 12;

/** The straight edges of an outline path (M, L, C, Z in a 21600 frame); curves become 12 edges each. */
export function outlineEdges(path: string): Edge[] {
  const tokens = path.trim().split(/\s+/).filter(Boolean);
  const edges: Edge[] = [];
  let current: Point | undefined;
  let start: Point | undefined;
  // An edge is added only when the point is away from the start. Moving current back to the start
  // makes a second close add nothing, so the final close after a Z is harmless.
  const close = () => {
    if (current && start && (current[0] !== start[0] || current[1] !== start[1])) edges.push([current, start]);
    current = start;
  };
  const numbers = (at: number, count: number): number[] | undefined => {
    const values = tokens.slice(at, at + count).map(Number);
    return values.length === count && values.every(Number.isFinite) ? values : undefined;
  };
  for (let i = 0; i < tokens.length; ) {
    const token = tokens[i]!;
    if (token === "M") {
      const xy = numbers(i + 1, 2);
      if (!xy) {
        // Stepping over the letter alone lets the loop look at what follows: in "M 5 L 1 2" the M
        // fails on "L", the 5 is skipped, and the L is still tried as a command.
        i++;
        continue;
      }
      close();
      current = start = [xy[0]!, xy[1]!];
      i += 3;
    } else if (token === "L") {
      const xy = numbers(i + 1, 2);
      if (!xy || !current) {
        i++;
        continue;
      }
      const to: Point = [xy[0]!, xy[1]!];
      edges.push([current, to]);
      current = to;
      i += 3;
    } else if (token === "C") {
      const v = numbers(i + 1, 6);
      if (!v || !current) {
        i++;
        continue;
      }
      const [x0, y0] = current;
      const [x1, y1, x2, y2, x3, y3] = v as [number, number, number, number, number, number];
      // Starting at 1 avoids an edge of no length at the curve's start; step 12 gives t = 1 and u
      // = 0, so the last point is exactly the given end.
      for (let step = 1; step <= BEZIER_STEPS; step++) {
        const t = step / BEZIER_STEPS;
        const u = 1 - t;
        const point: Point = [
          u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3,
          u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3,
        ];
        edges.push([current, point]);
        current = point;
      }
      i += 7;
    } else if (token === "Z") {
      close();
      i++;
    } else i++;
  }
  close();
  return edges;
}
