// One run of a laid-out line with its text effects, through the Painter operations.
// Choices of ours: a run's baseline is the line's less its positionPt; the line takes the face's
// ascent factor; raised and lowered text keeps its full size; extraAbovePt is the style's room
// above the text; the text reflection is the text flipped about a line a tenth of its size below
// the baseline at 0.3 of its opacity.
import { HMM_PER_POINT, POINTS_PER_HMM } from "../units/lengths.js";
import { joinsAcross, joinsAtEdge, type ShapingContext } from "../fonts/shaper.js";
import type { Painter, PaintedRun } from "../paint/canvas-painter.js";
import { drawShapesAsGlyphs } from "../paint/glyph-shapes.js";
import type { DisplayLine, DisplayRun, RunStyle } from "./display-list.js";

const SIMPLE_SHADOW_DX = 35.2777777778;
const SIMPLE_SHADOW_DY = 17.6388888889;
const REFLECTION_ALPHA = 0.3;

const positive = (n: number | undefined): n is number => typeof n === "number" && n > 0;
const isBlank = (text: string | undefined) => text === undefined || text.trim() === "";

/** The baseline of a line below its first run's top, in points; nothing when none can be found. */
export function lineBaselinePt(line: DisplayLine, painter: Pick<Painter, "metrics">): number | undefined {
  const runs = line.runs ?? [];
  const first = runs[0];
  if (line.baseHmm !== undefined && first && typeof first.y === "number") {
    const b = (line.y + line.baseHmm - first.y) * POINTS_PER_HMM;
    return b > 0 ? b : undefined;
  }
  let best = -Infinity;
  for (const run of runs) {
    if (run.image) {
      const h = run.image.hHmm ?? run.h;
      if (Number.isFinite(h)) best = Math.max(best, h * POINTS_PER_HMM);
      continue;
    }
    if (isBlank(run.text) && run.symbolByte === undefined) continue;
    const style = run.style;
    const size = nominalSizePt(style);
    const face = style.boxFont ? { ...style, font: style.boxFont } : style;
    const ascent = painter.metrics(face).ascent * size + (style.positionPt ?? 0) + (style.extraAbovePt ?? 0);
    if (Number.isFinite(ascent)) best = Math.max(best, ascent);
  }
  return best > 0 ? best : undefined;
}

/** Raised and lowered text keeps the line height of its full size. */
function nominalSizePt(style: RunStyle): number {
  return style.sizePt;
}

/** A run's own baseline from its line's: raised text sits higher. */
function runBaseline(run: DisplayRun, lineBaseline: number): number {
  return lineBaseline - (run.style.positionPt ?? 0);
}

const painted = (run: DisplayRun): PaintedRun => run as PaintedRun;

const MARKS_ONLY = /^\p{M}*$/u;
/** Runs looked through on each side for a letter a mark-only run joins to. */
const CONTEXT_RUNS = 3;

const logicalText = (run: DisplayRun) => (run.shapingDirection && run.logicalText !== undefined ? run.logicalText : (run.text ?? ""));
const placeKey = (run: DisplayRun, offset: number) => {
  const s = run.source!;
  return `${s.kind ?? ""}|${s.bodyIndex}|${s.row ?? ""}|${s.col ?? ""}|${s.path?.map((step) => `${step.tbl}.${step.row}.${step.col}`).join("/") ?? ""}|${offset}`;
};
const joinable = (run: DisplayRun | undefined): run is DisplayRun =>
  !!run && !!run.source && !!run.style && !run.image && !run.marker && !run.math && run.symbolByte === undefined && !!run.text;
/** Runs the layout measures as one word: the same face, size, scale and spacing. */
const sameFace = (a: DisplayRun, b: DisplayRun) =>
  a.style.font === b.style.font && !!a.style.bold === !!b.style.bold && !!a.style.italic === !!b.style.italic && a.shapingDirection === b.shapingDirection &&
  a.style.sizePt === b.style.sizePt && a.style.widthScale === b.style.widthScale && a.style.charSpacingPt === b.style.charSpacingPt && !!a.style.kern === !!b.style.kern;

/**
 * A line's runs, each run of a joining script that continues a word of the run logically before
 * or after it in the same face (a word cut into runs by its colour or its edits) given those
 * runs' letters as its shaping context, so its letters keep their joined forms.
 */
export function withJoiningContext(runs: readonly DisplayRun[]): readonly DisplayRun[] {
  if (!runs.some((run) => run.shapingDirection && joinable(run) && joinsAtEdge(logicalText(run)))) return runs;
  const byStart = new Map<string, DisplayRun>();
  const byEnd = new Map<string, DisplayRun>();
  for (const run of runs) {
    if (!joinable(run)) continue;
    byStart.set(placeKey(run, run.source!.textOffset), run);
    byEnd.set(placeKey(run, run.source!.textOffset + run.source!.textLength), run);
  }
  const side = (run: DisplayRun, next: (run: DisplayRun) => DisplayRun | undefined, forward: boolean): string => {
    let text = "";
    let at = run;
    for (let n = 0; n < CONTEXT_RUNS; n++) {
      const other = next(at);
      if (!joinable(other) || !sameFace(run, other)) break;
      const own = logicalText(other);
      const [first, last] = forward ? [logicalText(at), own] : [own, logicalText(at)];
      if (!joinsAcross(first, last)) break;
      // Only the word the cut runs through: the context stops at a space.
      const word = forward ? own.split(/\s/u)[0]! : own.split(/\s/u).at(-1)!;
      text = forward ? text + word : word + text;
      if (word !== own || !MARKS_ONLY.test(word)) break;
      at = other;
    }
    return text;
  };
  return runs.map((run) => {
    if (!run.shapingDirection || !joinable(run)) return run;
    const before = side(run, (at) => byEnd.get(placeKey(at, at.source!.textOffset)), false);
    const after = side(run, (at) => byStart.get(placeKey(at, at.source!.textOffset + at.source!.textLength)), true);
    if (!before && !after) return run;
    const context: ShapingContext = { before, after };
    return { ...run, context };
  });
}

/** A copy of the text for an effect: it stands for no text of its own, so extraction reads the text once. */
function drawCopy(painter: Painter, run: DisplayRun, baseline: number): void {
  if (painter.drawTextCopy) painter.drawTextCopy(painted(run), baseline);
  else painter.drawText(painted(run), baseline);
}

/** Paints one run: enclosure copy, glow, effects and text, emphasis, then underlines and strikes. */
export function paintRun(run: DisplayRun, painter: Painter, lineBaseline: number): void {
  if (run.image) return;
  const r = runBaseline(run, lineBaseline);
  if (!Number.isFinite(r)) return;
  const enclosure = run.style.enclosure;
  let copy: DisplayRun = run;
  let copyBaseline = r;
  if (enclosure) {
    const w = enclosure.innerSizePt * 0.5 * HMM_PER_POINT;
    const inner = enclosure.innerPositionPt ?? 0;
    const { enclosure: _dropped, ...style } = run.style;
    copy = { ...run, x: run.x + (run.w - w) / 2, w, style: { ...style, sizePt: enclosure.innerSizePt, positionPt: inner } };
    copyBaseline = r + (enclosure.outerPositionPt ?? 0) - inner;
  }
  if (run.shapes && run.shapes.length > 0) {
    drawShapesAsGlyphs(painter, run.shapes, { x: run.x, y: run.y + r * HMM_PER_POINT, w: run.w, h: 0 });
  }
  if (enclosure) painter.drawEnclosure(painted(run), r);
  if (positive(copy.style.glowRadiusPt) && copy.style.glow) painter.drawTextGlow(painted(copy), copyBaseline);
  paintRunEffects(copy, run, painter, copyBaseline);
  if (run.style.emphasisMark) painter.drawEmphasis(painted(run), r);
  if (!(run.w > 0)) return;
  const style = run.style;
  if (style.doubleUnderline) {
    painter.drawUnderline(painted(run), r, -1);
    painter.drawUnderline(painted(run), r, 1);
  } else if (style.underline) painter.drawUnderline(painted(run), r, 0);
  if (style.doubleStrike) {
    painter.drawStrike(painted(run), r, -1);
    painter.drawStrike(painted(run), r, 1);
  } else if (style.strike) painter.drawStrike(painted(run), r, 0);
}

function withStyle(run: DisplayRun, dx: number, dy: number, changes: Partial<RunStyle>, drop: readonly (keyof RunStyle)[]): DisplayRun {
  const style: RunStyle = { ...run.style, ...changes };
  for (const key of drop) delete style[key];
  return { ...run, x: run.x + dx, y: run.y + dy, style };
}

/** Shadows, reflection, the text itself and its emboss or imprint copies. */
export function paintRunEffects(c: DisplayRun, o: DisplayRun, painter: Painter, baseline: number): void {
  const opacity = c.style.opacity ?? 1;
  const textShadow = o.style.textShadow;
  if (textShadow) {
    const alpha = textShadow.alpha ?? 1;
    const drop: (keyof RunStyle)[] = ["shadow", "textShadow", "fillPaint"];
    if (positive(textShadow.blurRadiusPt)) {
      const copy = withStyle(c, textShadow.dxHmm, textShadow.dyHmm, {
        color: textShadow.color,
        opacity: 1,
        glowRadiusPt: textShadow.blurRadiusPt,
        glow: { color: textShadow.color, alpha: opacity * alpha * 0.3 },
      }, drop);
      painter.drawTextGlow(painted(copy), baseline);
    } else {
      const copy = withStyle(c, textShadow.dxHmm, textShadow.dyHmm, { color: textShadow.color, opacity: opacity * alpha }, drop);
      drawCopy(painter, copy, baseline);
    }
  }
  if (o.style.shadow) {
    const copy = withStyle(c, SIMPLE_SHADOW_DX, SIMPLE_SHADOW_DY, { color: "#000000", opacity: 0.47 }, ["shadow", "fillPaint"]);
    drawCopy(painter, copy, baseline);
  }
  if (o.style.reflection) paintTextReflection(c, painter, baseline);
  const { emboss, imprint } = c.style;
  if (!emboss && !imprint) {
    painter.drawText(painted(c), baseline);
    if (c.style.textInnerShadow && painter.drawTextInnerShadow) painter.drawTextInnerShadow(painted(c), baseline);
    return;
  }
  const d = imprint ? HMM_PER_POINT : -HMM_PER_POINT;
  const steps: [number, string | undefined][] = imprint
    ? [[2, "#000000"], [0, "#999999"], [1, undefined]]
    : [[0, "#999999"], [2, "#000000"], [1, undefined]];
  for (const [k, color] of steps) {
    const copy = withStyle(c, k * d, k * d, color ? { color } : {}, ["emboss", "imprint"]);
    // The two coloured layers are copies; the last is the text itself.
    if (color) drawCopy(painter, copy, baseline);
    else painter.drawText(painted(copy), baseline);
  }
}

/** The text mirrored below its baseline, faint, when the painter can flip. */
function paintTextReflection(c: DisplayRun, painter: Painter, baseline: number): void {
  if (!painter.pushFlip) return;
  const axisY = c.y + baseline * HMM_PER_POINT + c.style.sizePt * 0.1 * HMM_PER_POINT;
  if (!Number.isFinite(axisY)) return;
  painter.pushFlip("v", c.x + c.w / 2, axisY);
  const copy = withStyle(c, 0, 0, { opacity: (c.style.opacity ?? 1) * REFLECTION_ALPHA }, ["reflection", "shadow", "textShadow"]);
  drawCopy(painter, copy, baseline);
  painter.popTransform();
}
