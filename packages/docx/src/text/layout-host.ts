// The layout host: the outside engine that lays the document out into pages. A
// story scope takes one, or falls back to the one registered for the process.
import type { PathStep } from "./targets.js";

/** A text style of a laid run, as metrics are asked for it. */
export interface LaidTextStyle {
  readonly font?: string;
  readonly sizePt: number;
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly ligatures?: unknown;
  readonly charSpacingPt?: number;
  readonly kern?: unknown;
  readonly widthScale?: number;
}

export interface LaidSource {
  readonly bodyIndex?: number;
  readonly textOffset?: number;
  readonly textLength?: number;
  readonly path?: readonly PathStep[];
}

export interface LaidRun {
  readonly text?: string;
  readonly source?: LaidSource;
}

export interface LaidLine {
  readonly x: number;
  readonly y: number;
  readonly runs: readonly LaidRun[];
  readonly source?: LaidSource;
}

export interface LaidCell {
  readonly lines: readonly LaidLine[];
  readonly source?: { readonly path?: readonly PathStep[] };
  readonly bbox: { readonly x: number; readonly y: number; readonly w: number; readonly h: number };
  readonly row: number;
  readonly col: number;
}

export interface LaidTable {
  readonly bodyIndex: number;
  readonly story?: string;
  readonly textbox?: unknown;
  readonly cells: readonly LaidCell[];
}

export interface LaidPage {
  readonly index: number;
  readonly lines: readonly LaidLine[];
  readonly tables?: readonly LaidTable[];
}

export interface LaidBookmark {
  readonly name: string;
  readonly bodyIndex: number;
  readonly textOffset?: number;
}

export interface LaidDocument {
  readonly pages: readonly LaidPage[];
  readonly bookmarks?: readonly LaidBookmark[];
}

export interface MetricsMiss {
  readonly style: LaidTextStyle;
  readonly widths: readonly string[];
  readonly ink: readonly string[];
}

export type InkRows = readonly [number, number] | null;

export interface MetricsAnswer {
  readonly ascent?: number;
  readonly widths?: readonly number[];
  readonly ink?: readonly InkRows[];
}

export interface LayoutHost {
  layout(session: unknown, options?: unknown): Promise<LaidDocument>;
  metrics?(session: unknown, laid: LaidDocument, misses: readonly MetricsMiss[]): Promise<readonly (MetricsAnswer | null | undefined)[]>;
  release?(session: unknown): Promise<void> | void;
}

let defaultHost: LayoutHost | undefined;

export function setDefaultLayoutHost(host: LayoutHost | undefined): void {
  defaultHost = host;
}

export function defaultLayoutHost(): LayoutHost | undefined {
  return defaultHost;
}

export const NO_LAYOUT_HOST =
  'No layout host: import "@tessaline/docx/node", call setDefaultLayoutHost, or pass { layout } to WordDocument.from before a layout-backed verb';

export function requireLayoutHost(host?: LayoutHost): LayoutHost {
  const chosen = host ?? defaultHost;
  if (!chosen) throw new Error(NO_LAYOUT_HOST);
  return chosen;
}
