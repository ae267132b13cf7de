// One paragraph's lines laid down the columns and pages: the gap above it, its floats with the
// part of it they stand with, lines laid again in the room beside floats, how many lines fit
// above the foot and its notes, keep-with-next chains moved on whole, widow and orphan control,
// page and column breaks, its border rects and bookmarks.
import { type LineBox, type ParagraphUnit, breakFrom, forcedBreaks, standingH } from "../blocks/block-units.js";
import { memberAt } from "../blocks/joined-paragraphs.js";
import { NOTE_SEPARATOR_H, paragraphFraming, paragraphRect, separatorLine } from "../emit/emit.js";
import type { LineEmitter } from "../emit/line-emitter.js";
import type { EngineFonts } from "../engine-fonts.js";
import type { LaidLine, LaidRect } from "../layout-answer.js";
import { HMM_PER_TWIP } from "../read/units.js";
import type { ParagraphLook } from "../paragraph-properties.js";
import type { AnchorPlacer } from "../place/anchors.js";
import { besideFloats, clearOf, meetsBeside } from "../place/floats.js";
import type { FootnoteArea } from "../place/footnotes.js";
import { type BesideBox, type NoteFoot, type Page, lastLineAt, paragraphGap } from "../place/page.js";
import type { PageStart } from "../relayout.js";
import type { FlowCursor } from "./flow-cursor.js";

/** The keep-with-next chain being laid: where it opened, and the page state to move it on from. */
export interface KeepChain {
  /** The unit the chain opened at, or -1. */
  start: number;
  /** Where the chain opened; `column` is the page's column it opened in. */
  checkpoint: { page: Page | undefined; column?: number; lines: number; tables: number; y: number; pendingAfter: number; look: ParagraphLook | undefined; bookmarks: number; floats?: FloatMark } | undefined;
  /** Chains moved on once: a chain that runs in from an earlier page cannot be moved down again. */
  rolledBack: Set<number>;
  /** Paragraph border and shading rects laid inside a keep chain, removed when the chain moves on. */
  rects: { page: Page; rect: LaidRect; unit: number }[];
}

/** How many anchors, rects and wrap boxes a page held, for taking back the floats placed after. */
interface FloatMark {
  anchors: number;
  rects: number;
  beside: number;
  clear: number;
}

const floatMark = (page: Page): FloatMark => ({ anchors: page.laid.anchors?.length ?? 0, rects: page.laid.rects?.length ?? 0, beside: page.beside.length, clear: page.clear.length });

/** A section's flow as its paragraphs see it. */
export interface ParagraphFlow {
  cursor: FlowCursor;
  chain: KeepChain;
  notes: FootnoteArea;
  emit: LineEmitter;
  anchors: AnchorPlacer;
  /** Body lines with their column's left edge, for line numbers. */
  bodyLines: WeakMap<LaidLine, { columnX: number; counted: boolean }>;
  fonts: EngineFonts;
  defaultTab: number;
  /** A keystroke's flow hands back the very lines it laid where they were. */
  reusing: boolean;
  endnoteSeparated: boolean;
  /** Notes where the page just begun starts; whether the flow met an earlier page there. */
  begun: (mode: PageStart["mode"], i: number, line: number, rolled?: boolean) => boolean;
  /** The page cleared back to its start, keeping its boxes fixed to it (but, with `dropUnmet`, those whose anchors left it), to be laid again: the unit to go on after, or nothing where it cannot be. */
  relayPage: (dropUnmet?: boolean) => number | undefined;
  /** The line the unit after `relayPage`'s is entered at, where the page starts inside it. */
  reenter: number | undefined;
  /** The lines that unit is entered with, where the page starts inside it beside boxes; its own lines otherwise. */
  reenterLines: readonly LineBox[] | undefined;
  /** Unit `i` is the empty paragraph ending a section the next opens a page after: it stands on the page it meets. */
  closingMark: (i: number) => boolean;
  /** A page break ending unit `i` is the next section's page start, which opens the page. */
  breakTaken: (i: number) => boolean;
}

/**
 * Where a bookmark of the paragraph stands: its paragraph and offset there, and the line it is
 * on. In paragraphs joined by deleted marks, a line that starts in an earlier one holds the
 * mark where none of its own paragraph's lines does.
 */
function bookmarkPlace(pages: readonly Page[], unit: ParagraphUnit, at: number): { bodyIndex: number; offset: number; laid: ReturnType<typeof lastLineAt> } {
  if (!unit.members) return { bodyIndex: unit.bodyIndex, offset: at, laid: lastLineAt(pages, unit.bodyIndex, at) };
  const member = memberAt(unit.members, at);
  const offset = at - member.from;
  let laid = lastLineAt(pages, member.source.bodyIndex, offset);
  for (let k = unit.members.indexOf(member) - 1; !laid && k >= 0; k--) laid = lastLineAt(pages, unit.members[k]!.source.bodyIndex, Number.MAX_SAFE_INTEGER);
  return { bodyIndex: member.source.bodyIndex, offset, laid };
}

/**
 * Lays unit `i`, entering at line `entering` where a page starts inside it; the unit the flow
 * goes on after (the one before the chain moved on, after a rollback), or nothing where the flow
 * met an earlier page start and stops.
 */
export function placeParagraph(flow: ParagraphFlow, unit: ParagraphUnit, i: number, entering: number | undefined): number | undefined {
  const { cursor, chain } = flow;
  const look = unit.look;
  const mark = entering === undefined && !unit.storyRel && flow.closingMark(i);
  // The endnotes follow the body on pages of their own, under a separator of their own, as
  // LibreOffice prints them (Word's own layout runs them on below the body's last line).
  if (entering === undefined && unit.storyRel?.startsWith("endnote#") && !flow.endnoteSeparated) {
    flow.endnoteSeparated = true;
    cursor.enterEndnotes();
    cursor.current().laid.lines.push(separatorLine(cursor.colX(), cursor.y, Math.min(cursor.colWidth, 5080)));
    cursor.y += NOTE_SEPARATOR_H;
    cursor.pendingAfter = 0;
    cursor.previousLook = undefined;
  }
  if (entering === undefined) {
    if (look.keepNext && chain.start < 0) {
      chain.start = i;
      chain.checkpoint = { page: cursor.current(), column: cursor.column, lines: cursor.current().laid.lines.length, tables: cursor.current().laid.tables.length, y: cursor.y, pendingAfter: cursor.pendingAfter, look: cursor.previousLook, bookmarks: cursor.bookmarks.length, floats: floatMark(cursor.current()) };
    }
    if (look.pageBreakBefore && !cursor.isEmpty() && !mark) {
      cursor.newPage();
      if (flow.begun("top", i, 0)) return undefined;
    }
    // Automatic space before is none for the document's first paragraph.
    cursor.y += paragraphGap(cursor.previousLook, cursor.pendingAfter, look, look.beforeAuto && cursor.sectionIndex === 0 && cursor.pages.length === 1 && cursor.isEmpty());
    // A section's mark past the foot stands at its foot: the caret has a place on the page.
    if (mark) cursor.y = Math.min(cursor.y, cursor.current().bottom - (unit.lines[0]?.h ?? 0));
  }
  let lines = (entering !== undefined ? flow.reenterLines : undefined) ?? unit.lines;
  flow.reenterLines = undefined;
  let n = entering ?? 0;
  let rollback = false;
  // A paragraph's borders take their space and cursor.width above its first line and below its last.
  const framing = paragraphFraming(look);
  if (entering === undefined) cursor.y += framing.above;
  const segments: { page: Page; top: number; bottom: number; first: boolean }[] = [];
  // A float stands with the part of its paragraph after the page and column breaks before its anchor.
  const lastPart = forcedBreaks(lines, lines.length);
  const placePart = (part: number): boolean | "refused" => !unit.storyRel && lines.length > 0 && flow.anchors.placeFloats(unit, cursor.current(), cursor.y, cursor.colX(), cursor.colW(), part, part === lastPart, { rebreak: (offset, w, start) => breakFrom(flow.fonts, flow.defaultTab, unit, offset, w, start), laidW: cursor.colWidth });
  // What the paragraph's floats add to the page they are placed on, taken back if the paragraph moves on before its first line.
  let placedOn: { page: Page; anchors: number; rects: number; lines: number; tables: number; beside: number; clear: number; met: Set<BesideBox> } | undefined;
  if (entering === undefined) {
    const p = cursor.current();
    const unmet = new Set([...p.beside, ...p.clear].filter((b) => b.metAgain === false));
    placedOn = { page: p, anchors: p.laid.anchors?.length ?? 0, rects: p.laid.rects?.length ?? 0, lines: p.laid.lines.length, tables: p.laid.tables.length, beside: p.beside.length, clear: p.clear.length, met: unmet };
    let placed = placePart(0);
    // The paragraph of a box its page gave up starts on the next.
    if (placed === "refused") {
      if (cursor.advance() && flow.begun("line", i, 0)) return undefined;
      placed = placePart(0);
    }
    // A box fixed to the page that reaches above its anchor narrows the page's lines above too: the page is laid again with it.
    if (placed === true && !cursor.isEmpty()) {
      const at = flow.relayPage();
      if (at !== undefined) return at;
    }
  } else if (entering > 0 && forcedBreaks(lines, entering) > forcedBreaks(lines, entering - 1)) placePart(forcedBreaks(lines, entering));
  // The height of the row parts laid so far beside a box, whose last part moves the flow down.
  let rowH = 0;
  while (n < lines.length) {
    cursor.halt();
    // A line beside a box wrapped square or tight is laid again in the room left beside it,
    // where it stands once past the boxes it cannot stand beside.
    const beside = unit.storyRel ? undefined : besideFloats(lines, n, cursor.current(), clearOf(cursor.current(), cursor.y, standingH(lines[n]!), cursor.colX(), cursor.colW()), cursor.colX(), cursor.colW(), (offset, w, start) => breakFrom(flow.fonts, flow.defaultTab, unit, offset, w, start), cursor.colWidth);
    if (beside && "below" in beside) {
      cursor.y = beside.below;
      continue;
    }
    // Lines laid again only for a column of another width keep the keep rules: no box stands beside them.
    const narrowed = beside && !wholeColumn(beside, n, cursor.colW()) ? beside : undefined;
    if (beside) lines = beside;
    // How many of the remaining lines fit here.
    let fit = 0;
    let h = 0;
    // The foot left above the notes of the lines counted so far.
    const foot: NoteFoot = { bottom: cursor.current().bottom, separated: cursor.current().notes.length > 0, full: !!cursor.current().carry?.length, ids: new Set<string>(), lastAfter: cursor.current().notes.at(-1)?.after ?? 0 };
    // Lines stopped by a box beside a later line go on on this page: no page end for keep rules.
    let besideNext = false;
    // The widow kept below a line whose note goes on: that note's lines end above it.
    let extended = false;
    while (n + fit < lines.length && (fit === 0 || !narrowed)) {
      const lineH = lines[n + fit]!.h;
      const at = clearOf(cursor.current(), cursor.y + h, standingH(lines[n + fit]!), cursor.colX(), cursor.colW());
      if (at + standingH(lines[n + fit]!) > foot.bottom + 0.5 && !mark) break;
      // A line stays only with the first line of each note it refers to below it; a page's first line stays anyway.
      if (!unit.storyRel && lines[n + fit]!.footnotes?.length && !flow.notes.fits(lines[n + fit]!.footnotes!, cursor.current(), foot, at + lineH, cursor.width) && !(fit === 0 && cursor.isEmpty())) break;
      // A box that starts beside a later line lays that line again in its turn.
      if (fit > 0 && !unit.storyRel && meetsBeside(cursor.current(), at, standingH(lines[n + fit]!), cursor.colX(), cursor.colW())) {
        besideNext = true;
        break;
      }
      h = at - cursor.y + lineH;
      fit++;
      const end = lines[n + fit - 1]!.broken.end_;
      if (end === "page" || end === "column") break;
    }
    const remaining = lines.length - n;
    // Lines up to a page or column break stay before it, whatever the keep rules say.
    const end = fit > 0 ? lines[n + fit - 1]!.broken.end_ : undefined;
    const forced = end === "page" || end === "column";
    // Lines laid one at a time beside a box leave widows and orphans to the lines after it.
    if (fit < remaining && !narrowed && !forced && !besideNext) {
      const counted = fit;
      // A paragraph kept with the next is kept whole as well, as LibreOffice lays it.
      if (n === 0 && (look.keepLines || look.keepNext) && !cursor.isEmpty()) fit = 0;
      // Widow control is on where no layer sets it, as the effective paragraph format reads it.
      if (look.widowControl !== false && remaining >= 2) {
        if (n === 0 && fit === 1) fit = 0;
        // Below a line whose note goes on at the next page, the widow stays too and the note gives up
        // its room, as LibreOffice lays it, where moving a line on would take the note's reference with it.
        // Above the notes the line's whole height and the paragraph's space after stay on the page.
        const widow = lines[n + fit];
        const widowReach = widow ? widow.h + (widow.last ? look.after * HMM_PER_TWIP : 0) : 0;
        if (remaining - fit === 1 && fit >= 1 && foot.splitBottom !== undefined && widow && lines[n + fit - 1]!.footnotes?.length && cursor.y + h + widowReach <= foot.splitBottom + 0.5) {
          fit++;
          h += widow.h;
          extended = true;
        } else if (widow && restLines(flow, unit, widow, remaining - fit) === 1) {
          if (fit >= 2) fit--;
          else if (n > 0 && fit === 1) fit = 0;
        }
      }
      // A page's first lines stay on it; a page a paragraph fills from its top still gives a line up to its widow.
      if (fit === 0 && cursor.isEmpty()) fit = counted;
    }
    if (fit === 0 && !cursor.isEmpty()) {
      if (n === 0 && chain.start >= 0 && chain.start < i && chain.checkpoint && chain.checkpoint.page === cursor.current() && !chain.rolledBack.has(chain.start) && (chain.checkpoint.lines > 0 || chain.checkpoint.tables > 0)) {
        rollback = true;
        break;
      }
      // A paragraph that moves on before its first line takes its floats with it.
      const page = cursor.current();
      const moving = n === 0 && placedOn?.page === page ? placedOn : undefined;
      if (moving) {
        page.laid.anchors?.splice(moving.anchors);
        page.laid.rects?.splice(moving.rects);
        page.laid.lines.splice(moving.lines);
        page.laid.tables.splice(moving.tables);
        page.beside.splice(moving.beside);
        page.clear.splice(moving.clear);
        // Boxes kept on the page that this paragraph met again are its own: they leave with it.
        for (const b of moving.met) b.metAgain = false;
        placedOn = undefined;
      }
      // A box kept for the lines above its anchor whose anchor no longer reaches this page leaves it: the page is laid again without it.
      if ([...page.beside, ...page.clear].some((b) => b.metAgain === false)) {
        const at = flow.relayPage(true);
        if (at !== undefined) return at;
      }
      if (cursor.advance()) {
        cursor.current().entry = { unit: i, line: lines === unit.lines ? n : 0, ...(lines === unit.lines ? {} : { offset: lines[n]!.source.base + lines[n]!.broken.offset }) };
        if (lines === unit.lines) {
          if (flow.begun("line", i, n)) return undefined;
        } else if (!unit.storyRel) {
          // A page starting in lines laid beside boxes is no start a relayout resumes at, but it is laid again from there.
          cursor.current().enteredBeside = { unit: i, bodyIndex: unit.bodyIndex, lines, line: n, chainOpen: flow.chain.start >= 0, chainStart: flow.chain.start };
        }
      }
      if (moving) placePart(0);
      continue;
    }
    fit = Math.max(1, fit);
    const groupBottom = cursor.y + h;
    for (let k = 0; k < fit; k++) {
      const line = lines[n + k]!;
      // Text passes below a box that keeps both its sides clear.
      cursor.y = clearOf(cursor.current(), cursor.y, standingH(line), cursor.colX(), cursor.colW());
      if (!unit.storyRel) flow.notes.reserve(line.footnotes ?? [], cursor.current(), cursor.width, extended && k >= fit - 2 ? groupBottom : cursor.y + line.h);
      const laidLine = flow.emit.bodyLine(line, cursor.colX() + (line.beside?.shift ?? 0), cursor.y, line.beside?.width ?? cursor.colWidth, flow.reusing && !unit.storyRel);
      if (unit.storyRel) laidLine.storyRel = unit.storyRel;
      else {
        // Only line numbers read it: a weak entry per line costs every other document too.
        if (cursor.geometry.lineNumbers) flow.bodyLines.set(laidLine, { columnX: cursor.colX(), counted: !look.suppressLineNumbers });
      }
      cursor.current().laid.lines.push(laidLine);
      const segment = segments.at(-1);
      if (segment?.page === cursor.current()) segment.bottom = cursor.y + line.h;
      else segments.push({ page: cursor.current(), top: cursor.y, bottom: cursor.y + line.h, first: n + k === 0 });
      // The parts of a row beside a box stand side by side: the row is as tall as the tallest.
      if (line.beside?.row) rowH = Math.max(rowH, line.h);
      else {
        cursor.y += Math.max(rowH, line.h);
        rowH = 0;
      }
    }
    if (!unit.storyRel) {
      // Paragraphs joined by deleted marks show on the page from the first of them.
      if (unit.members) cursor.noteBlock(unit.members[0]!.source.bodyIndex);
      cursor.noteBlock(unit.bodyIndex);
    }
    n += fit;
    const lastLine = lines[n - 1]!;
    if (lastLine.broken.end_ === "page" && n < lines.length) {
      cursor.newPage();
      placePart(forcedBreaks(lines, n));
      if (lines === unit.lines && flow.begun("line", i, n)) return undefined;
    } else if (lastLine.broken.end_ === "column" && n < lines.length) {
      // The rest goes to the next column, or the next page after the last one.
      const turned = cursor.advance();
      placePart(forcedBreaks(lines, n));
      if (turned && lines === unit.lines && flow.begun("line", i, n)) return undefined;
    }
  }
  if (rollback && chain.checkpoint) {
    const p = chain.checkpoint.page!;
    p.laid.lines.length = chain.checkpoint.lines;
    p.laid.tables.length = chain.checkpoint.tables;
    // The chain's floats move on with it.
    const floats = chain.checkpoint.floats;
    if (floats) {
      p.laid.anchors?.splice(floats.anchors);
      p.laid.rects?.splice(floats.rects);
      p.beside.splice(floats.beside);
      p.clear.splice(floats.clear);
    }
    for (const laid of chain.rects.splice(0).filter((r) => r.unit >= chain.start)) laid.page.laid.rects = laid.page.laid.rects!.filter((r) => r !== laid.rect);
    cursor.bookmarks.length = chain.checkpoint.bookmarks;
    chain.rolledBack.add(chain.start);
    const to = chain.start;
    i = to - 1;
    chain.start = -1;
    // The chain moves on to the column after the one it opened in, or to the next page.
    cursor.column = chain.checkpoint.column ?? cursor.column;
    if (cursor.advance()) {
      cursor.current().entry = { unit: to };
      if (flow.begun("top", to, 0, true)) return undefined;
    }
    return i;
  }
  if (framing.any) {
    cursor.y += framing.below;
    segments.forEach((segment, k) => {
      const rect = paragraphRect(look, framing, segment, k === segments.length - 1 && n >= lines.length, cursor.colX(), cursor.colW());
      segment.page.laid.rects!.push(rect);
      if (chain.start >= 0) chain.rects.push({ page: segment.page, rect, unit: i });
    });
  }
  for (const mark of unit.storyRel ? [] : unit.content.bookmarks) {
    const { bodyIndex, offset, laid } = bookmarkPlace(cursor.pages, unit, mark.offset);
    if (laid) cursor.bookmarks.push({ name: mark.name, page: laid.page.laid.index, x: laid.line.x, y: laid.line.y, bodyIndex, offset });
  }
  cursor.pendingAfter = look.after * HMM_PER_TWIP;
  cursor.previousLook = look;
  if (!look.keepNext) chain.start = -1;
  if (lines.at(-1)?.broken.end_ === "page" && (unit.storyRel || !flow.breakTaken(i))) {
    cursor.newPage();
    if (flow.begun("top", i + 1, 0)) return undefined;
  }
  return i;
}

/**
 * How many lines the rest of a paragraph from `from` takes where it goes on: laid again at the
 * next column's width where that differs, as LibreOffice counts a widow in the column it stands in.
 */
function restLines(flow: ParagraphFlow, unit: ParagraphUnit, from: LineBox, here: number): number {
  const width = flow.cursor.nextColumnWidth();
  // A narrower column holds the rest in as many lines or more.
  if (Math.abs(width - flow.cursor.colW()) < 1 || (width < flow.cursor.colW() && here >= 2)) return here;
  return breakFrom(flow.fonts, flow.defaultTab, unit, from.source.base + from.broken.offset, width, false).length;
}

/** Lines from `n` on that stand at the column's full width, beside no box. */
function wholeColumn(lines: readonly LineBox[], n: number, columnW: number): boolean {
  for (let k = n; k < lines.length; k++) {
    const beside = lines[k]!.beside;
    if (beside && (beside.shift !== 0 || beside.row || Math.abs(beside.width - columnW) > 0.5)) return false;
  }
  return true;
}
