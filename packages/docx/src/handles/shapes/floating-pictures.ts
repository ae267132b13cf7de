// Floating pictures from base64 data at the end of a paragraph's text: the option words
// of wraps and sides mapped to the frame's values, the size kept to the picture's aspect
// from one given side, and the anchored picture placed like the other floating drawings.
import type { Shape } from "./shape.js";
import type { FloatOptions, PictureWrap, WrapSide } from "../../media/picture-runs.js";
import { readPictureData } from "../../media/picture-data.js";
import type { StoryScope } from "../../session/story-scope.js";
import type { XElement } from "@tessaline/ooxml";
import { checkWrapOptions } from "../../media/drawing-frames.js";
import { inlinePictureSize } from "../../drawings-in-text/inline-pictures.js";
import { checkOptionKeys, definedEntries } from "../../drawings-in-text/scene-options.js";
import { insertAtParagraphEnd } from "./shapes-in-text.js";
import { registerFeatureHandles } from "../base/feature-handles.js";

/**
 * Prefix of the error messages here, naming the method the user called instead of these helpers.
 */
const CALLER = "Paragraph.insertPictureFromBase64";

export const FLOATING_PICTURE_KEYS = ["width", "height", "left", "top", "relativeFromH", "relativeFromV", "wrap", "wrapSide", "behindText", "altText", "name", "fallback"] as const;

/**
 * Keys are the option words, matched with exact case; values are the frame's own words. The order
 * of the keys is also the order in which an error message lists them.
 */
export const PICTURE_WRAPS: ReadonlyMap<string, PictureWrap> = new Map([
  ["Square", "square"],
  ["Tight", "tight"],
  ["TopAndBottom", "topAndBottom"],
  ["None", "none"],
  ["Through", "through"],
]);
export const PICTURE_WRAP_SIDES: ReadonlyMap<string, WrapSide> = new Map([
  ["Both", "bothSides"],
  ["Left", "left"],
  ["Right", "right"],
  ["Largest", "largest"],
]);

/**
 * Maps an option word to its frame value. An omitted option stays undefined so the caller can pick
 * a default, while null, a wrong case such as "square" or an unknown word throws with the accepted
 * words listed.
 */
function word<T>(table: ReadonlyMap<string, T>, value: unknown, name: string): T | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string" || !table.has(value)) throw new Error(`${CALLER} ${name} must be one of ${[...table.keys()].join(", ")}`);
  return table.get(value);
}

/**
 * With `positive` set, as for width and height, 0 and negative numbers are refused. Without it, as
 * for left and top, -12 passes, since an offset may point either way.
 */
function points(value: unknown, name: string, positive: boolean): number | undefined {
  if (value === undefined) return undefined;
  // The finite check also keeps out NaN, which `value <= 0` alone would let through.
  if (typeof value !== "number" || !Number.isFinite(value) || (positive && value <= 0))
    throw new Error(`${CALLER} ${name} must be ${positive ? "a positive" : "a finite"} number of points`);
  return value;
}

/**
 * Checks the type only. The words for `relativeFromH` and `relativeFromV` are not compared with a
 * list here.
 */
function text(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new Error(`${CALLER} ${name} must be a string`);
  return value;
}

/**
 * The checked picture and its placement in points, ready to be spread into the media insert.
 * Optional fields are left out when not given rather than set to undefined.
 */
export interface FloatingPicturePlan {
  bytes: Uint8Array;
  mime: string;
  svg?: Uint8Array;
  widthPt: number;
  heightPt: number;
  alt?: string;
  name?: string;
  float: FloatOptions;
}

/** Checks the options and reads the picture; nothing in the document is touched. */
export function floatingPicturePlan(base64: unknown, options: unknown): FloatingPicturePlan {
  const given = checkOptionKeys(options, FLOATING_PICTURE_KEYS, CALLER);
  // Only the sides actually given are kept, so the sizing step can tell one given side from two.
  const size = definedEntries({ width: points(given.width, "width", true), height: points(given.height, "height", true) });
  if (given.behindText !== undefined && typeof given.behindText !== "boolean") throw new Error(`${CALLER} behindText must be true or false`);
  // With no options this gives a square wrap at 0, 0 relative to the column and the paragraph, and
  // no entry for `wrapSide` or `behindText`.
  const float: FloatOptions = definedEntries({
    wrap: word(PICTURE_WRAPS, given.wrap, "wrap") ?? "square",
    wrapSide: word(PICTURE_WRAP_SIDES, given.wrapSide, "wrapSide"),
    behindText: given.behindText as boolean | undefined,
    relativeFromH: text(given.relativeFromH, "relativeFromH") ?? "column",
    relativeFromV: text(given.relativeFromV, "relativeFromV") ?? "paragraph",
    leftPt: points(given.left, "left", false) ?? 0,
    topPt: points(given.top, "top", false) ?? 0,
  });
  // Each value is valid by now; this looks at the wrap options together, before the picture data
  // is read.
  checkWrapOptions(float);
  const alt = text(given.altText, "altText");
  const name = text(given.name, "name");
  const data = readPictureData(base64, given.fallback, CALLER);
  // The size helper's result is spread in to supply `widthPt` and `heightPt`.
  return definedEntries({
    bytes: data.bytes,
    mime: data.info.mime,
    svg: data.svg,
    ...inlinePictureSize(data.info, size),
    alt,
    name,
    float,
  });
}

/** A floating picture at the end of the paragraph's text, as a Shape handle. */
export function insertPictureFromBase64(ctx: StoryScope, paragraph: XElement, base64: unknown, options: unknown = {}): Shape {
  // The whole plan is made before the insert, so a bad option or unreadable data throws while the
  // paragraph is still unchanged.
  const plan = floatingPicturePlan(base64, options);
  // The target and offset are worked out by `insertAtParagraphEnd`; the callback only joins that
  // offset to the plan.
  return insertAtParagraphEnd(ctx, paragraph, "shape", (target, offset) => ctx.session.media.insertImage(target, { ...plan, offset }));
}

declare module "../base/feature-handles.js" {
  interface FeatureHandles {
    insertPictureFromBase64: typeof insertPictureFromBase64;
  }
}

registerFeatureHandles({ insertPictureFromBase64 });
