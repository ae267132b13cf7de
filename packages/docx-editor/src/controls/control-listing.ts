// The one listing of a document's form controls: content controls (w:sdt) and legacy
// form fields, each as a record with its id, kind, level, locks, state and the stretch
// of text it covers. Blocks without controls are passed over through per-block answers
// that the session's change log keeps.
import {
  WordNames as W, blockCacheFor, checkBoxState, compareTextTargets, documentProtectionType, dropDownEntries, dropDownIndex, formFieldEnabled,
  paragraphTextPieces, scanFields, type BlockCache, type DocumentSession, type PathStep, type TextPiece, type TextTarget,
} from "@tessaline/docx";
import { CompatibilityNames as MC, XElement, valAttr } from "@tessaline/ooxml";

/**
 * "unknown" stands for a control without a properties element; one that has properties but none of
 * the known markers is "richText".
 */
export type ControlKind =
  | "richText" | "plainText" | "checkBox" | "comboBox" | "dropDownList" | "datePicker" | "picture" | "buildingBlockGallery" | "repeatingSection" | "group" | "unknown";
/**
 * What the control wraps, told from its nearest structural ancestor: text in a paragraph, whole
 * blocks, table rows or table cells.
 */
export type ControlLevel = "inline" | "block" | "row" | "cell";

/**
 * The start counts in target, the end in endTarget when there is one and otherwise in target. A
 * control over two paragraphs whose second reads "tail" has start 0 in the first and end 4 in the
 * second.
 */
export interface ControlRange {
  readonly target: TextTarget;
  readonly start: number;
  readonly end: number;
  readonly endTarget?: TextTarget;
}

export interface ControlInfo {
  readonly id: string;
  readonly kind: ControlKind;
  readonly level: ControlLevel;
  readonly title?: string;
  readonly tag?: string;
  readonly gallery?: string;
  readonly placeholder: boolean;
  /**
   * For a content control this comes from its lock, for a form field from its enabled flag. A
   * drop-down without a lock has false here although it refuses typing.
   */
  readonly cannotEdit: boolean;
  /**
   * For a form field this follows the document's protection and not the field itself.
   */
  readonly cannotDelete: boolean;
  /**
   * The id of the nearest enclosing w:sdt, left out when that one is not listed.
   */
  readonly parentId?: string;
  readonly checked?: boolean;
  readonly items?: readonly { readonly text: string; readonly value: string }[];
  /**
   * Left out for a content control whose shown text matches no item; a form field whose index
   * cannot be read falls back to 0.
   */
  readonly selected?: number;
  readonly date?: { readonly value?: string; readonly format: string; readonly locale?: string };
  readonly legacy: boolean;
  /**
   * Missing when no paragraph of the control has a known place in the text, so callers must check
   * before using it.
   */
  readonly range?: ControlRange;
  /**
   * Present on block, row and cell controls that have a range; inline controls leave it out.
   */
  readonly tables?: readonly { readonly bodyIndex: number; readonly path?: readonly PathStep[] }[];
}

/** A record with the element it was read from: the w:sdt, or the begin mark of a form field. */
export interface ListedControl {
  readonly element: XElement;
  readonly info: ControlInfo;
}

/** A complete field of a paragraph with its four marks; the instruction is its text between begin and separator. */
export interface ParagraphField {
  readonly begin: XElement;
  readonly instruction: string;
  /**
   * Missing when the field has no separator, in which case it has no result and its range is
   * empty.
   */
  readonly separator?: XElement;
  readonly end: XElement;
}

export const DEFAULT_DATE_FORMAT = "M/d/yyyy";

/**
 * Markers are compared by local name, so a check box is found whatever namespace its element has.
 * The order decides when several are present: the first match in this list wins.
 */
const KIND_MARKERS: readonly (readonly [string, ControlKind])[] = [
  ["checkbox", "checkBox"], ["comboBox", "comboBox"], ["dropDownList", "dropDownList"], ["date", "datePicker"], ["picture", "picture"],
  ["docPartObj", "buildingBlockGallery"], ["repeatingSection", "repeatingSection"], ["group", "group"], ["text", "plainText"],
];
const FORM_KINDS: Readonly<Record<string, ControlKind>> = { FORMDROPDOWN: "dropDownList", FORMCHECKBOX: "checkBox", FORMTEXT: "plainText" };
const EDIT_LOCKS = new Set(["contentLocked", "sdtContentLocked"]);
/**
 * sdtContentLocked stands in both sets, since it bars editing and deletion alike.
 */
const DELETE_LOCKS = new Set(["sdtLocked", "sdtContentLocked"]);
const ON = new Set(["1", "true", "on"]);

/**
 * Turns an empty string into undefined, so a blank title or tag is left off the record.
 */
const nonEmpty = (text: string | undefined): string | undefined => (text ? text : undefined);
const childByLocal = (element: XElement | null | undefined, local: string): XElement | undefined => element?.elements().find((e) => e.name.localName === local);

function controlKindOf(sdt: XElement): ControlKind {
  const sdtPr = sdt.element(W.sdtPr);
  if (!sdtPr) return "unknown";
  const locals = new Set(sdtPr.elements().map((e) => e.name.localName));
  return KIND_MARKERS.find(([local]) => locals.has(local))?.[1] ?? "richText";
}

/**
 * Climbs until a structural element decides. Enclosing w:sdt and w:sdtContent elements match none
 * of the tests and are stepped over, so a control nested in another one in a paragraph is still
 * inline.
 */
function levelOf(sdt: XElement): ControlLevel {
  for (let at = sdt.parent; at instanceof XElement; at = at.parent) {
    if (at.name === W.p) return "inline";
    // A row's children are cells, so a control found directly under a row wraps cells; by the same
    // reasoning one under a table wraps rows.
    if (at.name === W.tr) return "cell";
    if (at.name === W.tbl) return "row";
    if (at.name === W.tc || at.name === W.body) return "block";
  }
  return "block";
}

function lockOf(sdt: XElement): string | undefined {
  return valAttr(sdt.element(W.sdtPr)?.element(W._lock));
}

/** Inside a change-tracking container or an alternate-content fallback: not a live control. */
function excluded(element: XElement, alsoDeleted: boolean): boolean {
  for (let at = element.parent; at instanceof XElement; at = at.parent) {
    // The suffix catches the property-change elements, such as w:rPrChange, with one test.
    // Deletion counts only on request: form fields ask for it, content controls do not.
    if (at.name.localName.endsWith("Change") || at.name === MC.Fallback || (alsoDeleted && at.name === W.del)) return true;
  }
  return false;
}

// ---- per-block answers -------------------------------------------------------------------

interface BlockAnswer {
  /**
   * A coarse answer: it also counts controls in a fallback and incomplete fields, which the scan
   * drops later. It may therefore be true for a block that yields no record, but not false for one
   * that does.
   */
  readonly controls: boolean;
  readonly locking: boolean;
}

const blockCaches = new WeakMap<object, BlockCache<BlockAnswer>>();

/**
 * A drop-down refuses typing even without a lock.
 */
function refusesTypingSdt(sdt: XElement): boolean {
  const lock = lockOf(sdt);
  return (lock !== undefined && EDIT_LOCKS.has(lock)) || controlKindOf(sdt) === "dropDownList";
}

/**
 * Depends on nothing but the block's ancestors and descendants, so it can be kept per block.
 * Ancestors count because a paragraph inside a block control has no w:sdt of its own to show for
 * it.
 */
function answerFor(block: XElement): BlockAnswer {
  const around = block.ancestors(W.sdt);
  const inside = block.descendants(W.sdt);
  const fields = block.descendants(W.ffData).length > 0;
  return { controls: around.length > 0 || inside.length > 0 || fields, locking: fields || around.some(refusesTypingSdt) || inside.some(refusesTypingSdt) };
}

function blockAnswer(session: DocumentSession, block: XElement): BlockAnswer {
  return blockCacheFor(blockCaches, session).get(block, answerFor);
}

/** The block is inside a w:sdt or holds one or a form field. */
export function blockHasControls(session: DocumentSession, bodyIndex: number): boolean {
  // An index outside the body finds no block and answers false.
  const block = session.blockElements()[bodyIndex];
  return !!block && blockAnswer(session, block).controls;
}

/** One of the blocks is inside or holds a control that refuses typing, or holds a form field. */
export function rangeHasLockedControls(session: DocumentSession, first: number, last: number): boolean {
  const blocks = session.blockElements();
  const cache = blockCacheFor(blockCaches, session);
  // Both bounds are clamped to the body, so a range that is too wide is cut and an inverted one
  // answers false. The loop stops at the first locking block.
  for (let i = Math.max(0, first); i <= Math.min(last, blocks.length - 1); i++) if (cache.get(blocks[i]!, answerFor).locking) return true;
  return false;
}

// ---- text offsets ------------------------------------------------------------------------

/** For each element the test picks, the paragraph text offset at which it stands. */
function offsetsOf(paragraph: XElement, pieces: readonly TextPiece[], picked: (node: XElement) => boolean): Map<XElement, number> {
  const out = new Map<XElement, number>();
  let seen = 0;
  let next = 0;
  for (const node of paragraph.descendants()) {
    // One walk over the paragraph serves both lists, which works because the pieces are in
    // document order. An element can have several pieces in a row, hence the loop. The offset
    // noted for a node is the end of the last piece met so far.
    while (next < pieces.length && pieces[next]!.el === node) seen = pieces[next++]!.end;
    if (picked(node)) out.set(node, seen);
  }
  return out;
}

/** The inline controls of a paragraph with the stretch of its text each covers, in document order. */
export function inlineControlsOf(paragraph: XElement, pieces: readonly TextPiece[] = paragraphTextPieces(paragraph)): { sdt: XElement; start: number; end: number }[] {
  const starts = offsetsOf(paragraph, pieces, (node) => node.name === W.sdt);
  return [...starts].map(([sdt, seen]) => {
    // A piece counts for every control around it, so the text of a nested control widens the outer
    // one too.
    const inside = pieces.filter((piece) => piece.el.ancestors(W.sdt).includes(sdt));
    // An empty control has no pieces and collapses to the offset where it stands. After "ab", a
    // control showing "Blue" gets 2 and 6, an empty one 2 and 2.
    const start = inside[0]?.start ?? seen;
    return { sdt, start, end: inside.at(-1)?.end ?? start };
  });
}

/** The complete form fields of a paragraph, nested ones included, in the order of their begin marks. */
export function formFieldsOfParagraph(paragraph: XElement): ParagraphField[] {
  const done: ParagraphField[] = [];
  // A stack of fields still waiting for their end mark, the innermost last. What remains on it
  // after the walk has no end and is dropped.
  const open: { begin: XElement; instruction: string; separator?: XElement }[] = [];
  for (const node of paragraph.descendants()) {
    if (node.name === W.instrText) {
      const top = open.at(-1);
      // Instruction text goes to the innermost open field, and only until its separator; after
      // that it belongs to the result.
      if (top && !top.separator) top.instruction += node.value;
      continue;
    }
    if (node.name !== W.fldChar) continue;
    const type = node.attribute(W.fldCharType)?.value;
    // The first separator of a field is kept and later ones are ignored, as are separators and
    // ends that meet an empty stack.
    if (type === "begin") open.push({ begin: node, instruction: "" });
    else if (type === "separate" && open.length) open.at(-1)!.separator ??= node;
    else if (type === "end" && open.length) done.push({ ...open.pop()!, end: node });
  }
  // Fields are collected as they close, which puts a nested one ahead of the field around it; the
  // position of the begin marks restores document order.
  const order = paragraph.descendants(W.fldChar);
  return done
    .filter((field) => field.begin.element(W.ffData) && !excluded(field.begin, true) && FORM_KINDS[formWord(field.instruction)] !== undefined)
    .sort((a, b) => order.indexOf(a.begin) - order.indexOf(b.begin));
}

/**
 * The first word of the instruction in capitals: " FORMCHECKBOX " gives "FORMCHECKBOX". A blank
 * instruction gives an empty word, which names no form kind.
 */
const formWord = (instruction: string): string => (instruction.trim().split(/\s+/)[0] ?? "").toUpperCase();

// ---- the listing -------------------------------------------------------------------------

interface Place {
  readonly target: TextTarget;
  /**
   * Where the paragraph's text begins within the target. A table cell with several paragraphs is
   * one target, so this is added to offsets counted within the paragraph.
   */
  readonly offset: number;
  readonly length: number;
}

/**
 * Copies the target without its gen member, so the records do not carry it.
 */
const plain = (target: TextTarget): TextTarget => {
  const { gen: _gen, ...rest } = target as TextTarget & { gen?: unknown };
  return rest as TextTarget;
};

/** A control read from its element, all but the members that depend on the rest of the listing. */
interface Entry {
  readonly element: XElement;
  /**
   * The w:id as written, which may be missing or repeated; the final id is settled while listing.
   */
  readonly own: string | undefined;
  readonly legacy: boolean;
  /**
   * Lacks id and parentId, and for form fields cannotDelete, because these depend on other
   * controls or on document settings and must not be cached with the block.
   */
  readonly info: Record<string, unknown>;
}

/** What one block contributes: the places of its paragraphs, and its own controls and form fields. */
interface BlockScan {
  /**
   * The block's position when it was scanned. The places carry it as well, so a scan is of no use
   * once the block has moved.
   */
  readonly index: number;
  readonly places: readonly (readonly [XElement, Place])[];
  readonly entries: readonly Entry[];
}

/**
 * Turns elements into entries, given the places of their paragraphs. Text pieces are remembered
 * per paragraph, and a reader lives for one scan or one listing, so that memory never has to be
 * refreshed after an edit.
 */
class Reader {
  readonly #pieces = new Map<XElement, TextPiece[]>();

  constructor(readonly places: ReadonlyMap<XElement, Place>) {}

  pieces(paragraph: XElement): TextPiece[] {
    let pieces = this.#pieces.get(paragraph);
    if (!pieces) this.#pieces.set(paragraph, (pieces = paragraphTextPieces(paragraph)));
    return pieces;
  }

  control(sdt: XElement): Entry {
    const sdtPr = sdt.element(W.sdtPr);
    const kind = controlKindOf(sdt);
    const lock = lockOf(sdt);
    const level = levelOf(sdt);
    const info: Record<string, unknown> = {
      kind, level, placeholder: !!sdtPr?.element(W.showingPlcHdr),
      cannotEdit: lock !== undefined && EDIT_LOCKS.has(lock), cannotDelete: lock !== undefined && DELETE_LOCKS.has(lock), legacy: false,
    };
    const title = nonEmpty(valAttr(sdtPr?.element(W.alias)));
    if (title !== undefined) info.title = title;
    const tag = nonEmpty(valAttr(sdtPr?.element(W.tag)));
    if (tag !== undefined) info.tag = tag;
    const gallery = valAttr((sdtPr?.element(W.docPartObj) ?? sdtPr?.element(W.docPartList))?.element(W.docPartGallery));
    if (gallery !== undefined) info.gallery = gallery;
    if (kind === "checkBox") {
      const checked = childByLocal(childByLocal(sdtPr, "checkbox"), "checked")?.attributes().find((a) => a.name.localName === "val")?.value;
      // A check box without a checked element, or with a value outside the accepted ones, counts
      // as not checked.
      info.checked = checked !== undefined && ON.has(checked);
    }
    if (kind === "comboBox" || kind === "dropDownList") {
      // The child is sure to exist, because the kind was chosen by its presence and has the same
      // name.
      const list = childByLocal(sdtPr, kind)!;
      const items = list.elements(W.listItem).map((item) => {
        const text = item.attribute(W.displayText)?.value ?? "";
        return { text, value: item.attribute(W.value)?.value ?? text };
      });
      info.items = items;
      const shown = this.currentText(sdt, level);
      // The selection is inferred from the shown text. With duplicate texts the first item wins,
      // and text that matches none leaves the index out.
      const selected = items.findIndex((item) => item.text === shown);
      if (selected >= 0) info.selected = selected;
    }
    if (kind === "datePicker") {
      const date = childByLocal(sdtPr, "date")!;
      // Ten characters keep the day and drop the time: "2024-05-06T00:00:00Z" becomes
      // "2024-05-06". A shorter value such as "2023" fails the pattern below and leaves the date
      // without a value.
      const full = date.attribute(W.fullDate)?.value.slice(0, 10);
      const locale = valAttr(date.element(W.lid));
      info.date = {
        ...(full !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(full) ? { value: full } : {}),
        format: valAttr(date.element(W.dateFormat)) ?? DEFAULT_DATE_FORMAT,
        ...(locale !== undefined ? { locale } : {}),
      };
    }
    const range = this.rangeOf(sdt, level);
    if (range) info.range = range;
    if (range && level !== "inline") info.tables = this.tablesOf(sdt);
    return { element: sdt, own: valAttr(sdtPr?.element(W.id)), legacy: false, info };
  }

  rangeOf(sdt: XElement, level: ControlLevel): ControlRange | undefined {
    if (level === "inline") {
      const paragraph = sdt.ancestors(W.p)[0];
      const place = paragraph && this.places.get(paragraph);
      if (!paragraph || !place) return undefined;
      const own = inlineControlsOf(paragraph, this.pieces(paragraph)).find((c) => c.sdt === sdt);
      // Offsets within the paragraph are shifted to the target: a control at 2 to 6 in a paragraph
      // that starts at 5 covers 7 to 11.
      return own ? { target: place.target, start: place.offset + own.start, end: place.offset + own.end } : undefined;
    }
    const content = sdt.element(W.sdtContent);
    // Paragraphs without a place are dropped here, so the range runs between the first and last
    // that have one.
    const placed = (content?.descendants(W.p) ?? []).flatMap((p) => this.places.get(p) ?? []);
    const first = placed[0];
    const last = placed.at(-1);
    if (!first || !last) return undefined;
    const range = { target: first.target, start: first.offset, end: last.offset + last.length };
    // Compared by reference, which works because placesOf gives all paragraphs of one target the
    // same object.
    return first.target === last.target ? range : { ...range, endTarget: last.target };
  }

  currentText(sdt: XElement, level: ControlLevel): string {
    if (level === "inline") {
      const paragraph = sdt.ancestors(W.p)[0];
      if (!paragraph) return "";
      const pieces = this.pieces(paragraph);
      return pieces.filter((piece) => piece.el.ancestors(W.sdt).includes(sdt)).map((piece) => piece.value).join("");
    }
    // Outside a paragraph, the first paragraph of the content stands for the shown text.
    const first = sdt.element(W.sdtContent)?.descendants(W.p)[0];
    return first ? this.pieces(first).map((piece) => piece.value).join("") : "";
  }

  tablesOf(sdt: XElement): { bodyIndex: number; path?: readonly PathStep[] }[] {
    const content = sdt.element(W.sdtContent);
    if (!content) return [];
    const out: { bodyIndex: number; path?: readonly PathStep[] }[] = [];
    for (const table of content.descendants(W.tbl)) {
      const cell = table.ancestors(W.tc)[0];
      // Skips a table whose nearest cell is itself inside the control. If the control stands in a
      // cell, that cell is outside it and the table is kept.
      if (cell && cell.ancestors(W.sdt).includes(sdt)) continue;
      // The paragraph must belong to this table and not to one nested in it, or its target would
      // lead to the inner table.
      const paragraph = table.descendants(W.p).find((p) => p.ancestors(W.tbl)[0] === table);
      const place = paragraph && this.places.get(paragraph);
      if (!place || place.target.kind !== "table-cell") continue;
      const path = place.target.path;
      out.push(path?.length ? { bodyIndex: place.target.bodyIndex, path } : { bodyIndex: place.target.bodyIndex });
    }
    return out;
  }

  formField(paragraph: XElement, field: ParagraphField, record: ReturnType<typeof scanFields>[number] | undefined): Entry {
    // The caller passes over paragraphs without a place, so the lookup cannot fail.
    const place = this.places.get(paragraph)!;
    const kind = FORM_KINDS[formWord(field.instruction)]!;
    const marks = offsetsOf(paragraph, this.pieces(paragraph), (node) => node === field.separator || node === field.end);
    const end = place.offset + marks.get(field.end)!;
    // The range covers the result, from separator to end mark. Without a separator it is empty and
    // stands at the end mark.
    const start = field.separator ? place.offset + marks.get(field.separator)! : end;
    // cannotDelete is left out on purpose; it is filled in when the listing knows the document's
    // protection.
    const info: Record<string, unknown> = { kind, level: "inline", placeholder: false, cannotEdit: !formFieldEnabled(field.begin), legacy: true };
    const title = nonEmpty(valAttr(field.begin.element(W.ffData)?.element(W._name)));
    if (title !== undefined) info.title = title;
    if (record && kind === "checkBox") info.checked = checkBoxState(record) ?? false;
    if (record && kind === "dropDownList") {
      info.items = (dropDownEntries(record) ?? []).map((text) => ({ text, value: text }));
      info.selected = dropDownIndex(record) ?? 0;
    }
    info.range = { target: place.target, start, end };
    return { element: field.begin, own: undefined, legacy: true, info };
  }
}

const scanCaches = new WeakMap<object, BlockCache<BlockScan>>();

interface Holding {
  /**
   * Kept to compare by reference: another array from the session means the indices below no longer
   * hold.
   */
  readonly blocks: readonly XElement[];
  /**
   * The change log's version up to which this record is current.
   */
  seen: number;
  readonly indexOf: Map<XElement, number>;
  readonly holding: Set<number>;
  /**
   * The set in ascending order, built when asked for and cleared when the membership changes.
   */
  sorted: number[] | undefined;
}

/**
 * Keyed weakly by session, so an entry does not keep its session alive.
 */
const holdingCaches = new WeakMap<object, Holding>();

/**
 * The indices of the blocks that hold controls. While the body keeps its blocks, only
 * the blocks the change log names are asked again.
 */
function holdingBlocks(session: DocumentSession, blocks: readonly XElement[]): number[] {
  const answers = blockCacheFor(blockCaches, session);
  const log = session.changeLog();
  let kept = holdingCaches.get(session);
  const touched = kept && kept.blocks === blocks ? log.touchedSince(kept.seen) : "all";
  if (!kept || touched === "all") {
    kept = { blocks, seen: log.version, indexOf: new Map(blocks.map((block, i) => [block, i])), holding: new Set(), sorted: undefined };
    blocks.forEach((block, i) => {
      if (answers.get(block, answerFor).controls) kept!.holding.add(i);
    });
    holdingCaches.set(session, kept);
  } else {
    kept.seen = log.version;
    for (const block of touched) {
      const i = kept.indexOf.get(block);
      // The log can name an element that is not among these blocks; it has no index and is passed
      // over.
      if (i === undefined) continue;
      const had = kept.holding.has(i);
      const has = answers.get(block, answerFor).controls;
      // An edit that leaves the answer as it was keeps the sorted list too, so ordinary typing
      // costs no new sort.
      if (had === has) continue;
      if (has) kept.holding.add(i);
      else kept.holding.delete(i);
      kept.sorted = undefined;
    }
  }
  // The comparison is numeric because the default sort compares as text and would put 10 before 9.
  return (kept.sorted ??= [...kept.holding].sort((a, b) => a - b));
}

/** The places of a block's paragraphs in its targets. */
function placesOf(session: DocumentSession, block: XElement, index: number, allTargets: () => readonly TextTarget[]): [XElement, Place][] {
  // A paragraph block has one target that can be written down directly. For other blocks the
  // session's full list of targets is needed, and it is fetched through the callback so that plain
  // paragraphs do not cause it.
  const targets = block.name === W.p ? [{ kind: "paragraph", bodyIndex: index } as TextTarget] : allTargets().filter((t) => t.bodyIndex === index);
  const out: [XElement, Place][] = [];
  for (const target of targets) {
    // One copy shared by all places of this target; rangeOf relies on that identity to tell
    // whether a control ends where it began.
    const own = plain(target);
    const ranges = session.text.paragraphRanges(target);
    session.text.paragraphElements(target).forEach((paragraph, i) => {
      const range = ranges[i];
      if (range) out.push([paragraph, { target: own, offset: range.start, length: range.end - range.start }]);
    });
  }
  return out;
}

/** The controls inside a block, in document order, then its form fields. */
function scanBlock(session: DocumentSession, block: XElement, index: number, allTargets: () => readonly TextTarget[]): BlockScan {
  const places = placesOf(session, block, index, allTargets);
  const reader = new Reader(new Map(places));
  const entries: Entry[] = [];
  for (const sdt of block.descendants(W.sdt)) if (!excluded(sdt, false)) entries.push(reader.control(sdt));
  // A paragraph block is taken as it is, other blocks through the paragraphs inside them.
  for (const paragraph of block.name === W.p ? [block] : block.descendants(W.p)) {
    if (!reader.places.has(paragraph)) continue;
    const fields = formFieldsOfParagraph(paragraph);
    if (!fields.length) continue;
    // Field records are matched to the fields found here by their begin mark. A field without a
    // match is still listed, but without checked state or items.
    const records = new Map(scanFields([paragraph]).map((record) => [record.anchor, record]));
    for (const field of fields) entries.push(reader.formField(paragraph, field, records.get(field.begin)));
  }
  return { index, places, entries };
}

/** Every control of the body with its element, in body order. */
export function listControls(session: DocumentSession): ListedControl[] {
  const blocks = session.blockElements();
  const holding = holdingBlocks(session, blocks);
  if (!holding.length) return [];
  const scans = blockCacheFor(scanCaches, session);
  let targets: readonly TextTarget[] | undefined;
  // Fetched at most once per listing, and not at all while every scan comes from the cache or
  // belongs to a paragraph.
  const allTargets = () => (targets ??= session.targets());
  const places = new Map<XElement, Place>();
  // The places of all blocks are gathered before any enclosing control is read. A control around
  // blocks 0 and 1 is listed with block 0 but needs the places of block 1 for its end.
  const perBlock = holding.map((index) => {
    const block = blocks[index]!;
    let scan = scans.peek(block);
    // A block that moved is read again: its targets carry its index.
    if (!scan || scan.index !== index) scans.set(block, (scan = scanBlock(session, block, index, allTargets)));
    for (const [paragraph, place] of scan.places) places.set(paragraph, place);
    return { block, index, scan };
  });
  const reader = new Reader(places);
  // Read anew on each listing and kept out of the cached entries, as it belongs to the settings
  // and not to a block.
  const formsOnly = documentProtectionType(session.settingsRoot()) === "AllowOnlyFormFields";
  const ids = new Map<XElement, string>();
  const used = new Set<string>();
  const out: ListedControl[] = [];
  // Enclosing controls must be added before those inside them, since the parent's id is looked up
  // among the ones already given.
  const add = (entry: Entry, id: string): void => {
    used.add(id);
    ids.set(entry.element, id);
    // Copies the entry's members, because the entry may stay in the cache and must not take on an
    // id or parent from this listing.
    const info: Record<string, unknown> = { id, ...entry.info };
    const parent = entry.element.ancestors(W.sdt)[0];
    const parentId = parent ? ids.get(parent) : undefined;
    if (parentId !== undefined) info.parentId = parentId;
    if (entry.legacy) info.cannotDelete = formsOnly;
    out.push({ element: entry.element, info: info as unknown as ControlInfo });
  };
  for (const { block, index, scan } of perBlock) {
    // Content controls and form fields are numbered separately, and both counts start again in
    // each block.
    let n = 0;
    let m = 0;
    // Ancestors come nearest first, so they are reversed to list the outermost first. Those an
    // earlier block already listed are left out, which keeps a control over several blocks to one
    // record.
    const around = block.ancestors(W.sdt).reverse().filter((sdt) => !ids.has(sdt) && !excluded(sdt, false));
    for (const entry of [...around.map((sdt) => reader.control(sdt)), ...scan.entries]) {
      if (entry.legacy) add(entry, `ff:${index}.${++m}`);
      else {
        n++;
        // The count rises for every content control, whether or not it needs the number. In block
        // 3 a second control with id 7 becomes "7#3.2", and a third without an id "#3.3". Such an
        // id contains the block index, so it changes when the block moves.
        add(entry, entry.own !== undefined && !used.has(entry.own) ? entry.own : `${entry.own ?? ""}#${index}.${n}`);
      }
    }
  }
  return out;
}

/** The records alone. */
export function controlInfos(session: DocumentSession): ControlInfo[] {
  return listControls(session).map((listed) => listed.info);
}

/** A selection's two ends in document order: the one place the editor works them out. */
export function orderedEnds<P extends { readonly target: TextTarget; readonly offset: number }>(selection: { readonly anchor: P; readonly focus: P }): { start: P; end: P } {
  const { anchor, focus } = selection;
  // When both ends are equal the anchor becomes the start.
  return positionOrder(anchor.target, anchor.offset, focus.target, focus.offset) <= 0 ? { start: anchor, end: focus } : { start: focus, end: anchor };
}

/** Two positions of one story in document order. */
export function positionOrder(a: TextTarget, aOffset: number, b: TextTarget, bOffset: number): number {
  // Negative, zero or positive as in a sort; the offsets decide only when the targets compare as
  // equal.
  return compareTextTargets(a, b) || aOffset - bOffset;
}

/** Whether a range holds the position, both edges included. */
function rangeHolds(range: ControlRange, target: TextTarget, offset: number): boolean {
  if (target.story !== range.target.story) return false;
  const last = range.endTarget ?? range.target;
  const fromStart = compareTextTargets(target, range.target);
  const toEnd = compareTextTargets(target, last);
  if (fromStart < 0 || toEnd > 0) return false;
  // An offset matters only in the target where the range starts or ends; in a target between the
  // two any offset is inside.
  return (fromStart > 0 || offset >= range.start) && (toEnd < 0 || offset <= range.end);
}

/** The innermost control whose range holds the position: the last such record. */
export function controlAt(records: readonly ControlInfo[], target: TextTarget, offset: number): ControlInfo | undefined {
  // Relies on the listing's order, in which enclosing controls come before those inside them, so
  // filtered records must keep it. Where two controls touch, as with 0 to 4 and 4 to 8, offset 4
  // gives the later one.
  return records.findLast((record) => record.range !== undefined && rangeHolds(record.range, target, offset));
}
