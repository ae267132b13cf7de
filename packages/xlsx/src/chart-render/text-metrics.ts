// Text sizes for chart layout before anything is painted: the fallback width estimate, line and
// block heights, greedy wrapping with character breaking, ellipsis cuts, and the label metrics
// that layout and axis drawing share. Lengths are hundredths of a millimetre.
import type { TextProps } from "./render-model.js";
import { ptToHmm } from "./scene.js";
import type { MeasureText } from "./scene-bounds.js";

const DEFAULT_LINE_EM = 1.2;
const BOLD_WIDTH = 1.03;
const ELLIPSIS = "…";
const MIDDLE_SHARE = 0.62;

const NARROW = new Set([..."iljI.,;:'|!"]);
const HALF_NARROW = new Set([..."ftr()[]/\\-"]);
const WIDE = new Set([..."mMW%@"]);

/** Width of one character as a fraction of the font size; the first matching class wins. */
function charEm(c: string): number {
  if (/\s/.test(c)) return 0.26;
  if (c >= "0" && c <= "9") return 0.51;
  if (NARROW.has(c)) return 0.26;
  if (HALF_NARROW.has(c)) return 0.34;
  if (WIDE.has(c)) return 0.83;
  if (c >= "A" && c <= "Z") return 0.66;
  return 0.52;
}

/** The chart's own width estimate, used when the caller passes no measurer backed by a face. */
export function estimateTextWidth(text: string, props: Pick<TextProps, "sizePt" | "bold">): number {
  let em = 0;
  for (const c of text) em += charEm(c);
  return em * ptToHmm(props.sizePt) * (props.bold ? BOLD_WIDTH : 1);
}

export function lineHeight(sizePt: number, em: number = DEFAULT_LINE_EM): number {
  return ptToHmm(sizePt) * em;
}

/** One line at `lineEm` plus a baseline pitch (`pitchEm`, default `lineEm`) for every further line. */
export function blockHeight(props: Pick<TextProps, "sizePt" | "lineEm" | "pitchEm">, lines: number): number {
  const lineEm = props.lineEm ?? DEFAULT_LINE_EM;
  return lineHeight(props.sizePt, lineEm) + Math.max(0, lines - 1) * lineHeight(props.sizePt, props.pitchEm ?? lineEm);
}

/** The top of a one-line text box whose visual middle lies at `middle`. */
export function textTopForMiddle(middle: number, sizePt: number): number {
  return middle - MIDDLE_SHARE * lineHeight(sizePt);
}

function words(text: string): string[] {
  const trimmed = text.trim();
  return trimmed === "" ? [] : trimmed.split(/\s+/);
}

/** The largest n in 1..hi with `fits(n)`, or 0; `fits` must hold for every n below one that holds. */
function longestPassing(hi: number, fits: (n: number) => boolean): number {
  let lo = 0;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(mid)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The longest prefix of the characters, at least one, that passes. */
function fittingPrefix(chars: readonly string[], fits: (text: string) => boolean): string {
  return chars.slice(0, Math.max(1, longestPassing(chars.length - 1, (n) => fits(chars.slice(0, n).join(""))))).join("");
}

export function wrappedLineCount(text: string, props: TextProps, width: number, measure: MeasureText): number {
  if (!(width > 0)) return 1;
  const blank = measure(" ", props);
  if (blank > width) return linesOfWordsAlone(words(text), props, measure);
  let lines = 1;
  let line = 0;
  for (const word of words(text)) {
    const w = measure(word, props);
    const joined = line === 0 ? w : line + blank + w;
    if (joined > width && line !== 0) {
      lines++;
      line = w;
    } else line = joined;
  }
  return lines;
}

/**
 * The greedy wrap's line count when a space alone is wider than the line: every word after one
 * of some width starts a line, whatever the widths, so the last word is never measured and a
 * one-word label not at all (dense category axes have a million of them).
 */
function linesOfWordsAlone(all: readonly string[], props: TextProps, measure: MeasureText): number {
  let lines = 1;
  for (let k = 1; k < all.length; k++) if (measure(all[k - 1]!, props) !== 0) lines++;
  return lines;
}

/** Whether a line that narrow gives every label its own words' line count, whatever its width (`linesOfWordsAlone`). */
export function narrowerThanSpace(props: TextProps, width: number, measure: MeasureText): boolean {
  return width > 0 && measure(" ", props) > width;
}

/** Greedy word wrap; a word wider than the width is broken between characters. */
export function wrapLines(text: string, props: TextProps, width: number, measure: MeasureText): string[] {
  const all = words(text);
  const whole = all.join(" ");
  // Everything on one line is what the greedy walk would give; skip it for long texts in wide boxes.
  if (all.length === 0 || measure(whole, props) <= width) return [whole];
  const fits = (t: string) => measure(t, props) <= width;
  const lines: string[] = [];
  let line = "";
  for (const word of all) {
    const joined = line === "" ? word : `${line} ${word}`;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line !== "") lines.push(line);
    let chars = Array.from(word);
    while (chars.length > 1 && !fits(chars.join(""))) {
      const head = fittingPrefix(chars, fits);
      lines.push(head);
      chars = chars.slice(Array.from(head).length);
    }
    line = chars.join("");
  }
  if (line !== "") lines.push(line);
  return lines;
}

export function widestLine(lines: readonly string[], props: TextProps, measure: MeasureText): number {
  let widest = 0;
  for (const line of lines) widest = Math.max(widest, measure(line, props));
  return widest;
}

export interface FittedLabel {
  text: string;
  lines: string[];
  widthHmm: number;
  cut: boolean;
}

function fitOneLine(text: string, props: TextProps, width: number, measure: MeasureText): { line: string; cut: boolean; bare: string } {
  const all = words(text);
  const whole = all.join(" ");
  if (measure(whole, props) <= width) return { line: whole, cut: false, bare: whole };
  const fits = (t: string) => measure(t + ELLIPSIS, props) <= width;
  const count = longestPassing(all.length, (n) => fits(all.slice(0, n).join(" ")));
  const bare = count > 0 ? all.slice(0, count).join(" ") : fittingPrefix(Array.from(all[0] ?? ""), fits);
  return { line: bare + ELLIPSIS, cut: true, bare };
}

/** The label wrapped into at most `mostLines` lines, the last one cut with "…" when it runs over. */
export function fitLabel(text: string, props: TextProps, width: number, mostLines: number, measure: MeasureText): FittedLabel {
  if (mostLines > 1) {
    const wrapped = wrapLines(text, props, width, measure);
    if (wrapped.length <= mostLines) return { text: wrapped.join(" "), lines: wrapped, widthHmm: widestLine(wrapped, props, measure), cut: false };
    const kept = wrapped.slice(0, Math.max(0, Math.floor(mostLines) - 1));
    const last = fitOneLine(wrapped.slice(kept.length).join(" "), props, width, measure);
    const lines = [...kept, last.line];
    return { text: lines.join(" "), lines, widthHmm: widestLine([...kept, last.bare], props, measure), cut: last.cut };
  }
  const one = fitOneLine(text, props, width, measure);
  return { text: one.line, lines: [one.line], widthHmm: Math.min(measure(one.line, props), width), cut: one.cut };
}

export function wrapToHeight(text: string, props: TextProps, width: number, height: number, measure: MeasureText): string[] {
  const whole = words(text).join(" ");
  if (measure(whole, props) <= width) return [whole];
  const mostLines = Math.max(1, Math.floor(height / lineHeight(props.sizePt, props.lineEm)));
  return fitLabel(text, props, width, mostLines, measure).lines;
}

/** The text cut at a whole word with "…" so that it wraps into at most `mostLines` lines. */
export function ellipsizeToLines(text: string, props: TextProps, width: number, mostLines: number, measure: MeasureText): string {
  if (!(width > 0) || !(mostLines >= 1) || wrappedLineCount(text, props, width, measure) <= mostLines) return text;
  const all = words(text);
  const count = longestPassing(all.length, (n) => wrappedLineCount(all.slice(0, n).join(" ") + ELLIPSIS, props, width, measure) <= mostLines);
  return (count > 0 ? all.slice(0, count).join(" ") : (all[0] ?? "")) + ELLIPSIS;
}

type SizeProps = Pick<TextProps, "sizePt" | "rotDeg" | "ascentEm">;

function ascentOf(props: SizeProps): number | undefined {
  return props.rotDeg ? undefined : props.ascentEm;
}

const tickLengthPt = (s: number) => 0.28 * s;
const labelAscentGapPt = (s: number) => 0.21 * s + 0.8;
const labelOffsetExtraPt = (s: number, offset: number) => ((0.55 + 0.275 * s) * (offset - 100)) / 100;

/** Lengths shared by chart layout and axis drawing, in hundredths of a millimetre; s is a font size in points. */
export const labelMetrics = Object.freeze({
  frameInset: ptToHmm(11),
  edgeGap: ptToHmm(6.5),
  endOverhangGap: ptToHmm(4.8),
  sideOverhangGap: ptToHmm(10.95),
  legendRowFactor: 1.5,
  legendBandGap: ptToHmm(17.3),
  legendBandMin: ptToHmm(5.75),
  /** x: the legend line height in hmm. */
  legendKeyRoom: (x: number) => ptToHmm(6.7) + 0.228 * x,
  legendSideExtra: ptToHmm(10.05),
  legendRowPitch: (x: number) => x + ptToHmm(5.8),
  legendRowRoom: (x: number, side: boolean) => (side ? x + ptToHmm(5.8) : 1.5 * x),
  horizontalLabelDepth: (s: number) => ptToHmm(9.6 + 1.15 * s),
  axisTitleGap: (s: number) => ptToHmm(12.3 + 0.045 * s),
  tickLength: (s: number) => ptToHmm(tickLengthPt(s)),
  tickLabelGap: (s: number) => ptToHmm(0.65 * s),
  labelAscentGap: (s: number) => ptToHmm(labelAscentGapPt(s)),
  labelOffsetExtra: (s: number, offset: number) => ptToHmm(labelOffsetExtraPt(s, offset)),
  /** From an axis line down to the top of horizontal tick labels. */
  labelDrop: (props: SizeProps, offset = 100) => {
    const s = props.sizePt;
    const a = ascentOf(props);
    const rest = a === undefined ? labelAscentGapPt(s) : 0.7 + 0.65 * a * s - tickLengthPt(s);
    return ptToHmm(tickLengthPt(s) + rest + labelOffsetExtraPt(s, offset));
  },
  /** Room above the labels of a horizontal value axis. */
  labelRise: (props: SizeProps) => {
    const s = props.sizePt;
    const a = ascentOf(props);
    return ptToHmm(a === undefined ? tickLengthPt(s) + labelAscentGapPt(s) : 0.2 + 0.65 * a * s);
  },
});
