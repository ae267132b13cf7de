// Components: live objects an application places in the body, each carried by an ordinary
// fallback (a picture, a table or a run of paragraphs) whose own markup holds the mark, so
// a word processor without the application still shows the fallback.
import {
  Paragraph, StoryScope, nextRevisionId, revisionAttributes, Table, WordNames as W, XElement, XText, importOoxmlContent, insertBlocksBeside, paragraphTextPieces, paragraphVisibleText,
  readAnyImageInfo, type DocumentSession, type ParsedContent, type TextTarget,
} from "@tessaline/docx";
import { DrawingNames as A, WordDrawingNames as WP, XNamespace, valAttr } from "@tessaline/ooxml";
import { isCollapsed, type EditorPosition, type EditorSelection } from "../controls/control-spans.js";
import { refuseInsidePlainText } from "../controls/plain-text-controls.js";
import type { EditHistory } from "../history/edit-history.js";
import { stylesAndNumberingState, type SideState } from "../history/history-support.js";
import { blockSpanOf } from "../text-editing/text-editing.js";
import { caretSelection } from "../text-editing/positions.js";

/**
 * Marks are found by comparing these strings exactly, so changing the uri or the namespace would
 * hide the components in documents saved earlier.
 */
const COMPONENT_EXT_URI = "{7C3B1E52-0000-4000-8000-4D454E53414C41}";
const COMPONENT_NS = "urn:mensala:components";
const COMPONENT = `{${COMPONENT_NS}}component`;
const MC_NS = "http://schemas.openxmlformats.org/markup-compatibility/2006";

const TBL_CAPTION = W.p.namespace.getName("tblCaption");
const TBL_DESCRIPTION = W.p.namespace.getName("tblDescription");
/**
 * No blank and just one colon can occur in a name. That lets a field code end the name at the
 * first blank and lets the name be split at its colon without doubt: "text.block:summary_1"
 * passes, "a:b:c" and "1abc:x" do not.
 */
const NAME = /^[A-Za-z][A-Za-z0-9._-]*:[A-Za-z0-9._-]+$/;
const STATE_REFUSAL = "A component's state must be JSON";
const ROWS_REFUSAL = "A table fallback needs one or more rows of the same length";
const COLUMNS_REFUSAL = "A table component's fallback must keep the table's columns";

/**
 * What a carrier stores about its component, before the listing gives it a key and a place.
 */
interface ComponentMark {
  readonly type: string;
  readonly id: string;
  /** Absent when the stored text is empty or not JSON. */
  readonly state?: unknown;
}

export type ComponentCarrier = "picture" | "table" | "content";

/**
 * One component as callers see it. Pictures have float, at and, where the number is readable,
 * shapeId; tables have bodyIndex and rows; content has bodyIndex and blockCount. The indexes hold
 * for the moment of listing and go stale with edits above them.
 */
export interface ComponentRecord {
  /**
   * The id, or the id with -copy2, -copy3 and so on for later carriers of the same id. Commands
   * find a component by this key and not by its id.
   */
  readonly key: string;
  readonly type: string;
  readonly id: string;
  readonly state?: unknown;
  readonly carrier: ComponentCarrier;
  readonly shapeId?: number;
  readonly float?: boolean;
  readonly at?: EditorPosition;
  readonly bodyIndex?: number;
  readonly rows?: string[][];
  readonly blockCount?: number;
}

/** A listed component with the markup that carries it. */
interface ListedComponent {
  readonly record: ComponentRecord;
  /** The `wp:docPr`, the `w:tbl`, or the run holding the field's begin. */
  readonly element: XElement;
  /** The body blocks the record's indexes name: checked before a kept list is reused. */
  readonly blocks: readonly XElement[];
}

// ---- marks ----------------------------------------------------------------------------

function componentName(type: unknown, id: unknown): string {
  const name = `${String(type)}:${String(id)}`;
  // The typeof tests are needed beside the pattern: a missing type would turn into the text
  // "undefined", and "undefined:x" fits the pattern.
  if (typeof type !== "string" || typeof id !== "string" || !NAME.test(name)) throw new Error(`A component type and id are letters, digits, '.', '_' and '-': ${name}`);
  return name;
}

/**
 * The reading side shared by the three carriers. A name that does not fit means an ordinary
 * picture, table or field and gives undefined; a state that cannot be read still gives a mark.
 */
function markOfName(name: string | undefined, stateText: string | undefined): ComponentMark | undefined {
  if (name === undefined || !NAME.test(name)) return undefined;
  const colon = name.indexOf(":");
  const state = parseState(stateText ?? "");
  const mark = { type: name.slice(0, colon), id: name.slice(colon + 1) };
  // The state property is left off entirely when nothing could be read, so that a stored null,
  // which does parse, stays distinct from a broken text.
  return state === undefined ? mark : { ...mark, state };
}

/**
 * Most bytes of a state's JSON text: the opener checks how far parts past 16 MiB compress, and
 * a long state of one repeated character compresses far enough that the saved file would be
 * refused as too large to open.
 */
const STATE_MOST_BYTES = 12 * 1024 * 1024;
/** Characters no XML text may hold that JSON leaves as they are. */
const NOT_IN_XML = /[\ufffe\uffff]/;

/**
 * Where the state holds what its JSON text would not give back: a value JSON drops or turns
 * into something else (a Map into {}, a typed array into numbered keys, NaN into null), or a
 * character no document can hold. Nothing for a state that reads back as it was given.
 */
function unkeptPart(value: unknown, where: string, seen: Set<object>): string | undefined {
  if (value === null || typeof value === "boolean") return undefined;
  if (typeof value === "string") {
    const found = NOT_IN_XML.exec(value);
    return found ? `${where} holds U+${found[0].charCodeAt(0).toString(16).toUpperCase()}, which no document can hold` : undefined;
  }
  // Infinity and NaN would both turn into null in the text, so they are refused by name instead of
  // being changed silently.
  if (typeof value === "number") return Number.isFinite(value) ? undefined : `${where} is ${String(value)}, which JSON writes as null`;
  if (typeof value !== "object") return `${where} is ${typeof value === "undefined" ? "undefined" : `a ${typeof value}`}, which JSON leaves out`;
  // The set holds the objects on the path from the root to here, not all objects met. An object
  // reached twice by different paths is fine, since JSON writes it out twice; meeting it below
  // itself is a cycle.
  if (seen.has(value)) return `${where} holds itself`;
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      // Counting by index also visits the holes of a sparse array. They read as undefined and are
      // refused, where JSON would have written null.
      for (let i = 0; i < value.length; i++) {
        const found = unkeptPart(value[i], `${where}[${i}]`, seen);
        if (found) return found;
      }
      return undefined;
    }
    const prototype = Object.getPrototypeOf(value) as object | null;
    // Plain objects and objects without a prototype pass. Anything else, such as a Date or a Map,
    // would come back as a string or an empty object.
    if (prototype !== Object.prototype && prototype !== null) return `${where} is a ${(value as object).constructor?.name ?? "object of a class"}, which JSON does not keep`;
    for (const [key, inner] of Object.entries(value)) {
      // The key is tested before its value, and the path grows with each level, giving messages
      // like "state.note holds U+FFFE".
      const found = (NOT_IN_XML.test(key) ? `${where} has a key holding a character no document can hold` : undefined) ?? unkeptPart(inner, `${where}.${key}`, seen);
      if (found) return found;
    }
    return undefined;
  } finally {
    // Leaving the object takes it off the path, on a finding as well, so that a sibling may refer
    // to it.
    seen.delete(value);
  }
}

function utf8Length(text: string): number {
  // Starts from one byte per code unit and adds the rest without building an encoded copy. "é" is
  // 1 plus 1, "€" is 1 plus 2, and a surrogate pair is 2 units plus 1 for each half, making 4.
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Surrogate pairs are four bytes: two units counted, two added; the rest of the BMP past U+07FF three.
    if (code >= 0x80) bytes += code < 0x800 ? 1 : code >= 0xd800 && code < 0xe000 ? 1 : 2;
  }
  return bytes;
}

/** The state's JSON text; an absent state is stored as null. */
export function stateText(state: unknown): string {
  // Handled ahead of the walk, which would refuse undefined. Deeper inside a state undefined is
  // still an error, since JSON would drop it.
  if (state === undefined) return "null";
  // Comes before JSON.stringify because that call would quietly change many of these values
  // instead of failing.
  const unkept = unkeptPart(state, "state", new Set());
  if (unkept) throw new Error(`${STATE_REFUSAL}: ${unkept}`);
  let text: string | undefined;
  try {
    text = JSON.stringify(state);
  } catch {
    throw new Error(STATE_REFUSAL);
  }
  if (typeof text !== "string") throw new Error(STATE_REFUSAL);
  const bytes = utf8Length(text);
  // Measured in bytes of the finished text, escapes and quotes included, and not in characters of
  // the state.
  if (bytes > STATE_MOST_BYTES) throw new Error(`${STATE_REFUSAL} of at most 12 MB; this one is ${(bytes / (1024 * 1024)).toFixed(1)} MB`);
  return text;
}

/** The stored state, or absent when the text is empty or not JSON. */
export function parseState(text: string): unknown {
  if (!text.trim()) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// ---- carriers -------------------------------------------------------------------------

function componentExts(docPr: XElement): XElement[] {
  return docPr.elements(A.extLst).flatMap((list) => list.elements(A.ext)).filter((ext) => ext.attribute("uri")?.value === COMPONENT_EXT_URI);
}

/**
 * Needs both parts: an ext with the component element, and a docPr name of the right form.
 * Renaming the picture to something else therefore ends its life as a component, whatever the ext
 * still says.
 */
function readPictureMark(docPr: XElement): ComponentMark | undefined {
  const ext = componentExts(docPr)[0];
  const holder = ext?.elements().find((e) => e.name.namespaceName === COMPONENT_NS && e.name.localName === "component");
  if (!holder) return undefined;
  return markOfName(docPr.attribute("name")?.value, holder.value);
}

/**
 * Writes the name and the state so that readPictureMark finds them again, replacing any earlier
 * mark and leaving the exts of others in the list untouched.
 */
function writePictureMark(docPr: XElement, mark: ComponentMark): void {
  const name = componentName(mark.type, mark.id);
  // Name and text are made before the first change to the tree, so a refused state leaves the old
  // mark whole.
  const text = stateText(mark.state);
  docPr.setAttributeValue("name", name);
  for (const old of componentExts(docPr)) old.remove();
  let list = docPr.element(A.extLst);
  if (!list) docPr.add((list = new XElement(A.extLst)));
  const component = new XElement(COMPONENT);
  // Declares the prefix on the element itself, so the mark does not rely on a declaration
  // elsewhere in the document.
  component.setAttributeValue(XNamespace.xmlns.getName("mk"), COMPONENT_NS);
  component.setAttributeValue("id", mark.id);
  component.setAttributeValue("type", mark.type);
  component.add(new XText(text));
  const ext = new XElement(A.ext);
  ext.setAttributeValue("uri", COMPONENT_EXT_URI);
  ext.add(component);
  list.add(ext);
}

const valOf = (parent: XElement | null | undefined, name: typeof W.p) => valAttr(parent?.element(name));

/**
 * A table carries its name in the caption and its state in the description. An ordinary caption
 * such as "Results 2024" has blanks and no colon, so it gives no mark.
 */
function readTableMark(table: XElement): ComponentMark | undefined {
  const tblPr = table.element(W.tblPr);
  return markOfName(valOf(tblPr, TBL_CAPTION), valOf(tblPr, TBL_DESCRIPTION));
}

/**
 * The counterpart of readTableMark, as the two texts the table's title and description take.
 */
function tableTitleAndDescription(mark: ComponentMark): { title: string; description: string } {
  return { title: componentName(mark.type, mark.id), description: stateText(mark.state) };
}

/**
 * A chart x with the state {"v":1} becomes " ADDIN chart:x {"v":1} ". The state comes last because
 * it may hold blanks of its own.
 */
function fieldCode(mark: ComponentMark): string {
  return ` ADDIN ${componentName(mark.type, mark.id)} ${stateText(mark.state)} `;
}

const BLANK = /\s/;

/** The mark of an ADDIN code: blanks, "ADDIN", blanks, the name, then optionally blanks and the state. */
export function readFieldCode(code: string): ComponentMark | undefined {
  const text = code.trim();
  // Index 5 is the character right after ADDIN. Requiring a blank there refuses "ADDINchart:x",
  // and also a bare "ADDIN", where charAt gives an empty string.
  if (!text.startsWith("ADDIN") || !BLANK.test(text.charAt(5))) return undefined;
  const rest = text.slice(5).trimStart();
  let end = 0;
  // The name ends at the first blank and the remainder is the state as it stands; its leading
  // blank does not disturb the JSON parser.
  while (end < rest.length && !BLANK.test(rest.charAt(end))) end++;
  const name = rest.slice(0, end);
  return markOfName(name, rest.slice(end));
}

function fieldRun(type: "begin" | "separate" | "end"): XElement {
  const run = new XElement(W.r);
  const char = new XElement(W.fldChar);
  char.setAttributeValue(W.fldCharType, type);
  run.add(char);
  return run;
}

function codeRun(code: string): XElement {
  const instr = new XElement(W.instrText);
  // Without this a reader may drop the blanks at the ends of the code, which separate it from what
  // stands around it.
  instr.setAttributeValue(XNamespace.xml.getName("space"), "preserve");
  instr.add(new XText(code));
  return new XElement(W.r, instr);
}

/**
 * The begin, the code and the separator always go in as one group. The end run is made apart from
 * them, since the result between may run over several paragraphs.
 */
function fieldStartRuns(mark: ComponentMark): XElement[] {
  return [fieldRun("begin"), codeRun(fieldCode(mark)), fieldRun("separate")];
}

function fieldEndRun(): XElement {
  return fieldRun("end");
}

/**
 * Deliberately wider than a component: any drawing, table caption or field code counts, marked or
 * not. The list cache uses it to ask whether an edited block could have gained or lost one.
 */
function isComponentCarrierElement(element: XElement): boolean {
  return element.name === WP.docPr || element.name === TBL_CAPTION || element.name === W.instrText;
}

/** Not inside a deletion, a change record or an alternate-content fallback. */
function isLiveElement(element: XElement): boolean {
  // Climbs from the parent to the root. The ending "Change" covers the family of change records,
  // such as w:pPrChange, which hold the earlier properties and not the present ones.
  for (let at = element.parent; at instanceof XElement; at = at.parent) {
    if (at.name === W.del || at.name.localName.endsWith("Change") || (at.name.localName === "Fallback" && at.name.namespaceName === MC_NS)) return false;
  }
  return true;
}

/**
 * Text boxes hold paragraphs of their own inside a body block; a field in there must not be
 * counted together with the body's fields.
 */
function inTextBox(element: XElement): boolean {
  for (let at = element.parent; at instanceof XElement; at = at.parent) if (at.name === W.txbxContent) return true;
  return false;
}

function holdsCarrier(block: XElement): boolean {
  return block.descendants().some(isComponentCarrierElement);
}

// ---- listing --------------------------------------------------------------------------

interface FieldFound {
  mark: ComponentMark;
  begin: XElement;
  from: number;
  to: number;
}

/**
 * Finds the content components in one pass over the body, keyed by the block in which they begin.
 * The depth carries over from block to block, so a field may open in one paragraph and end in
 * another. Fields nested in another field are passed over, and a field that never ends is not
 * listed.
 */
function contentFields(blocks: readonly XElement[]): Map<number, FieldFound> {
  const found = new Map<number, FieldFound>();
  let depth = 0;
  let open: { begin: XElement; from: number; code: string; collecting: boolean } | undefined;
  blocks.forEach((block, index) => {
    for (const element of block.descendants()) {
      const isChar = element.name === W.fldChar;
      if (!isChar && element.name !== W.instrText) continue;
      if (!isLiveElement(element) || inTextBox(element)) continue;
      if (!isChar) {
        // A code may be spread over several instrText elements, so the pieces are joined. Text
        // after the separator or at a deeper level belongs to the result or to an inner field.
        if (depth === 1 && open?.collecting) open.code += element.value;
        continue;
      }
      const type = element.attribute(W.fldCharType)?.value;
      if (type === "begin") {
        depth++;
        if (depth === 1) open = { begin: element, from: index, code: "", collecting: true };
      } else if (type === "separate") {
        // The separator of an inner field comes at depth 2 or more and must not end the collecting
        // of the outer code.
        if (depth === 1 && open) open.collecting = false;
      } else if (type === "end" && depth > 0) {
        depth--;
        if (depth > 0 || !open) continue;
        const mark = readFieldCode(open.code);
        // Both ends must stand in paragraphs that are themselves body blocks. Replacing the
        // content cuts exactly those two paragraphs, which could not be done with a field that
        // starts in a table cell.
        const paragraphs = blocks[open.from]!.name === W.p && block.name === W.p;
        // When several component fields start in one paragraph the first to close is kept, so a
        // block index names one content component at most.
        if (mark && paragraphs && index >= open.from && !found.has(open.from)) found.set(open.from, { mark, begin: open.begin.parent as XElement, from: open.from, to: index });
        open = undefined;
      }
    }
  });
  return found;
}

function rowTexts(table: XElement, session: DocumentSession): string[][] {
  try {
    return new Table(new StoryScope(session), table).values;
  } catch {
    // A table whose cells cannot be read still lists as a component, with no rows, instead of
    // failing the whole listing.
    return [];
  }
}

/** The position of a picture: its paragraph's target and the drawing's offset there. */
function pictureAt(docPr: XElement, block: XElement, bodyIndex: number): EditorPosition {
  let paragraph: XElement | undefined;
  let drawing: XElement | undefined;
  for (let at = docPr.parent; at instanceof XElement; at = at.parent) {
    if (at.name === W.drawing) drawing = at;
    // The nearest paragraph is kept while the climb goes on to the body block, because in a table
    // the two differ.
    if (at.name === W.p && !paragraph) paragraph = at;
    if (at === block) break;
  }
  const pieces = paragraph ? paragraphTextPieces(paragraph) : [];
  const local = pieces.find((piece) => piece.el === drawing || piece.el === docPr)?.start ?? 0;
  if (!paragraph || paragraph === block || block.name !== W.tbl) return { target: { kind: "paragraph", bodyIndex }, offset: local };
  // A picture in a cell: the cell's target, the offset counted over the cell's paragraphs.
  const cell = paragraph.ancestors(W.tc).at(-1);
  const row = cell?.parent instanceof XElement ? cell.parent : undefined;
  if (!cell || !row) return { target: { kind: "paragraph", bodyIndex }, offset: local };
  const rowIndex = block.elements(W.tr).indexOf(row);
  let col = 0;
  for (const before of row.elements(W.tc)) {
    if (before === cell) break;
    // Columns are counted in grid units: after a cell that spans 2, the next one is column 2, not
    // 1. A missing, zero or unreadable span counts as 1.
    col += Number(before.element(W.tcPr)?.element(W.gridSpan)?.attribute(W.val)?.value ?? 1) || 1;
  }
  let offset = local;
  for (const p of cell.elements(W.p)) {
    if (p === paragraph) break;
    // The 1 stands for the break between paragraphs. With "b" above "cd", offset 1 in the second
    // paragraph becomes 1 + 1 + 1 = 3 in the cell.
    offset += paragraphVisibleText(p).length + 1;
  }
  const target: TextTarget = { kind: "table-cell", bodyIndex, row: Math.max(0, rowIndex), col };
  return { target, offset };
}

/** The components of the body in block order, each with the markup that carries it. */
export function listComponents(session: DocumentSession): ListedComponent[] {
  // Reads the document afresh and keeps nothing. Within a block a content field comes first, then
  // the table's own mark, then its pictures; this order decides which of several equal ids keeps
  // the bare key.
  const blocks = session.blockElements();
  const fields = contentFields(blocks);
  const out: { mark: ComponentMark; carrier: ComponentCarrier; element: XElement; blocks: XElement[]; extra: Partial<ComponentRecord> }[] = [];
  blocks.forEach((block, bodyIndex) => {
    const field = fields.get(bodyIndex);
    if (field) out.push({ mark: field.mark, carrier: "content", element: field.begin, blocks: blocks.slice(field.from, field.to + 1), extra: { bodyIndex, blockCount: field.to - field.from + 1 } });
    if (block.name === W.tbl) {
      const mark = readTableMark(block);
      if (mark) out.push({ mark, carrier: "table", element: block, blocks: [block], extra: { bodyIndex, rows: rowTexts(block, session) } });
    }
    for (const docPr of block.descendants(WP.docPr)) {
      if (!isLiveElement(docPr)) continue;
      const mark = readPictureMark(docPr);
      if (!mark) continue;
      const id = Number(docPr.attribute("id")?.value);
      const float = docPr.parent instanceof XElement && docPr.parent.name === WP.anchor;
      // An empty id attribute would turn into the number 0, so the text is tested as well before a
      // shape id is given.
      const extra: Partial<ComponentRecord> = { ...(Number.isFinite(id) && docPr.attribute("id")?.value.trim() ? { shapeId: id } : {}), float, at: pictureAt(docPr, block, bodyIndex) };
      out.push({ mark, carrier: "picture", element: docPr, blocks: [block], extra });
    }
  });
  const seen = new Map<string, number>();
  return out.map(({ mark, carrier, element, blocks: held, extra }) => {
    // Counted by id alone, whatever the type or carrier: a chart x followed by a table x lists as
    // x and x-copy2.
    const n = (seen.get(mark.id) ?? 0) + 1;
    seen.set(mark.id, n);
    const key = n === 1 ? mark.id : `${mark.id}-copy${n}`;
    const record: ComponentRecord = { key, type: mark.type, id: mark.id, ...("state" in mark ? { state: mark.state } : {}), carrier, ...extra };
    return { record, element, blocks: held };
  });
}

/**
 * Lists anew instead of using the host's cache, so the element handed to a command is the one now
 * in the tree. A key that is not a string is reported like an unknown one.
 */
function findComponent(session: DocumentSession, key: unknown): ListedComponent {
  const found = typeof key === "string" ? listComponents(session).find((listed) => listed.record.key === key) : undefined;
  if (!found) throw new Error(`No component ${String(key)}`);
  return found;
}

/**
 * The host's cached list: kept while the edits since the last listing touched no block that
 * holds (or held) a carrier element and every listed block still stands at its index.
 */
export class ComponentListCache {
  /**
   * The change log's version at the last look; -1 means that nothing has been listed so far.
   */
  #seen = -1;
  #listed: ListedComponent[] = [];
  #records: readonly ComponentRecord[] = [];
  /**
   * The blocks that carried something at the last listing. An edit that removes the carrier leaves
   * no trace in the block's markup, and this set is how it is still noticed.
   */
  #carriers = new WeakSet<XElement>();

  /**
   * Takes the cheapest way that holds: the same version gives the list at once, edits that touched
   * no carrier give it after a check, and anything else lists again. A reused list is the
   * identical array, so callers can compare by identity.
   */
  get(session: DocumentSession): readonly ComponentRecord[] {
    const log = session.changeLog();
    if (this.#seen >= 0 && this.#seen === log.version) return this.#records;
    if (this.#seen >= 0 && this.#reusable(session, log.bodyTouchedSince(this.#seen))) {
      // Moving the version on keeps later calls from checking the same edits again.
      this.#seen = log.version;
      return this.#records;
    }
    this.#listed = listComponents(session);
    // The records are handed out repeatedly, so they are frozen to keep one caller's change from
    // reaching the next.
    this.#records = Object.freeze(this.#listed.map((listed) => Object.freeze(listed.record)));
    this.#carriers = new WeakSet(this.#listed.flatMap((listed) => listed.blocks));
    this.#seen = log.version;
    return this.#records;
  }

  #reusable(session: DocumentSession, touched: "all" | Set<XElement>): boolean {
    // The log could not name single blocks, so nothing can be said in favour of the old list.
    if (touched === "all") return false;
    // The first test catches blocks that had a carrier, the second those that have one now.
    for (const block of touched) if (this.#carriers.has(block) || holdsCarrier(block)) return false;
    const blocks = session.blockElements();
    return this.#listed.every(({ record, blocks: held }) => {
      // Tables and content have their own index, pictures have it inside their position. With
      // neither, -1 finds no block and forces a new listing.
      const index = record.bodyIndex ?? (record.at?.target as { bodyIndex?: number } | undefined)?.bodyIndex ?? -1;
      // A paragraph added above shifts the later blocks, so an untouched component may still have
      // a wrong index; comparing the block at that index finds this.
      return blocks[index] === held[0];
    });
  }
}

// ---- fallbacks --------------------------------------------------------------------------

interface PictureFallback {
  readonly kind: "picture";
  readonly bytes: Uint8Array;
  readonly mime: string;
  readonly widthPt: number;
  readonly heightPt: number;
  readonly alt?: string;
  readonly name?: string;
  readonly svg?: Uint8Array;
}

interface TableFallback {
  readonly kind: "table";
  readonly rows: string[][];
  readonly style?: string;
}

interface ContentFallback {
  readonly kind: "content";
  readonly ooxml: string;
}

type Fallback = PictureFallback | TableFallback | ContentFallback;

/**
 * Settles which kind the application gave, and checks a table's rows on the spot. The picture's
 * bytes and the content's markup are left to the steps that use them.
 */
function fallbackOf(value: unknown): Fallback {
  const kind = value !== null && typeof value === "object" ? (value as { kind?: unknown }).kind : undefined;
  if (kind !== "picture" && kind !== "table" && kind !== "content") throw new Error("A component's fallback is a picture, a table or content, named by its kind");
  if (kind === "table") checkTableFallback((value as { rows?: unknown }).rows);
  return value as Fallback;
}

function checkTableFallback(rows: unknown): asserts rows is string[][] {
  if (!Array.isArray(rows) || rows.length === 0 || !rows.every((row) => Array.isArray(row))) throw new Error(ROWS_REFUSAL);
  // The first row sets the width for all others. Rows without cells are refused too, since they
  // would make a table with no columns.
  const width = (rows[0] as unknown[]).length;
  if (width === 0 || !rows.every((row: unknown[]) => row.length === width && row.every((cell) => typeof cell === "string"))) throw new Error(ROWS_REFUSAL);
}

/** The content blocks of a content fallback, with the field around them. */
/** Whether every field the content opens ends inside it, and none ends that it did not open, as the listing reads them. */
function fieldsClose(nodes: readonly XElement[]): boolean {
  // Uses the same two exclusions as contentFields, so both agree on which field characters count.
  // Falling below zero fails at once: an end followed by a begin sums to zero but would close the
  // component's own field early.
  let depth = 0;
  for (const node of nodes)
    for (const element of [node, ...node.descendants()]) {
      if (element.name !== W.fldChar || !isLiveElement(element) || inTextBox(element)) continue;
      const type = element.attribute(W.fldCharType)?.value;
      if (type === "begin") depth++;
      else if (type === "end" && --depth < 0) return false;
    }
  return depth === 0;
}

/**
 * Turns the markup into body blocks with the component's field around them: the start runs in the
 * first paragraph and the end run in the last.
 */
function contentBlocks(session: DocumentSession, ooxml: string, mark: ComponentMark): XElement[] {
  const content = importOoxmlContent({ session }, ooxml);
  if (!fieldsClose(content.nodes)) throw new Error("A content fallback's fields must each begin and end inside it");
  const nodes = content.kind === "run" ? [new XElement(W.p, ...content.nodes)] : [...content.nodes];
  // The listing accepts a field just when it begins and ends in body paragraphs. Content made of a
  // single table therefore gets an empty paragraph on either side to hold the two ends.
  if (nodes[0]?.name !== W.p) nodes.unshift(new XElement(W.p));
  if (nodes.at(-1)?.name !== W.p) nodes.push(new XElement(W.p));
  const first = nodes[0]!;
  const pPr = first.element(W.pPr);
  const start = fieldStartRuns(mark);
  // Paragraph properties must stay the first child of their paragraph, so the field starts behind
  // them.
  if (pPr) pPr.addAfterSelf(...start);
  else first.addFirst(...start);
  nodes.at(-1)!.add(fieldEndRun());
  return nodes;
}

// ---- the two commands ---------------------------------------------------------------------

export interface ComponentContext {
  readonly session: DocumentSession;
  readonly history: EditHistory<EditorSelection>;
}

/** Splits the caret's paragraph when the caret is inside its text; answers the paragraph to place beside and on which side. */
function placeAtCaret(session: DocumentSession, at: EditorPosition & { target: { kind: "paragraph"; bodyIndex: number } }): { paragraph: XElement; side: "Before" | "After"; index: number } {
  const target = at.target;
  let paragraph = session.paragraphs.paragraphAt(target);
  const length = paragraphVisibleText(paragraph).length;
  let index = target.bodyIndex;
  // At the start of a text the new block goes before it, at the end after it. An empty paragraph
  // meets both conditions and counts as the end.
  let side: "Before" | "After" = at.offset === 0 && length > 0 ? "Before" : "After";
  if (at.offset > 0 && at.offset < length) {
    // In "abcd" with offset 2 the first half "ab" stays at the caret's index and "cd" takes the
    // next. Untracked, the new block then goes after "ab".
    session.paragraphs.split(target, at.offset);
    // Under tracking the new blocks go before the second half, so rejecting them leaves the split on its own.
    if (session.changeTrackingMode !== "Off") {
      index += 1;
      side = "Before";
    }
    // Looked up again at the chosen index, because the paragraph read before the split may be the
    // wrong half by now.
    paragraph = session.blockElements()[index]!;
  }
  return { paragraph, side, index };
}

/** A picture put in under change tracking is an insertion like typed text. */
function markRunInserted(session: DocumentSession, docPr: XElement): void {
  const run = docPr.ancestors(W.r)[0];
  // A run that is already inside an insertion needs no second mark around it.
  if (!run || (run.parent instanceof XElement && run.parent.name === W.ins)) return;
  const mark = new XElement(W.ins, revisionAttributes(nextRevisionId(session.revisionRoots()), session.revisionAuthor, session.revisionStamp()));
  // The mark is placed while the run still stands in the tree to show where; only then is the run
  // moved into it.
  run.addBeforeSelf(mark);
  run.remove();
  mark.add(run);
}

/**
 * Inserts a carrier at the caret and answers the new selection: behind a picture, in the first
 * cell of a table, or at the start of content. Selection, name, state and kind are checked before
 * anything is recorded, so those refusals have nothing to take back.
 */
export function insertComponent(context: ComponentContext, selection: EditorSelection, command: Record<string, unknown>): EditorSelection {
  if (!isCollapsed(selection)) throw new Error("Select nothing before inserting a component");
  const at = selection.focus;
  if (at.target.story !== undefined) throw new Error("Components go in the body");
  const fallback = fallbackOf(command.fallback);
  if (fallback.kind !== "picture" && at.target.kind !== "paragraph") throw new Error(`A ${fallback.kind} component cannot go in a table cell yet`);
  const mark: ComponentMark = { type: command.type as string, id: command.id as string, state: command.state };
  // This call and the next are made for what they throw; their results are dropped here and made
  // again when the mark is written.
  componentName(mark.type, mark.id);
  stateText(mark.state);
  const { session, history } = context;
  refuseInsidePlainText(session, at.target, at.offset, "a component");
  if (fallback.kind === "picture") {
    // A picture counts as one position in the text, so the caret after it is the insert offset
    // plus one.
    const caret = caretSelection({ target: at.target, offset: at.offset + 1 });
    history.record(blockSpanOf(at.target), selection, false, () => {
      const { kind: _kind, ...fields } = fallback;
      // True means a float with default settings and becomes an empty object, while an object
      // passes through with its own settings. Undefined, null and false leave the picture inline.
      const float = command.float !== undefined && command.float !== null && command.float !== false ? { float: command.float === true ? {} : command.float } : {};
      session.media.insertImage(at.target, { ...fields, ...float, offset: at.offset } as never);
      // The picture was put in at the offset and is looked up by the position just behind it.
      const docPr = session.media.imageSiteAt(at.target, at.offset + 1)?.drawing.descendants(WP.docPr)[0];
      if (!docPr) throw new Error("The component's picture did not land");
      writePictureMark(docPr, mark);
      // The mark is written straight into the tree, so the session has to be told that the block
      // changed.
      session.noteContentChange(at.target.bodyIndex);
      if (session.changeTrackingMode !== "Off") markRunInserted(session, docPr);
      return { after: caret };
    });
    return caret;
  }
  const paragraphAt = at as EditorPosition & { target: { kind: "paragraph"; bodyIndex: number } };
  if (fallback.kind === "table") {
    // Filled in by the callback, which alone knows where the table ends up; it has to have run by
    // the time this is returned.
    let first = caretSelection(at);
    history.record(blockSpanOf(at.target), selection, false, () => {
      const { paragraph, side, index } = placeAtCaret(session, paragraphAt);
      const table = Paragraph.of(new StoryScope(session), paragraph).insertWordTable(side, fallback.rows, null, true);
      if (fallback.style !== undefined) table.style = fallback.style;
      const { title, description } = tableTitleAndDescription(mark);
      table.title = title;
      table.description = description;
      // Placed before the paragraph the table takes that paragraph's index, placed after it the
      // next one.
      const bodyIndex = side === "Before" ? index : index + 1;
      first = caretSelection({ target: { kind: "table-cell", bodyIndex, row: 0, col: 0 }, offset: 0 });
      return { after: first };
    });
    return first;
  }
  let first = caretSelection(at);
  history.record(blockSpanOf(at.target), selection, false, () => {
    // Built before the caret's paragraph is split, so markup that cannot be used is refused while
    // the body is still as it was.
    const blocks = contentBlocks(session, fallback.ooxml, mark);
    const { paragraph, side } = placeAtCaret(session, paragraphAt);
    insertBlocksBeside({ session }, paragraph, side, { kind: "block", nodes: blocks } as ParsedContent);
    // The position is looked up from the block itself, since a split and change tracking both
    // shift it.
    first = caretSelection({ target: { kind: "paragraph", bodyIndex: session.blockElements().indexOf(blocks[0]!) }, offset: 0 });
    return { after: first };
  }, stylesAndNumberingState(session) as SideState);
  return first;
}

/**
 * Gives an existing component a new state and, if wanted, a new fallback of the same kind. The
 * state is replaced and not merged: a command without one stores null. Except for new content, the
 * selection stays as it was.
 */
function setComponent(context: ComponentContext, selection: EditorSelection, command: Record<string, unknown>): EditorSelection {
  const { session, history } = context;
  const key = command.key;
  const listed = findComponent(session, key);
  const { record } = listed;
  // The key becomes the stored id. For a copy listed as x-copy2 this makes the name its own, and
  // from then on it no longer depends on the order of the copies.
  const mark: ComponentMark = { type: record.type, id: key as string, state: command.state };
  componentName(mark.type, mark.id);
  stateText(mark.state);
  const given = command.fallback === undefined || command.fallback === null ? undefined : command.fallback;
  const kindOf = given !== null && typeof given === "object" ? (given as { kind?: unknown }).kind : undefined;
  // Compared before the fallback is checked in detail, so a wrong kind gets this message and not
  // one about rows.
  if (given !== undefined && kindOf !== record.carrier) throw new Error(`Component ${String(key)} is a ${record.carrier}; its fallback cannot change kind`);
  const fallback = given === undefined ? undefined : fallbackOf(given);
  if (record.carrier === "picture") {
    const at = record.at!;
    history.record(blockSpanOf(at.target), selection, false, () => {
      updatePictureFallback(session, at, fallback as PictureFallback | undefined);
      // Searched again after the picture was changed, since the drawing may not be the listed one
      // any more; the listed element serves when the search finds none.
      const docPr = session.media.imageSiteAt(at.target, at.offset + 1)?.drawing.descendants(WP.docPr)[0] ?? listed.element;
      writePictureMark(docPr, mark);
      session.noteContentChange(at.target.bodyIndex);
      if (fallback && (fallback as PictureFallback).alt !== undefined) session.media.setImageAlt(at.target, at.offset + 1, (fallback as PictureFallback).alt!);
      return { after: selection };
    });
    return selection;
  }
  const from = record.bodyIndex!;
  if (record.carrier === "table") {
    // The recorded span leaves out its end, so from to from + 1 is the table alone.
    history.record({ from, to: from + 1 }, selection, false, () => {
      const table = new Table(new StoryScope(session), listed.element);
      if (fallback) updateTableFallback(table, fallback as TableFallback);
      const { title, description } = tableTitleAndDescription(mark);
      table.title = title;
      table.description = description;
      return { after: selection };
    });
    return selection;
  }
  // A component over two paragraphs that starts at index 3 gives the span 3 to 5, again without
  // the end.
  const span = { from, to: from + record.blockCount! };
  if (!fallback) {
    history.record(span, selection, false, () => {
      // The result stays as it is, including edits a user made in it.
      rewriteFieldCode(listed.element, mark);
      session.noteStructuralChange(from);
      return { after: selection };
    });
    return selection;
  }
  const caret = caretSelection({ target: { kind: "paragraph", bodyIndex: from }, offset: 0 });
  let after = caret;
  history.record(span, selection, false, () => {
    const first = replaceContentComponent(session, listed, (fallback as ContentFallback).ooxml, mark);
    // Text kept from before the field may stand ahead of the new content, so the caret follows the
    // content's own first block.
    after = caretSelection({ target: { kind: "paragraph", bodyIndex: session.blockElements().indexOf(first) }, offset: 0 });
    return { after };
  }, stylesAndNumberingState(session) as SideState);
  return after;
}

function updatePictureFallback(session: DocumentSession, at: EditorPosition, fallback: PictureFallback | undefined): void {
  if (!fallback) return;
  const bytes = fallback.bytes;
  if (!(bytes instanceof Uint8Array)) throw new Error("A picture fallback needs the picture's bytes");
  const info = readAnyImageInfo(bytes);
  const change = { bytes, mime: fallback.mime ?? info.mime, aspect: info.widthPx / info.heightPx };
  // The aspect comes from the new pixels, but the resize that follows sets both sides in points.
  // Square bytes with a fallback of 100 by 50 points are thus shown at 100 by 50.
  session.media.changePicture(at.target, at.offset + 1, fallback.svg instanceof Uint8Array ? { ...change, svg: fallback.svg } : change);
  session.media.resizeImage(at.target, at.offset + 1, fallback.widthPt, fallback.heightPt);
}

function updateTableFallback(table: Table, fallback: TableFallback): void {
  const want = fallback.rows.length;
  const have = table.rowCount;
  // Going from three rows to one deletes two rows starting at index 1; the first rows of the table
  // are the ones kept.
  if (have < want) table.addRows("End", want - have);
  else if (have > want) table.deleteRows(want, have - want);
  const width = fallback.rows[0]!.length;
  // Runs after the row count was changed, so it relies on being called inside a recorded edit,
  // which takes the added or deleted rows back. A table whose own rows differ in length is refused
  // as well.
  if (table.values.some((row) => row.length !== width)) throw new Error(COLUMNS_REFUSAL);
  table.values = fallback.rows;
  if (fallback.style !== undefined) table.style = fallback.style;
}

/** Only the code: the runs after the begin up to the next field character give way to one new code run. */
function rewriteFieldCode(beginRun: XElement, mark: ComponentMark): void {
  // Made before the old code is removed, so a throw here leaves the field intact.
  const code = codeRun(fieldCode(mark));
  // Takes the next sibling afresh after each removal. It stops at the first run with a field
  // character, normally the separator, and at anything that is not a run, so the result is not
  // reached.
  for (let next = beginRun.elementsAfterSelf()[0]; next && next.name === W.r && !next.descendants(W.fldChar).length; next = beginRun.elementsAfterSelf()[0]) next.remove();
  beginRun.addAfterSelf(code);
}

/** The child of the paragraph that holds the element. */
function topChild(paragraph: XElement, element: XElement): XElement {
  // A field's run may sit inside a wrapper such as an insertion. Cutting beside the wrapper keeps
  // it whole, where cutting beside the run would break it open.
  let at = element;
  while (at.parent !== paragraph && at.parent instanceof XElement) at = at.parent;
  return at;
}

/**
 * Moves the given nodes into a new paragraph with a copy of the old one's properties. The nodes
 * leave the original either way; when they hold no visible text the new paragraph is dropped with
 * them.
 */
function cutPart(paragraph: XElement, nodes: readonly XElement[]): XElement | undefined {
  const made = new XElement(W.p);
  const pPr = paragraph.element(W.pPr);
  if (pPr) made.add(new XElement(pPr));
  for (const node of nodes) {
    node.remove();
    made.add(node);
  }
  return paragraphVisibleText(made).length > 0 ? made : undefined;
}

/** New content in the component's place; the parts of its first and last paragraph outside the field stay when they hold text. */
function replaceContentComponent(session: DocumentSession, listed: ListedComponent, ooxml: string, mark: ComponentMark): XElement {
  // Made first, so that refused markup throws before the old paragraphs are cut.
  const blocks = contentBlocks(session, ooxml, mark);
  const held = listed.blocks;
  const firstParagraph = held[0]!;
  const lastParagraph = held.at(-1)!;
  const endChar = findEnd(listed);
  const beginTop = topChild(firstParagraph, listed.element);
  const endTop = topChild(lastParagraph, endChar);
  // The properties are left out here because cutPart copies them itself; passing them on would put
  // them in twice.
  const leading = cutPart(firstParagraph, beginTop.elementsBeforeSelf().filter((e) => e.name !== W.pPr));
  const trailing = cutPart(lastParagraph, endTop.elementsAfterSelf());
  const placed = [...(leading ? [leading] : []), ...blocks, ...(trailing ? [trailing] : [])];
  // The new blocks go in while the old first paragraph still marks the place; the old blocks are
  // removed after that.
  firstParagraph.addBeforeSelf(...placed);
  for (const block of held) block.remove();
  session.noteStructuralChange(session.blockElements().indexOf(placed[0]!));
  return blocks[0]!;
}

/** The run holding the field's end: the field characters after the begin, counted to depth 0. */
function findEnd(listed: ListedComponent): XElement {
  // Counts from the component's own begin, so fields that stand earlier in the same paragraph are
  // passed over. With an inner field in the result the depth runs 1, 2, 1, 0, and the run at 0 is
  // the one wanted.
  let depth = 0;
  let started = false;
  for (const block of listed.blocks) {
    for (const char of block.descendants(W.fldChar)) {
      if (!started) {
        if (char.parent !== listed.element) continue;
        started = true;
      }
      if (!isLiveElement(char) || inTextBox(char)) continue;
      const type = char.attribute(W.fldCharType)?.value;
      if (type === "begin") depth++;
      else if (type === "end" && --depth === 0) return char.parent as XElement;
    }
  }
  throw new Error(`No component ${listed.record.key}`);
}

/** The component family's one handler. */
export function componentCommand(context: ComponentContext, selection: EditorSelection, command: Record<string, unknown>): EditorSelection {
  // Whatever is not an insert is taken as a set, so other kinds must be sorted out before this
  // call.
  return command.kind === "insertComponent" ? insertComponent(context, selection, command) : setComponent(context, selection, command);
}
