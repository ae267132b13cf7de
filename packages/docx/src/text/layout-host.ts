// The layout host: the outside engine that lays the document out into pages. A
// story scope takes one, or falls back to the one registered for the process.
import type { PathStep } from "./targets.js";

/** A text style of a laid run, as metrics are asked for it. */
export interface LaidTextStyle {
  /**
   * Only sizePt must be present, so code reading a style has to cope with each other member being
   * absent. Members ending in Pt are in points, unlike the boxes below.
   */
  readonly font?: string;
  readonly sizePt: number;
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly ligatures?: unknown;
  readonly charSpacingPt?: number;
  readonly kern?: unknown;
  readonly widthScale?: number;
  readonly risePt?: number;
  readonly positionPt?: number;
  readonly scriptNominalPt?: number;
}

/** A box on a laid page, in hundredths of a millimetre. */
export interface LaidBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * Widths here are in points while boxes use hundredths of a millimetre, so combining them needs a
 * conversion: 1 pt is 2540 / 72, about 35.28 units.
 */
interface LaidBorderSide {
  readonly widthPt?: number;
}

export interface LaidBorders {
  readonly top?: LaidBorderSide;
  readonly bottom?: LaidBorderSide;
  readonly left?: LaidBorderSide;
  readonly right?: LaidBorderSide;
}

/**
 * Ties something laid out back to its place in the document. Every member is optional, so test for
 * the ones needed before mapping a position back.
 */
export interface LaidSource {
  readonly kind?: "paragraph" | "table-cell";
  readonly row?: number;
  readonly col?: number;
  readonly bodyIndex?: number;
  readonly textOffset?: number;
  readonly textLength?: number;
  readonly path?: readonly PathStep[];
}

/**
 * Position and size are optional on a run, whereas a line must have x and y; don't assume a run
 * can be placed by itself.
 */
export interface LaidRun {
  readonly text?: string;
  readonly source?: LaidSource;
  readonly x?: number;
  readonly y?: number;
  readonly w?: number;
  readonly h?: number;
  readonly style?: LaidTextStyle;
  readonly image?: { readonly shapeId?: string | number };
  readonly field?: unknown;
}

/**
 * Width and height may be missing, so a line can't be used as a LaidBox without supplying them.
 */
export interface LaidLine {
  readonly x: number;
  readonly y: number;
  readonly w?: number;
  readonly h?: number;
  readonly runs: readonly LaidRun[];
  readonly source?: LaidSource;
  readonly story?: string;
  readonly storyRel?: string;
  readonly textbox?: unknown;
  readonly watermark?: boolean;
  readonly lineNumber?: boolean;
  readonly shapeId?: string | number;
  readonly rot?: { readonly deg: number; readonly cx: number; readonly cy: number };
  readonly behind?: boolean;
}

/**
 * Unlike a line, a cell must carry a full box along with its row and column.
 */
export interface LaidCell {
  readonly lines: readonly LaidLine[];
  readonly source?: { readonly path?: readonly PathStep[] };
  readonly bbox: LaidBox;
  readonly row: number;
  readonly col: number;
  readonly page?: number;
  readonly borders?: LaidBorders;
}

export interface LaidTable {
  readonly bodyIndex: number;
  readonly story?: string;
  readonly textbox?: unknown;
  readonly cells: readonly LaidCell[];
}

interface LaidRect {
  readonly bbox: LaidBox;
  readonly shapeId?: string | number;
  readonly fill?: unknown;
  readonly borders?: LaidBorders;
  readonly story?: string;
  readonly behind?: boolean;
}

interface LaidAnchor {
  readonly bbox: LaidBox;
  readonly shapeId?: string | number;
  readonly story?: string;
  readonly behind?: boolean;
}

export interface LaidPage {
  readonly index: number;
  readonly lines: readonly LaidLine[];
  readonly tables?: readonly LaidTable[];
  readonly printedNumber?: string | number;
  readonly width?: number;
  readonly height?: number;
  readonly margin?: { readonly left?: number; readonly top?: number; readonly right?: number; readonly bottom?: number };
  /**
   * Each band starts at its top and lists its own columns, so one page can change its column
   * layout partway down.
   */
  readonly columnBands?: readonly { readonly top: number; readonly columns: readonly { readonly x: number; readonly w: number }[] }[];
  readonly sectionIndex?: number;
  readonly rects?: readonly LaidRect[];
  readonly anchors?: readonly LaidAnchor[];
  readonly pageBorder?: { readonly bbox: LaidBox; readonly borders?: LaidBorders };
}

interface LaidBookmark {
  readonly name: string;
  readonly bodyIndex: number;
  readonly textOffset?: number;
}

export interface LaidDocument {
  readonly pages: readonly LaidPage[];
  readonly bookmarks?: readonly LaidBookmark[];
}

/**
 * A request for measurements the caller lacks: one style, with the strings whose widths are wanted
 * and, separately, those whose ink is wanted.
 */
export interface MetricsMiss {
  readonly style: LaidTextStyle;
  readonly widths: readonly string[];
  readonly ink: readonly string[];
}

/**
 * Null is a legal entry, distinct from a pair of zeros, so test for it before reading the two
 * numbers.
 */
export type InkRows = readonly [number, number] | null;

/**
 * Each part may be left out, so an answer can be partial.
 */
export interface MetricsAnswer {
  readonly ascent?: number;
  readonly widths?: readonly number[];
  readonly ink?: readonly InkRows[];
}

/**
 * Only layout is required. Callers must check that metrics and release exist before calling them.
 */
export interface LayoutHost {
  layout(session: unknown, options?: unknown): Promise<LaidDocument>;
  /**
   * Single entries may be null or undefined, so one unanswered miss need not fail the whole
   * request.
   */
  metrics?(session: unknown, laid: LaidDocument, misses: readonly MetricsMiss[]): Promise<readonly (MetricsAnswer | null | undefined)[]>;
  /**
   * The result may be a promise or nothing; awaiting it handles both.
   */
  release?(session: unknown): Promise<void> | void;
}

/**
 * Module state shared by every caller in the process that loads this module, so a host set by one
 * test or document stays for the next until replaced.
 */
let defaultHost: LayoutHost | undefined;

/**
 * Replaces the earlier host without releasing it; passing undefined clears the registration.
 */
export function setDefaultLayoutHost(host: LayoutHost | undefined): void {
  defaultHost = host;
}

/**
 * Gives undefined when none is registered, for callers that can go on without pages;
 * requireLayoutHost throws instead.
 */
export function defaultLayoutHost(): LayoutHost | undefined {
  return defaultHost;
}

export const NO_LAYOUT_HOST =
  "Page numbers, pages and page counts need a layout host, and none is set: pass { layout } when making the WordDocument, or register one with setDefaultLayoutHost.";

export function requireLayoutHost(host?: LayoutHost): LayoutHost {
  // A host passed in wins over the registered one. The default is looked up at each call, so
  // registering one later still takes effect for callers that passed none.
  const chosen = host ?? defaultHost;
  if (!chosen) throw new Error(NO_LAYOUT_HOST);
  return chosen;
}
