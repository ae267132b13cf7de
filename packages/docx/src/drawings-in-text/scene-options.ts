// The options of shapes, lines and scenes added to a paragraph: their key tables and
// value maps, the freeform path language, and the normalised scene record the
// session's drawing service builds the group from.
import { EMU_PER_POINT } from "../types/units.js";
import { isGeometricShapeType, presetGeometryOf } from "@tessaline/drawing";
import type { FreeformSegment } from "../media/shape-runs.js";
import type { SceneConnector, SceneLine, SceneShape, SceneSpec } from "../media/scene-runs.js";
import type { ParagraphFormat } from "../format/paragraph-format.js";
import { readPictureData } from "../media/picture-data.js";
import { lineSpacingOption } from "../styles/paragraph-values.js";
import { requireHexColor } from "./shape-properties.js";

// One table of geometric shape types for charts and documents: the workbook kit's.
export { isGeometricShapeType, presetGeometryOf };

type Options = Record<string, unknown>;
/**
 * JSON.stringify returns undefined for undefined, functions and symbols; String then still gives
 * the message something to show.
 */
const quoted = (value: unknown) => JSON.stringify(value) ?? String(value);
/**
 * Nothing is coerced: the string "3" fails here just as NaN and Infinity do.
 */
const finite = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n);

/**
 * The order inside a list matters to callers, since checkOptionKeys prints the list as it stands
 * in its error message.
 */
export const OPTION_KEYS = {
  insertGeometricShape: ["left", "top", "width", "height"],
  insertLine: ["left", "top", "width", "height"],
  insertFreeform: ["left", "top", "width", "height"],
  insertCanvas: ["left", "top", "width", "height"],
  insertTextBox: ["width", "height", "left", "top", "relativeFromH", "relativeFromV", "fillColor", "lineColor", "font"],
  textBoxFont: ["name", "sizePt", "bold", "italic", "color"],
  insertScene: ["width", "height", "shapes", "connectors", "lines", "left", "top", "relativeFromH", "relativeFromV", "name"],
  shape: ["id", "geometricShapeType", "path", "base64ImageString", "fallback", "left", "top", "width", "height", "rotation", "text", "textAnchor", "textAlign", "fillColor", "lineColor", "lineWeight", "font", "textMargins", "textSpacing", "name"],
  textMargins: ["left", "top", "right", "bottom"],
  textSpacing: ["spaceBefore", "spaceAfter", "lineSpacing"],
  line: ["points", "arrow", "lineColor", "lineWeight", "name"],
  connector: ["from", "to", "kind", "arrow", "lineColor", "lineWeight"],
  insertHorizontalLine: ["height", "width", "color", "alignment"],
  insertTextEffect: [
    "fontName", "fontSize", "fontBold", "fontItalic", "width", "height", "fillColor", "fillTransparency", "rotation", "wrapType",
    "left", "top", "horizontalAlignment", "verticalAlignment", "relativeHorizontalPosition", "relativeVerticalPosition",
  ],
} as const;

/**
 * Keys are matched exactly, case included, and sceneEnum lists them in this order when it refuses
 * a value. "Center" belongs to the alignments and is refused as an anchor, where the word is
 * "Middle".
 */
const TEXT_ANCHORS: ReadonlyMap<string, "t" | "ctr" | "b"> = new Map([
  ["Top", "t"],
  ["Middle", "ctr"],
  ["Bottom", "b"],
]);
const TEXT_ALIGNS: ReadonlyMap<string, "left" | "center" | "right"> = new Map([
  ["Left", "left"],
  ["Center", "center"],
  ["Right", "right"],
]);
const CONNECTOR_KINDS: ReadonlyMap<string, "straight" | "elbow"> = new Map([
  ["Straight", "straight"],
  ["Elbow", "elbow"],
]);
const ARROWS: ReadonlyMap<string, "none" | "end" | "start" | "both"> = new Map([
  ["None", "none"],
  ["End", "end"],
  ["Start", "start"],
  ["Both", "both"],
]);
/**
 * In points, used when a margins object leaves out a side. 7.2 pt is 91440 EMU and 3.6 pt is 45720
 * EMU, the DrawingML defaults for text insets.
 */
const DEFAULT_TEXT_MARGINS = Object.freeze({ left: 7.2, top: 3.6, right: 7.2, bottom: 3.6 });

/** Refuses the first key outside the list. */
export function checkOptionKeys(options: unknown, keys: readonly string[], caller: string): Options {
  // Left-out options count as an empty object, but null is refused along with arrays and
  // primitives.
  const record = options === undefined ? {} : options;
  if (record === null || typeof record !== "object" || Array.isArray(record)) throw new Error(`${caller} options must be an object`);
  // Object.keys also lists keys whose value is undefined, so an unknown key is refused even when
  // it carries no value.
  for (const key of Object.keys(record)) if (!keys.includes(key)) throw new Error(`Unknown ${caller} option ${quoted(key)}; expected one of: ${keys.join(", ")}`);
  return record as Options;
}

/**
 * An absent value passes through as undefined, which leaves the default to the caller:
 * sceneConnector puts "end" in its place, sceneLine leaves it out. Null isn't absent and is
 * refused.
 */
export function sceneEnum<T>(table: ReadonlyMap<string, T>, value: unknown, name: string): T | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string" || !table.has(value)) throw new Error(`insertScene ${name} must be one of ${[...table.keys()].join(", ")}`);
  return table.get(value);
}

/**
 * The result can differ from the input in form: "#00ff7f" comes back as "00FF7F".
 */
export function sceneColor(value: unknown, name: string): string | undefined {
  return value === undefined ? undefined : requireHexColor(value, `insertScene ${name}`);
}

/** The record without its absent entries. */
export function definedEntries<T extends object>(record: T): T {
  // Only undefined is dropped; null, 0, false and empty text stay. The copy is shallow, so nested
  // objects are shared with the input record.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

/** A placement number or line weight the builders write without a check of their own: absent, or finite. */
export function finitePoints(value: unknown, label: string): number | undefined {
  // Negative numbers pass, since a placement may lie left of or above its origin.
  if (value === undefined) return undefined;
  if (!finite(value)) throw new Error(`${label} must be a finite number of points`);
  return value;
}

const sceneNumber = (value: unknown, name: string) => finitePoints(value, `insertScene ${name}`);

/**
 * A single number applies to all four sides. An object is merged over the defaults, so { left: 2 }
 * gives left 2, top 3.6, right 7.2 and bottom 3.6. With no textMargins at all, undefined is
 * returned and no insets enter the record.
 */
export function sceneTextMargins(shape: Options, context: string): SceneShape["insetsPt"] {
  const margins = shape.textMargins;
  if (margins === undefined) return undefined;
  if (typeof margins === "number") return { left: margins, top: margins, right: margins, bottom: margins };
  const given = checkOptionKeys(margins, OPTION_KEYS.textMargins, `${context} textMargins`);
  const side = (key: keyof typeof DEFAULT_TEXT_MARGINS) => (given[key] === undefined ? DEFAULT_TEXT_MARGINS[key] : (given[key] as number));
  return { left: side("left"), top: side("top"), right: side("right"), bottom: side("bottom") };
}

/**
 * Returns undefined when the option is absent, so the shape record gets no paragraph entry.
 */
export function sceneTextSpacing(shape: Options, context: string): ParagraphFormat | undefined {
  if (shape.textSpacing === undefined) return undefined;
  const given = checkOptionKeys(shape.textSpacing, OPTION_KEYS.textSpacing, `${context} textSpacing`);
  const points = (key: "spaceBefore" | "spaceAfter") => {
    const value = given[key];
    // Zero is allowed, as it asks for no space; negative numbers, NaN and numeric strings are
    // refused.
    if (value !== undefined && !(finite(value) && value >= 0)) throw new Error(`${context} textSpacing.${key} must be a finite number of at least 0`);
    return value as number | undefined;
  };
  // Spread into the result below, so lineSpacingOption decides which paragraph fields carry the
  // line spacing.
  const line = given.lineSpacing === undefined ? {} : lineSpacingOption(given.lineSpacing, `${context} textSpacing.lineSpacing`);
  return definedEntries({ spaceBeforePt: points("spaceBefore"), spaceAfterPt: points("spaceAfter"), ...line });
}

interface ScenePictureRecord {
  bytes: Uint8Array;
  mime: string;
  svg?: Uint8Array;
  widthPt: number;
  heightPt: number;
}

/**
 * Width and height fall back to the picture's own size one by one, without keeping its
 * proportions: a width of 80 on data that reports 40 by 20 pt gives 80 by 20.
 */
export function sceneShapePicture(shape: Options, context: string): ScenePictureRecord {
  if (typeof shape.base64ImageString !== "string") throw new Error(`${context} base64ImageString must be a string`);
  const data = readPictureData(shape.base64ImageString, shape.fallback, context);
  return definedEntries({
    bytes: data.bytes,
    mime: data.info.mime,
    svg: data.svg,
    widthPt: (shape.width as number | undefined) ?? data.info.widthPt,
    heightPt: (shape.height as number | undefined) ?? data.info.heightPt,
  });
}

/**
 * The arrow defaults to "end" here, while a scene line without one gets no arrow entry. The ids in
 * from and to aren't looked up at this stage, because a connector is converted without sight of
 * the shapes.
 */
export function sceneConnector(connector: unknown): SceneConnector {
  const given = checkOptionKeys(connector, OPTION_KEYS.connector, "insertScene connector");
  return definedEntries({
    from: given.from as string,
    to: given.to as string,
    kind: sceneEnum(CONNECTOR_KINDS, given.kind, "connector kind"),
    arrow: sceneEnum(ARROWS, given.arrow, "connector arrow") ?? "end",
    lineColor: sceneColor(given.lineColor, "connector lineColor"),
    lineWeightPt: sceneNumber(given.lineWeight, "connector lineWeight"),
  });
}

/**
 * A frame needs both measures, so one alone is an error. Neither gives undefined, which drops the
 * frame entry from the scene record.
 */
export function sceneSize(options: Options): { widthPt: number; heightPt: number } | undefined {
  if ((options.width === undefined) !== (options.height === undefined)) throw new Error("insertScene needs both width and height for a fixed frame");
  return options.width === undefined ? undefined : { widthPt: options.width as number, heightPt: options.height as number };
}

// ---- freeform paths -------------------------------------------------------------------------

const PATH_PREFIX = "freeform path";
/**
 * How many numbers each command takes, and at the same time the list of supported commands: the
 * parser refuses a letter that has no entry here. Relative commands in lower case have none.
 */
const COUNTS: Readonly<Record<string, number>> = { M: 2, L: 2, H: 1, V: 1, C: 6, Q: 4, Z: 0 };
/**
 * Anchored at the start, so it finds a number where the text begins and ignores what follows it.
 * Without the global flag it keeps no position between calls and can be shared.
 */
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** Letters one by one and numbers with sign, fraction and exponent; blanks and commas separate. */
export function pathTokens(text: string): string[] {
  const tokens: string[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    if (/[\s,]/.test(ch)) {
      i++;
      continue;
    }
    // The number is tried before the single letter, so signs, points and exponents stay with their
    // digits: "V-3.5e1" gives "V" and "-3.5e1", and "1.5.5" gives "1.5" and ".5". Slicing a short
    // window avoids copying the rest of a long path at each token.
    const number = NUMBER.exec(text.slice(i, i + 64));
    if (number) {
      tokens.push(number[0]);
      i += number[0].length;
    } else {
      // An unknown character becomes a token too; parseFreeformPath refuses it and can name it in
      // the message.
      tokens.push(ch);
      i++;
    }
  }
  return tokens;
}

/**
 * Testing the beginning is enough, because pathTokens yields either a whole number or a single
 * character.
 */
const isNumberToken = (token: string | undefined) => token !== undefined && NUMBER.test(token);

export function pathNumbers(tokens: readonly string[], index: number, count: number, prefix = PATH_PREFIX): number[] {
  const values = tokens.slice(index, index + count);
  const numbers = values.map(Number);
  // Three failures share the message: the text ends too soon, a letter stands among the numbers,
  // or a number such as 1e999 overflows to Infinity. The index counts tokens from 0, so "M 5"
  // fails at token 1.
  if (values.length < count || !values.every(isNumberToken) || !numbers.every(Number.isFinite)) throw new Error(`${prefix}: path command at token ${index} needs ${count} numbers`);
  return numbers;
}

type Point = { x: number; y: number };

/**
 * H and V become plain lines by taking the missing coordinate from the current point, so readers
 * of the segments meet just M, L, C, Q and Z.
 */
export function pathSegment(command: string, n: readonly number[], current: Point): FreeformSegment {
  switch (command) {
    case "M":
    case "L":
      return { op: command, point: { x: n[0]!, y: n[1]! } };
    case "H":
      return { op: "L", point: { x: n[0]!, y: current.y } };
    case "V":
      return { op: "L", point: { x: current.x, y: n[0]! } };
    case "C":
      return { op: "C", control1: { x: n[0]!, y: n[1]! }, control2: { x: n[2]!, y: n[3]! }, point: { x: n[4]!, y: n[5]! } };
    case "Q":
      return { op: "Q", control: { x: n[0]!, y: n[1]! }, point: { x: n[2]!, y: n[3]! } };
    default:
      return { op: "Z" };
  }
}

/** Parses absolute path text (M, L, H, V, C, Q, Z) into segments in points. */
export function parseFreeformPath(text: string, prefix = PATH_PREFIX): FreeformSegment[] {
  const tokens = pathTokens(text);
  const segments: FreeformSegment[] = [];
  // The loop's state: the command that the next numbers belong to, the pen position, and the point
  // a Z returns to.
  let command: string | undefined;
  let current: Point = { x: 0, y: 0 };
  let start: Point = current;
  let i = 0;
  while (i < tokens.length) {
    const token = tokens[i]!;
    // A number in a command's place leaves the last command in force, so "L 1 1 2 2" draws two
    // lines.
    if (!isNumberToken(token)) {
      if (!(token in COUNTS)) throw new Error(`${prefix}: path command ${quoted(token)} is not supported; use absolute M, L, H, V, C, Q or Z`);
      if (command === undefined && token !== "M") throw new Error(`${prefix}: path must start with M`);
      command = token;
      i++;
      if (command === "Z") {
        segments.push({ op: "Z" });
        // Closing moves the pen back to the subpath's start: in "M 2 3 L 9 9 Z H 7" the last line
        // ends at 7, 3. The command stays Z, so bare numbers after it are refused, while another
        // letter may follow.
        current = start;
        continue;
      }
    } else if (command === undefined || command === "Z") throw new Error(`${prefix}: path must start with M`);
    const numbers = pathNumbers(tokens, i, COUNTS[command]!, prefix);
    // Z has already left the loop body, so at least one number was read here and the loop moves
    // on.
    i += numbers.length;
    const segment = pathSegment(command, numbers, current);
    segments.push(segment);
    if (segment.op !== "Z") current = segment.point;
    if (command === "M") {
      // In "M 0 0 10 0 10 10 Z" the first pair moves and the next two pairs draw lines.
      start = current;
      // Numbers after a move draw lines.
      command = "L";
    }
  }
  // Blank text yields no tokens, so the loop never ran.
  if (!segments.length) throw new Error(`${prefix}: path is empty`);
  return segments;
}

/** The largest x and y of all points, controls included, measured from 0. */
export function pathBounds(segments: readonly FreeformSegment[]): { widthPt: number; heightPt: number } {
  // Starting from 0 keeps the offset from the origin in the size: a path from 5, 5 to 20, 10
  // measures 20 by 10, not 15 by 5. Negative coordinates don't enlarge it.
  let widthPt = 0;
  let heightPt = 0;
  for (const s of segments) {
    // Control points count although the curve may not reach them: "M 0 0 Q 30 40 10 10" measures
    // 30 by 40.
    const points = s.op === "Z" ? [] : s.op === "C" ? [s.control1, s.control2, s.point] : s.op === "Q" ? [s.control, s.point] : [s.point];
    for (const p of points) {
      widthPt = Math.max(widthPt, p.x);
      heightPt = Math.max(heightPt, p.y);
    }
  }
  return { widthPt, heightPt };
}

// ---- lines ----------------------------------------------------------------------------------

export function validateLineBox(options: { widthPt: unknown; heightPt: unknown }): { cx: string; cy: string } {
  const sizes = [options.widthPt, options.heightPt];
  // One zero is fine, because a horizontal or vertical line has no extent on the other axis; both
  // zero would leave no line. Width 0 and height 50 give "0" and "635000".
  if (!sizes.every((v) => finite(v) && v >= 0)) throw new Error("insertLine: width and height must be >= 0");
  if (sizes.every((v) => v === 0)) throw new Error("insertLine: width and height cannot both be 0");
  return { cx: String(Math.round((options.widthPt as number) * EMU_PER_POINT)), cy: String(Math.round((options.heightPt as number) * EMU_PER_POINT)) };
}

// ---- the scene record -------------------------------------------------------------------------

export type NormalisedShape = SceneShape & { picture?: { bytes: Uint8Array; mime: string; svg?: Uint8Array }; paragraph?: ParagraphFormat };

export function sceneShape(shape: unknown): NormalisedShape {
  // The id is read before the options are checked, so that even the error for a wrong key can name
  // the shape.
  const id = shape !== null && typeof shape === "object" ? (shape as Options).id : undefined;
  const context = `insertScene shape ${quoted(id)}`;
  const given = checkOptionKeys(shape, OPTION_KEYS.shape, context);
  const font = given.font as SceneShape["font"] | undefined;
  // The colour is read just from a real object; a font of another type is handed on unchanged
  // below.
  const fontColor = font !== null && typeof font === "object" && font.color !== undefined ? sceneColor(font.color, `shape ${quoted(id)} font.color`) : undefined;
  // Keys set to undefined don't count, so callers may pass all three as long as one has a value.
  const kinds = (["geometricShapeType", "path", "base64ImageString"] as const).filter((k) => given[k] !== undefined);
  if (kinds.length !== 1) throw new Error(`${context} needs exactly one of geometricShapeType, path or base64ImageString`);
  let body: Pick<NormalisedShape, "geom" | "segments" | "picture" | "widthPt" | "heightPt">;
  if (kinds[0] === "geometricShapeType") {
    // A preset has no size of its own, unlike a path with its bounds or a picture with its data.
    if (given.width === undefined || given.height === undefined) throw new Error(`${context} needs width and height`);
    body = { geom: presetGeometryOf(given.geometricShapeType), widthPt: given.width as number, heightPt: given.height as number };
  } else if (kinds[0] === "path") {
    if (typeof given.path !== "string") throw new Error(`${context} path must be a string`);
    const segments = parseFreeformPath(given.path);
    const bounds = pathBounds(segments);
    // An explicit size replaces the path's bounds, separately for width and height; the segments
    // keep their coordinates.
    body = { segments, widthPt: (given.width as number | undefined) ?? bounds.widthPt, heightPt: (given.height as number | undefined) ?? bounds.heightPt };
  } else {
    const { bytes, mime, svg, widthPt, heightPt } = sceneShapePicture(given, context);
    body = { picture: definedEntries({ bytes, mime, svg }), widthPt, heightPt };
  }
  // Renames the options to the record's fields and turns words into their codes. Values that are
  // merely cast, such as the rotation, aren't checked here.
  return definedEntries({
    id: id as string,
    ...body,
    // No default: a shape without its place is refused by the scene check.
    xPt: given.left as number,
    yPt: given.top as number,
    rotDeg: given.rotation as number | undefined,
    text: given.text as string | undefined,
    textAnchor: sceneEnum(TEXT_ANCHORS, given.textAnchor, `shape ${quoted(id)} textAnchor`),
    textAlign: sceneEnum(TEXT_ALIGNS, given.textAlign, `shape ${quoted(id)} textAlign`),
    fillColor: sceneColor(given.fillColor, `shape ${quoted(id)} fillColor`),
    lineColor: sceneColor(given.lineColor, `shape ${quoted(id)} lineColor`),
    lineWeightPt: given.lineWeight as number | undefined,
    font: font !== null && typeof font === "object" ? definedEntries({ ...font, color: fontColor }) : font,
    insetsPt: sceneTextMargins(given, context),
    paragraph: sceneTextSpacing(given, context),
    name: given.name as string | undefined,
  });
}

export function sceneLine(line: unknown, index: number): SceneLine {
  // Lines have no id, so errors name them by their place in the array, counted from 0.
  const context = `insertScene line ${index}`;
  const given = checkOptionKeys(line, OPTION_KEYS.line, context);
  const points = given.points;
  // This checks the shape of the list alone. How many points there are isn't tested, so a single
  // pair passes here.
  if (!Array.isArray(points) || !points.every((p) => Array.isArray(p) && p.length === 2)) throw new Error(`${context} points must be an array of [left, top] pairs`);
  return definedEntries({
    points: points.map(([x, y]) => ({ x: x as number, y: y as number })),
    arrow: sceneEnum(ARROWS, given.arrow, `line ${index} arrow`),
    lineColor: sceneColor(given.lineColor, `line ${index} lineColor`),
    lineWeightPt: given.lineWeight as number | undefined,
    name: given.name as string | undefined,
  });
}

export type SceneRecord = Omit<SceneSpec, "shapes"> & { shapes: NormalisedShape[] };

/** The scene record of insertScene options; the session's scene check does the rest. */
export function normaliseScene(options: unknown): SceneRecord {
  const given = checkOptionKeys(options, OPTION_KEYS.insertScene, "insertScene");
  // Null counts as absent for these three lists, because ?? replaces it as well.
  const shapes = given.shapes ?? [];
  const lines = given.lines ?? [];
  const connectors = given.connectors ?? [];
  // Connectors alone aren't enough, since each one needs shapes to join.
  if (!Array.isArray(shapes) || !Array.isArray(lines) || !Array.isArray(connectors) || shapes.length + lines.length === 0)
    throw new Error("insertScene needs at least one entry in options.shapes or options.lines");
  // With several bad entries, the order here decides which is reported first: shapes, then
  // connectors, then lines. The array index that map passes along becomes the line number in
  // sceneLine's messages.
  const normalised = shapes.map(sceneShape);
  const joined = connectors.map(sceneConnector);
  const drawn = lines.map(sceneLine);
  const frame = sceneSize(given);
  // Placement gets defaults, so the record carries an offset and its reference frames even when
  // the caller gave none. An absent name or frame is left out.
  return definedEntries({
    shapes: normalised,
    lines: drawn,
    connectors: joined,
    leftPt: finitePoints(given.left, "insertScene left") ?? 0,
    topPt: finitePoints(given.top, "insertScene top") ?? 0,
    relativeFromH: (given.relativeFromH as string | undefined) ?? "column",
    relativeFromV: (given.relativeFromV as string | undefined) ?? "paragraph",
    name: given.name as string | undefined,
    frame,
  });
}
