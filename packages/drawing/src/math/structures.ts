// Delimiters, large operators, stretched characters over and under a base, matrices and aligned rows.
import { atomClassOf, atomSpacing } from "./atoms.js";
import { copyBox, emHmm, emptyBox, hbox, hmmToPt, num, overlay, shiftBox, spaceBox, type MathBox, type MathLayoutContext, type MathShape, withoutItalic } from "./box.js";
import { glyphIdOf, italicOf, mathStyle } from "./glyphs.js";
import { layoutMath, layoutRun, scriptSize, strut, withStyle } from "./layout.js";
import { MATH_LAYOUT_VALUES as V } from "./layout-values.js";
import type { MathDelim, MathGroupChr, MathMatrix, MathNary, MathNode, MathStack } from "./model.js";
import { drawFence, stretchGlyph } from "./stretch.js";

const upright = (text: string) => ({ kind: "run" as const, text, italic: false, bold: false });

/** A box moved vertically so that its extent's middle lies on the math axis. */
function onAxis(box: MathBox, axis: number): MathBox {
  // Positive shifts go up. A box with ascent 0 and descent 1000 has its middle at -500; for an
  // axis at 250 it moves up by 750 and then reaches 750 above and 250 below.
  return shiftBox(box, 0, axis - (box.ascentHmm - box.descentHmm) / 2);
}

/** Upright text centred on the axis by its ink. */
function textOnAxis(ctx: MathLayoutContext, text: string, sizePt: number, axis: number): MathBox {
  const box = layoutRun(ctx, upright(text), sizePt);
  // A text box's ascent and descent need not match its ink, so centring by them could leave the
  // visible character off the axis.
  return shiftBox(box, 0, axis - (box.inkAscentHmm - box.inkDescentHmm) / 2);
}

// Delimiters

function fence(ctx: MathLayoutContext, char: string, sizePt: number, c: number, stretch: boolean, growth: number, axis: number): MathBox {
  // An absent fence takes no room, so a one-sided delimiter needs no special case.
  if (char === "") return emptyBox();
  if (stretch) {
    const glyph = stretchGlyph(ctx, char, sizePt, c);
    // The order of preference is the face's own glyph, then the drawing. If neither exists the
    // code falls through to enlarged text.
    const shape = glyph ?? drawFence(char, c, emHmm(sizePt), ctx.base.color);
    if (shape) {
      const centred = onAxis(shape, axis);
      const cut = copyBox(centred);
      // The fence claims exactly c around the axis, whatever the glyph's real height. For c = 1000
      // and an axis at 250 that is 750 above and 250 below. Without it an overshooting variant
      // would make each enclosing fence taller again.
      cut.ascentHmm = axis + c / 2;
      cut.descentHmm = c / 2 - axis;
      return cut;
    }
  }
  return textOnAxis(ctx, char, sizePt * growth, axis);
}

/**
 * Sets items between fences of one common height. The items are laid out first, since their joint
 * extent decides the height and whether the fences stretch or stay text.
 */
export function layoutDelimiter(ctx: MathLayoutContext, delim: MathDelim, sizePt: number): MathBox {
  const r = emHmm(sizePt);
  const items = delim.items.map((item) => layoutMath(ctx, item, sizePt));
  const only = items.length === 1 ? items[0]! : undefined;
  // A fence height is passed on only from a sole item, that is, when one pair directly wraps
  // another.
  const inner = only?.fenceHmm;
  const all = hbox(items);
  const strutHeight = r * (V.strutAscent + V.strutDescent);
  // Never below the strut, so fences around low content keep the text size, and never below the
  // directly enclosed fence.
  const c = Math.max((all.ascentHmm + all.descentHmm) * V.fenceHeightFactor, inner ?? 0, strutHeight);
  const growth = c / strutHeight;
  // A nested fence forces stretching even at a growth of 1, so the outer pair is built from the
  // glyph's construction and not from text.
  const stretch = growth > V.fenceGrowthThreshold || inner !== undefined;
  const axis = r * ctx.c.axisHeight;
  const make = (char: string) => fence(ctx, char, sizePt, c, stretch, growth, axis);
  const parts: MathBox[] = [make(delim.beg)];
  items.forEach((item, i) => {
    // Separators go through the same maker as the fences and so share their height.
    if (i > 0 && delim.sep !== "") parts.push(make(delim.sep));
    parts.push(withoutItalic(item));
  });
  parts.push(make(delim.end));
  const box = hbox(parts);
  delete box.italicHmm;
  // Publishes the height for a delimiter that may wrap this one.
  box.fenceHmm = c;
  return box;
}

// Large operators

/** Limits centred over and under an operator. */
function stackLimits(op: MathBox, sup: MathBox | undefined, sub: MathBox | undefined, italic: number, em: number): MathBox {
  const w = Math.max(op.wHmm, sup?.wHmm ?? 0, sub?.wHmm ?? 0);
  // The widest of the three sets the width and the others are centred in it.
  const parts = [shiftBox(op, (w - op.wHmm) / 2, 0)];
  // The italic correction leans the limits along a slanted operator: the upper one moves right by
  // half of it, the lower one left. Each keeps 0.1 em of space to the operator's edge.
  if (sup) parts.push(shiftBox(sup, (w - sup.wHmm) / 2 + italic / 2, op.ascentHmm + 0.1 * em + sup.descentHmm));
  if (sub) parts.push(shiftBox(sub, (w - sub.wHmm) / 2 - italic / 2, -(op.descentHmm + 0.1 * em + sub.ascentHmm)));
  return overlay(parts, w);
}

/**
 * Places the scripts on an operator and the body after it. Display style or forced limits take the
 * first branch, where the operator is enlarged; otherwise it stays inline at the text size.
 */
export function layoutNary(ctx: MathLayoutContext, nary: MathNary, sizePt: number): MathBox {
  const r = emHmm(sizePt);
  const c = ctx.c;
  const axis = r * c.axisHeight;
  const chr = nary.chr || "∫";
  // An explicit undOvr decides in either direction. Only when it is unset do display style and a
  // big operator together bring limits, so an inline sum or a display integral without the flag
  // keeps its scripts at the side.
  const limits = nary.undOvr === true || (nary.undOvr === undefined && ctx.display && nary.big === true);
  const small = scriptSize(ctx, sizePt);
  const sup = nary.sup ? layoutMath(ctx, nary.sup, small) : undefined;
  const sub = nary.sub ? layoutMath(withStyle(ctx, { cramped: true }), nary.sub, small) : undefined;
  const body = layoutMath(ctx, nary.body, sizePt);
  const style = mathStyle(ctx, sizePt);
  if (ctx.display || limits) {
    // Inline operators with forced limits are not stretched; they reach the enlarged text below.
    const grown = ctx.display ? stretchGlyph(ctx, chr, sizePt, r * c.displayOperatorMinHeight) : undefined;
    let op: MathBox;
    let italic: number;
    if (grown) {
      op = onAxis(grown, axis);
      // An assembled operator has no single glyph and hence no correction.
      italic = grown.glyphId !== undefined ? italicOf(ctx, grown.glyphId, sizePt) : 0;
    } else {
      op = textOnAxis(ctx, chr, 1.7 * sizePt, axis);
      const id = glyphIdOf(ctx.measurer, chr, style);
      // The glyph is looked up at the normal size, but the correction has to be measured at the
      // 1.7 times larger size actually set.
      italic = id > 0 ? italicOf(ctx, id, 1.7 * sizePt) : 0;
    }
    let head: MathBox;
    if (limits) head = stackLimits(op, sup, sub, italic, r);
    else {
      const parts = [op];
      // The superscript clears the slanted top by the italic correction, while the subscript stays
      // at the operator's width. Both reach 0.1 em into the operator's height.
      if (sup) parts.push(shiftBox(sup, op.wHmm + italic, op.ascentHmm - 0.1 * r));
      if (sub) parts.push(shiftBox(sub, op.wHmm, -(op.descentHmm - 0.1 * r)));
      // Room is kept for whichever script reaches further right, counting the superscript's
      // offset.
      head = overlay(parts, op.wHmm + Math.max((sup?.wHmm ?? 0) + (sup ? italic : 0), sub?.wHmm ?? 0));
    }
    return hbox([head, spaceBox(0.1 * r), body]);
  }
  // Inline: the operator at the text size with its scripts at the side.
  const op = textOnAxis(ctx, chr, sizePt, axis);
  const id = glyphIdOf(ctx.measurer, chr, style);
  const italic = id > 0 ? italicOf(ctx, id, sizePt) : 0;
  const { up, down } = naryScriptShifts(ctx, op, sup, sub, italic, sizePt);
  const parts = [op];
  if (sup) parts.push(shiftBox(sup, op.wHmm, up));
  // Inline it is the other way round: the superscript starts at the operator's width and the
  // subscript is drawn back under the slant.
  if (sub) parts.push(shiftBox(sub, op.wHmm - italic, -down));
  const scripts = sup || sub ? Math.max(sup?.wHmm ?? 0, (sub?.wHmm ?? 0) - italic) : 0;
  // A subscript narrower than the correction gives a negative reach; the floor of 0 keeps the body
  // from sliding into the operator.
  const head = overlay(parts, op.wHmm + Math.max(0, scripts));
  return hbox([head, spaceBox(r * (c.spaceAfterScript + V.naryInlineExtraSpace)), body]);
}

/**
 * Finds how far inline scripts are raised and lowered. It starts from the face's standard shifts,
 * and each rule after that can only increase them.
 */
function naryScriptShifts(
  ctx: MathLayoutContext,
  op: MathBox,
  sup: MathBox | undefined,
  sub: MathBox | undefined,
  italic: number,
  sizePt: number,
): { up: number; down: number } {
  const c = ctx.c;
  const r = emHmm(sizePt);
  let up = r * c.superscriptShiftUp;
  let down = r * c.subscriptShiftDown;
  // A slanted operator ties its scripts to its own ink, so they follow its top and bottom instead
  // of the usual heights.
  if (italic > 0) {
    up = Math.max(up, op.inkAscentHmm - r * c.superscriptBaselineDropMax);
    down = Math.max(down, op.inkDescentHmm + r * c.subscriptBaselineDropMin);
  }
  // Lowers the subscript until its ink reaches at least the set depth under the baseline; one with
  // a deep descender needs less.
  if (sub) down = Math.max(down, V.naryInlineSubscriptDrop * r - sub.inkDescentHmm);
  // Only with both scripts present: the superscript's ink must end above the given height, which
  // keeps it off the subscript.
  if (sup && sub) up = Math.max(up, r * c.superscriptBottomMaxWithSubscript + sup.inkDescentHmm);
  return { up, down };
}

// Stretched characters

const ARROW_HEADS: Record<string, { left: boolean; right: boolean }> = {
  "→": { left: false, right: true },
  "←": { left: true, right: false },
  "↔": { left: true, right: true },
  "⇒": { left: false, right: true },
  "\u20d7": { left: false, right: true },
  "\u20d6": { left: true, right: false },
};
const BOTTOM_BRACES = new Set(["⏟", "⏝"]);
const TOP_BRACES = new Set(["⏞", "⏜"]);

/** A character stretched horizontally to a width, over (or under) a base. */
export function stretchHorizontal(ctx: MathLayoutContext, char: string, w: number, r: number, sizePt: number, below: boolean): MathBox {
  const color = ctx.base.color;
  // The line matches the fraction rule's weight but does not drop under half a point.
  const stroke = { widthPt: Math.max(0.5, hmmToPt(r * ctx.c.fractionRuleThickness)), color };
  const heads = ARROW_HEADS[char];
  const arrowHeight = r * V.arrowHeight;
  const glyph = stretchGlyph(ctx, char, sizePt, w, true);
  if (glyph) {
    const height = heads ? arrowHeight : glyph.ascentHmm + glyph.descentHmm;
    // An arrow's middle is moved onto the baseline. Other characters are moved so that the edge
    // facing the base touches it: the top edge when below, the bottom edge when above.
    const dy = heads ? -(glyph.ascentHmm - glyph.descentHmm) / 2 : below ? -glyph.ascentHmm : glyph.descentHmm;
    const moved = shiftBox(glyph, 0, dy);
    const box = copyBox(moved);
    // A glyph that could not grow far enough still reports the requested width.
    box.wHmm = Math.max(w, glyph.wHmm);
    box.ascentHmm = below ? 0 : height;
    box.descentHmm = below ? height : 0;
    return box;
  }
  const shapeBox = (shapes: MathShape[], height: number): MathBox => {
    const box = emptyBox();
    box.wHmm = w;
    // The whole height lies on the side away from the base, so the caller's gap starts right at
    // the baseline.
    if (below) box.descentHmm = box.inkDescentHmm = height;
    else box.ascentHmm = box.inkAscentHmm = height;
    box.shapes = shapes;
    return box;
  };
  if (heads) {
    const y = below ? arrowHeight / 2 : -arrowHeight / 2;
    // At most half the width, so the two heads of a short double arrow do not cross.
    const head = Math.min(0.25 * r, w / 2);
    const rise = 0.15 * r;
    let d = `M 0 ${num(y)} L ${num(w)} ${num(y)}`;
    if (heads.right) d += ` M ${num(w - head)} ${num(y - rise)} L ${num(w)} ${num(y)} L ${num(w - head)} ${num(y + rise)}`;
    if (heads.left) d += ` M ${num(head)} ${num(y - rise)} L 0 ${num(y)} L ${num(head)} ${num(y + rise)}`;
    return shapeBox([{ dxHmm: 0, dyHmm: 0, d, stroke }], arrowHeight);
  }
  const bottomBrace = BOTTOM_BRACES.has(char);
  if (bottomBrace || TOP_BRACES.has(char)) {
    const h = r * V.braceHeight;
    // Ends reach towards the base; the tip points away from it.
    const base = below ? 0 : -h;
    // near is the height of the ends and far that of the tip. A bottom brace below runs from 0
    // down to h, a top brace above from 0 up to -h.
    const near = bottomBrace ? base : base + h;
    const far = bottomBrace ? base + h : base;
    const midY = (near + far) / 2;
    // The end curves take a quarter of the width each. For w = 400 the straight arms run from 100
    // to 175 and from 225 to 300, with the tip between them at 200.
    const q = w / 4;
    const d =
      `M 0 ${num(near)} Q 0 ${num(midY)} ${num(q)} ${num(midY)} L ${num(w / 2 - q / 4)} ${num(midY)} ` +
      `Q ${num(w / 2)} ${num(midY)} ${num(w / 2)} ${num(far)} Q ${num(w / 2)} ${num(midY)} ${num(w / 2 + q / 4)} ${num(midY)} ` +
      `L ${num(w - q)} ${num(midY)} Q ${num(w)} ${num(midY)} ${num(w)} ${num(near)}`;
    return shapeBox([{ dxHmm: 0, dyHmm: 0, d, stroke }], h);
  }
  // Anything else is set as ordinary text and keeps its natural width, which may differ from w.
  return layoutRun(ctx, upright(char), sizePt);
}

const BELOW_FORMS: Record<string, string> = { "⏞": "⏟", "⏜": "⏝", "⎴": "⎵", "\u0302": "\u032c" };
/**
 * The same pairs reversed, so a character written for one side is swapped for its partner on the
 * other. Characters outside the table stay as they are.
 */
const ABOVE_FORMS: Record<string, string> = Object.fromEntries(Object.entries(BELOW_FORMS).map(([a, b]) => [b, a]));

/**
 * Sets a stretched character over or under a base. The base is laid out first because its width is
 * the stretch target.
 */
export function layoutGroupChar(ctx: MathLayoutContext, group: MathGroupChr, sizePt: number): MathBox {
  const r = emHmm(sizePt);
  // When the flags agree, the character takes the baseline and the base becomes a label at script
  // size; otherwise the base keeps the baseline.
  const label = group.below === group.alignBottom;
  const base = layoutMath(ctx, group.e, label ? scriptSize(ctx, sizePt) : sizePt);
  const raw = group.chr || "⏟";
  const char = group.below ? (BELOW_FORMS[raw] ?? raw) : (ABOVE_FORMS[raw] ?? raw);
  // The minimum width keeps the character recognisable over a very narrow or empty base.
  const stretched = stretchHorizontal(ctx, char, Math.max(base.wHmm, r * V.groupCharMinWidth), r, sizePt, group.below);
  if (!stretched) return base;
  const m = r * V.groupCharMargin;
  const w = Math.max(base.wHmm, stretched.wHmm) + 2 * m;
  const gap = r * V.limitGap;
  // The gap is measured between the facing edges, so each box's own extent is added to it.
  const offset = group.below
    ? -(base.descentHmm + gap + stretched.ascentHmm)
    : base.ascentHmm + gap + stretched.descentHmm;
  let box = overlay([shiftBox(base, (w - base.wHmm) / 2, 0), shiftBox(stretched, (w - stretched.wHmm) / 2, offset)], w);
  // For a label the finished pair is moved as a whole. Below, its lowest edge comes to rest on the
  // baseline; above, the offset is undone so that the character's own baseline does.
  if (label) box = shiftBox(box, 0, group.below ? box.descentHmm : -offset);
  return box;
}

// Matrices and aligned rows

/** Rows stacked downwards from the first row's baseline, centred in the width. */
export function stackRows(rows: readonly MathBox[], width: number, gap: number, minBaseline: number): MathBox {
  if (rows.length === 0) return emptyBox();
  const placed: MathBox[] = [];
  let y = 0;
  rows.forEach((row, i) => {
    if (i > 0) {
      const previous = rows[i - 1]!;
      // Deep or tall neighbours push the baselines apart, low ones keep the minimum. With extents
      // of 10, a gap of 5 and a minimum of 400 the distance is 400; a descent of 500 makes it 515.
      y += Math.max(previous.descentHmm + row.ascentHmm + gap, minBaseline);
    }
    // Shifts count upwards, so going down the page takes a negative one.
    placed.push(shiftBox(row, (width - row.wHmm) / 2, -y));
  });
  return overlay(placed, width);
}

function centreOnAxis(ctx: MathLayoutContext, box: MathBox, sizePt: number): MathBox {
  return onAxis(box, emHmm(sizePt) * ctx.c.axisHeight);
}

/**
 * Centres cells in columns as wide as their widest cell. The rows are then stacked and the whole
 * is centred on the axis. Rows may have different lengths.
 */
export function layoutMatrix(ctx: MathLayoutContext, matrix: MathMatrix, sizePt: number): MathBox {
  const r = emHmm(sizePt);
  const cells = matrix.rows.map((row) => row.map((cell) => layoutMath(ctx, cell, sizePt)));
  const columns = cells.reduce((most, row) => Math.max(most, row.length), 0);
  // Covers a matrix without rows as well as one whose rows have no cells, and keeps the gap count
  // below from going negative.
  if (columns === 0) return emptyBox();
  const widths = new Array<number>(columns).fill(0);
  for (const row of cells) row.forEach((cell, j) => (widths[j] = Math.max(widths[j]!, cell.wHmm)));
  const gap = r * V.matrixColumnGap;
  const s = strut(sizePt);
  const total = widths.reduce((a, b) => a + b, 0) + gap * (columns - 1);
  const rows = cells.map((row) => {
    const placed: MathBox[] = [];
    let x = 0;
    for (let j = 0; j < columns; j++) {
      const cell = row[j];
      // Blank or missing cells are not placed, but x still moves on, so later cells stay in their
      // columns.
      if (cell && (cell.pieces.length > 0 || cell.shapes.length > 0 || cell.ascentHmm !== 0 || cell.descentHmm !== 0)) {
        placed.push(shiftBox(cell, x + (widths[j]! - cell.wHmm) / 2, 0));
      }
      x += widths[j]! + gap;
    }
    const box = overlay(placed, total);
    // The strut gives a row of blank cells a normal line's height instead of letting it collapse.
    box.ascentHmm = Math.max(box.ascentHmm, s.ascent);
    box.descentHmm = Math.max(box.descentHmm, s.descent);
    return box;
  });
  return centreOnAxis(ctx, stackRows(rows, total, r * V.matrixRowGap, r * V.matrixMinBaseline), sizePt);
}

/** The first character a cell starts with, looking into its first nodes. */
function firstChar(node: MathNode | undefined): string | undefined {
  let current = node;
  // The bound stops the descent after 64 levels of nesting.
  for (let guard = 0; current && guard < 64; guard++) {
    // Spreading splits by code point, so a math letter stored as a surrogate pair stays whole.
    // Empty text gives undefined.
    if (current.kind === "run") return [...current.text][0];
    if (current.kind === "row") current = current.items[0];
    else if (current.kind === "script" || current.kind === "limit") current = current.base;
    else return undefined;
  }
  return undefined;
}

/** Rows of cells aligned in columns: even columns right-aligned, odd ones left-aligned. */
export function layoutAlignedRows(ctx: MathLayoutContext, rows: readonly (readonly (readonly MathNode[])[])[], sizePt: number): MathBox[] {
  const r = emHmm(sizePt);
  const cells = rows.map((row) =>
    row.map((cell, j) => {
      const box = layoutMath(ctx, { kind: "row", items: [...cell] }, sizePt);
      // Cutting at the column edge loses the space before an operator or relation. It is put back
      // here as if an ordinary atom preceded it; the spacing counts in eighteenths of an em, so 5
      // means 5/18 em.
      const ch = j > 0 ? firstChar(cell[0]) : undefined;
      const space = ch ? (r * atomSpacing("ord", atomClassOf(ch))) / 18 : 0;
      return space ? hbox([spaceBox(space), box]) : box;
    }),
  );
  const columns = cells.reduce((most, row) => Math.max(most, row.length), 0);
  const widths = new Array<number>(columns).fill(0);
  for (const row of cells) row.forEach((cell, j) => (widths[j] = Math.max(widths[j]!, cell.wHmm)));
  const total = widths.reduce((a, b) => a + b, 0);
  return cells.map((row) => {
    let x = 0;
    const placed = row.map((cell, j) => {
      // Even columns end at the column's right edge and odd ones start at its left, so each pair
      // meets at its alignment point. A cell of 100 in a first column of 300 starts at 200.
      const left = j % 2 === 0 ? x + widths[j]! - cell.wHmm : x;
      x += widths[j]!;
      return shiftBox(cell, left, 0);
    });
    // Short rows still get the full width; centring them by their own width would break the
    // alignment.
    return overlay(placed, total);
  });
}

/** A stack's rows cut into cells at their "&" runs. */
function stackCells(stack: MathStack): MathNode[][][] {
  return stack.rows.map((row) => {
    // A row node is cut by its items; any other node is treated as a row with one item.
    const items = row.kind === "row" ? row.items : [row];
    const cells: MathNode[][] = [[]];
    for (const item of items) {
      if (item.kind === "run" && item.text.includes("&")) {
        // The first part stays in the current cell and each further one opens a new cell. "x&=1"
        // gives "x" and "=1", and an empty part opens its cell without adding a run. Marks nested
        // deeper than these items are not cut.
        item.text.split("&").forEach((part, i) => {
          if (i > 0) cells.push([]);
          if (part) cells[cells.length - 1]!.push({ ...item, text: part });
        });
      } else cells[cells.length - 1]!.push(item);
    }
    return cells;
  });
}

/**
 * Aligns the rows first and stacks them afterwards with the matrix's row spacing. They all have
 * one width by then, so the centring in stackRows moves none of them sideways.
 */
export function layoutStack(ctx: MathLayoutContext, stack: MathStack, sizePt: number): MathBox {
  const r = emHmm(sizePt);
  const rows = layoutAlignedRows(ctx, stackCells(stack), sizePt);
  const width = rows.reduce((most, row) => Math.max(most, row.wHmm), 0);
  return centreOnAxis(ctx, stackRows(rows, width, r * V.matrixRowGap, r * V.matrixMinBaseline), sizePt);
}

