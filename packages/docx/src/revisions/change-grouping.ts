// What a reviewer sees as one change is usually several revision elements: the runs of an
// inserted sentence, its paragraph marks, an inserted row with its cell text. One walk per
// revision root reads them in document order into a stream of elements and state tokens
// (text outside any revision ends a change), which the grouper cuts into groups.
//
// Choices where the rules leave room: the date key is the w:date cut to the minute, alike in
// both listings; kind words are the element's local name, "format" for run property changes;
// row marks are spans, cell marks and the other property changes stand alone; no kind is
// self-scoped, except that a run property change inside a deletion waits for the deletion's
// end; a paragraph-mark mark may join the last group when that group's last member has its
// grouping key; the tracked-change listing keeps the groups as the passes leave them.
import { MathNames as M, WordNames as W, XElement } from "@tessaline/ooxml";
import { tableRows } from "../text/table-grid.js";
import { hasTrackedChange, parentElement } from "./revision-marks.js";
import { appendAll } from "../types/list-helpers.js";

export type RevisionGroup = XElement[];
export type RevisionFilter = (element: XElement) => boolean;

type Token =
  | { readonly element: XElement }
  | { readonly ink: true; readonly formatted: boolean }
  | { readonly revised: true; readonly unformatted: boolean; readonly live: boolean };

const CONTENT_WRAPPERS = new Set(["ins", "del", "moveFrom", "moveTo"]);
const TEXT_ELEMENTS = new Set(["t", "delText", "tab", "br", "cr", "sym", "noBreakHyphen", "softHyphen"]);
const ROW_CHANGE_NAMES = new Set(["tblPrChange", "trPrChange", "tcPrChange"]);

function local(element: XElement): string {
  return element.name.namespace === W.namespace ? element.name.localName : "";
}

function isTextElement(element: XElement): boolean {
  const name = local(element);
  if (!TEXT_ELEMENTS.has(name)) return false;
  return name !== "tab" || parentElement(element)?.name !== W.tabs;
}

function isContentWrapper(element: XElement): boolean {
  return CONTENT_WRAPPERS.has(local(element)) && parentElement(element)?.name !== W.rPr && parentElement(element)?.name !== W.trPr;
}

/** The paragraph whose mark holds the element (parent w:rPr, grandparent w:pPr). */
function markParagraph(element: XElement): XElement | null {
  const rPr = parentElement(element);
  const pPr = rPr?.name === W.rPr ? parentElement(rPr) : null;
  const p = pPr?.name === W.pPr ? parentElement(pPr) : null;
  return p?.name === W.p ? p : null;
}

function runHasFormatChange(run: XElement | null): boolean {
  return !!run?.element(W.rPr)?.element(W.rPrChange);
}

// ---- sections ------------------------------------------------------------------------------

/** Each body-level section property change, keyed by the first block of its section. */
function sectionChangesByFirstBlock(root: XElement, pass: RevisionFilter): Map<XElement, XElement[]> {
  const out = new Map<XElement, XElement[]>();
  const body = root.name === W.body ? root : root.element(W.body);
  if (!body) return out;
  let first: XElement | null = null;
  const place = (sectPr: XElement | null | undefined) => {
    const change = sectPr?.element(W.sectPrChange);
    if (change && first && pass(change)) out.set(first, [...(out.get(first) ?? []), change]);
  };
  for (const block of body.elements()) {
    if (block.name === W.sectPr) {
      place(block);
      continue;
    }
    if (block.name !== W.p && block.name !== W.tbl && block.name !== W.sdt) continue;
    first ??= block;
    const breaks = block.name === W.p ? [block] : block.name === W.sdt ? block.descendants(W.p) : [];
    for (const p of breaks) {
      const sectPr = p.element(W.pPr)?.element(W.sectPr);
      if (!sectPr) continue;
      place(sectPr);
      first = null;
    }
  }
  return out;
}

// ---- reading -------------------------------------------------------------------------------

interface OpenParagraph {
  readonly paragraph: XElement;
  readonly marks: Token[];
  held: XElement | null;
}

class RootReader {
  readonly tokens: Token[] = [];
  readonly #pass: RevisionFilter;
  readonly #sections: Map<XElement, XElement[]>;
  readonly #sectionChanges: Set<XElement>;
  readonly #heldUntil = new Map<XElement, XElement[]>();
  readonly #scoped = new Map<XElement, Token[]>();
  readonly #paragraphs: OpenParagraph[] = [];
  readonly #tableMarks = new Map<XElement, XElement>();
  #wrappers = 0;
  #run: XElement | null = null;

  constructor(root: XElement, pass: RevisionFilter) {
    this.#pass = pass;
    this.#sections = sectionChangesByFirstBlock(root, pass);
    this.#sectionChanges = new Set([...this.#sections.values()].flat());
    this.#visitChildren(root);
  }

  #emit(element: XElement): void {
    this.tokens.push({ element });
  }

  #releaseHeld(): void {
    const open = this.#paragraphs[this.#paragraphs.length - 1];
    if (open?.held) {
      this.#emit(open.held);
      open.held = null;
    }
  }

  #visitChildren(element: XElement): void {
    for (const child of element.elements()) this.#visit(child);
  }

  #visit(element: XElement): void {
    const placed = this.#sections.get(element);
    if (placed) for (const change of placed) this.#emit(change);
    const held = this.#heldUntil.get(element);
    if (held) {
      this.#heldUntil.delete(element);
      for (const e of held) this.#emit(e);
    }
    const name = local(element);
    if (name.endsWith("PrChange")) return this.#propertyChange(element);
    if (name === "p") return this.#paragraph(element);
    if (name === "rPr" && parentElement(element)?.name === W.pPr) return;
    if (name === "tbl") return this.#table(element);
    if (isTextElement(element)) return this.#text(element);
    if (name === "r") {
      const outer = this.#run;
      this.#run = element;
      this.#visitChildren(element);
      this.#run = outer;
      return;
    }
    if (hasTrackedChange(element) && this.#pass(element)) this.#revision(element);
    const wrapper = isContentWrapper(element);
    if (wrapper) this.#wrappers++;
    this.#visitChildren(element);
    if (wrapper) this.#wrappers--;
    this.#leave(element);
  }

  #leave(element: XElement): void {
    const scoped = this.#scoped.get(element);
    if (!scoped) return;
    this.#scoped.delete(element);
    appendAll(this.tokens, scoped);
  }

  #propertyChange(change: XElement): void {
    if (!hasTrackedChange(change) || !this.#pass(change) || this.#sectionChanges.has(change) || this.#tableMarksHold(change)) return;
    if (change.name === W.pPrChange) {
      const open = this.#paragraphs[this.#paragraphs.length - 1];
      const paragraph = parentElement(parentElement(change)!);
      if (open && open.paragraph === paragraph) {
        open.held = change;
        return;
      }
    }
    if (change.name === W.rPrChange && !markParagraph(change)) {
      // A format change of deleted text follows the deletion, so that the deletion reads first.
      const run = parentElement(parentElement(change)!);
      const holder = run ? parentElement(run) : null;
      if (holder && (holder.name === W.del || holder.name === W.moveFrom)) {
        const list = this.#scoped.get(holder) ?? [];
        list.push({ element: change });
        this.#scoped.set(holder, list);
        return;
      }
    }
    this.#revision(change);
  }

  #tableMarksHold(change: XElement): boolean {
    for (const mark of this.#tableMarks.values()) if (mark === change) return true;
    return false;
  }

  #revision(element: XElement): void {
    const firstChild = element.elements()[0];
    if (element.name === W.ins && isContentWrapper(element) && firstChild?.name === W.del) {
      const content = element.elements().find((e) => e.name !== W.del) ?? element.nextNode;
      const at = content instanceof XElement ? content : null;
      if (at) {
        this.#heldUntil.set(at, [...(this.#heldUntil.get(at) ?? []), element]);
        return;
      }
    }
    this.#emit(element);
    const open = this.#paragraphs[this.#paragraphs.length - 1];
    if (open?.held && !runHasFormatChange(element.element(W.r))) this.#releaseHeld();
  }

  #paragraph(paragraph: XElement): void {
    const rPr = paragraph.element(W.pPr)?.element(W.rPr);
    const marks = (rPr?.elements() ?? []).filter((e) => hasTrackedChange(e));
    const order = (e: XElement) => (e.name === W.rPrChange ? 2 : e.name === W.ins || e.name === W.moveTo ? 1 : 0);
    const sorted = marks.sort((a, b) => order(a) - order(b));
    const tokens: Token[] = sorted.map((element) => ({ element }));
    const revised = marks.some((e) => CONTENT_WRAPPERS.has(local(e)));
    const formatted = marks.some((e) => e.name === W.rPrChange);
    const deleted = marks.some((e) => e.name === W.del || e.name === W.moveFrom);
    tokens.push(revised ? { revised: true, unformatted: !formatted, live: !deleted } : { ink: true, formatted });
    const open: OpenParagraph = { paragraph, marks: tokens, held: null };
    this.#paragraphs.push(open);
    const outerRun = this.#run;
    const outerWrappers = this.#wrappers;
    this.#run = null;
    this.#wrappers = 0;
    this.#visitChildren(paragraph);
    this.#run = outerRun;
    this.#wrappers = outerWrappers;
    this.#paragraphs.pop();
    this.#leave(paragraph);
    appendAll(this.tokens, open.marks);
    if (open.held) this.#emit(open.held);
  }

  #table(table: XElement): void {
    const change = table.element(W.tblPr)?.element(W.tblPrChange);
    const rows = tableRows(table);
    const inserted = change && this.#pass(change) && rows.length > 0 && rows.every((r) => r.element(W.trPr)?.element(W.ins));
    if (inserted) this.#tableMarks.set(table, change);
    this.#visitChildren(table);
    if (inserted) {
      this.#tableMarks.delete(table);
      this.#emit(change);
    }
    this.#leave(table);
  }

  #text(element: XElement): void {
    this.#releaseHeld();
    const formatted = runHasFormatChange(this.#run);
    if (this.#wrappers > 0) this.tokens.push({ revised: true, unformatted: !formatted, live: element.name !== W.delText });
    else this.tokens.push({ ink: true, formatted });
  }
}

// ---- keys ----------------------------------------------------------------------------------

type ElementClass = "span" | "format" | "none";

function classOf(element: XElement): ElementClass {
  const name = local(element);
  if (CONTENT_WRAPPERS.has(name)) return "span";
  if (name === "rPrChange") return "format";
  return "none";
}

function kindWord(element: XElement): string {
  return element.name === W.rPrChange ? "format" : element.name.localName;
}

/** The date key: the stamp cut to the minute. */
export function revisionDateKey(element: XElement): string {
  return (element.attribute(W.date)?.value ?? "").slice(0, 16);
}

const controlIds = new WeakMap<XElement, number>();
let nextControlId = 1;

class KeyReader {
  readonly #wholly = new Map<XElement, Map<string, boolean>>();

  /** Whether every text element of the control lies inside an element of the kind within it. */
  #whollyRevised(control: XElement, kind: string): boolean {
    let byKind = this.#wholly.get(control);
    if (!byKind) this.#wholly.set(control, (byKind = new Map()));
    const known = byKind.get(kind);
    if (known !== undefined) return known;
    const texts = control.descendants().filter(isTextElement);
    const inside = (text: XElement) => {
      for (let p = parentElement(text); p && p !== control; p = parentElement(p)) if (local(p) === kind) return true;
      return false;
    };
    const answer = texts.length > 0 && texts.every(inside);
    byKind.set(kind, answer);
    return answer;
  }

  #controlKey(element: XElement): string {
    const kind = local(element);
    for (let p = parentElement(element); p; p = parentElement(p)) {
      if (p.name !== W.sdt || this.#whollyRevised(p, kind)) continue;
      let id = controlIds.get(p);
      if (id === undefined) controlIds.set(p, (id = nextControlId++));
      return String(id);
    }
    return "";
  }

  key(element: XElement): string {
    const parts = [kindWord(element), element.attribute(W.author)?.value ?? "", revisionDateKey(element)];
    if (classOf(element) === "span") parts.push(this.#controlKey(element));
    return parts.join("\0");
  }
}

// ---- grouping ------------------------------------------------------------------------------

interface OpenGroup {
  readonly members: XElement[];
  readonly key: string;
}

const COMPARED_OUT = new Set(["pStyle", "rPr", "sectPr", "pPrChange"]);

function propertySignature(container: XElement | null | undefined): string {
  if (!container) return "";
  const write = (e: XElement): string => {
    const attrs = e.attributes().map((a) => `${a.name.toString()}=${a.value}`).sort().join(" ");
    return `<${e.name.toString()} ${attrs}>${e.elements().map(write).join("")}</>`;
  };
  return container.elements().filter((e) => !COMPARED_OUT.has(e.name.localName)).map(write).join("");
}

function oldPropertyNames(change: XElement): string {
  return (change.element(W.pPr)?.elements() ?? [])
    .map((e) => e.name.localName)
    .filter((n) => !COMPARED_OUT.has(n))
    .join(" ");
}

function precedingParagraph(paragraph: XElement): XElement | null {
  for (let n = paragraph.previousNode; n; n = n.previousNode) if (n instanceof XElement) return n.name === W.p ? n : null;
  return null;
}

/** Whether a paragraph property change continues the one before it: same author, next paragraph, alike before and after. */
function continuesParagraphChange(previous: XElement, change: XElement): boolean {
  if (previous.name !== W.pPrChange) return false;
  if ((previous.attribute(W.author)?.value ?? "") !== (change.attribute(W.author)?.value ?? "")) return false;
  const paragraph = parentElement(parentElement(change)!);
  const before = parentElement(parentElement(previous)!);
  if (!paragraph || !before || precedingParagraph(paragraph) !== before) return false;
  return propertySignature(parentElement(change)) === propertySignature(parentElement(previous)) && oldPropertyNames(change) === oldPropertyNames(previous);
}

function isMarkMark(element: XElement): boolean {
  return markParagraph(element) !== null;
}

function groupTokens(tokens: readonly Token[], pass: RevisionFilter, keys: KeyReader): RevisionGroup[] {
  const groups: RevisionGroup[] = [];
  let span: OpenGroup | null = null;
  let format: OpenGroup | null = null;
  let host: OpenGroup | null = null;
  const start = (element: XElement, key: string): OpenGroup => {
    const group = { members: [element], key };
    groups.push(group.members);
    return group;
  };
  for (const token of tokens) {
    if ("ink" in token) {
      span = null;
      host = null;
      if (!token.formatted) format = null;
      continue;
    }
    if ("revised" in token) {
      if (token.unformatted) format = null;
      if (token.live && span && span.members[0]!.name === W.del) span = null;
      continue;
    }
    const element = token.element;
    if (!pass(element)) {
      if (isMarkMark(element) && span && kindWord(span.members[0]!) !== kindWord(element)) span = null;
      continue;
    }
    const cls = classOf(element);
    const key = keys.key(element);
    if (cls === "span" && isMarkMark(element) && (element.name === W.ins || element.name === W.moveTo) && parentElement(element)!.element(W.del)) {
      if (host && host.key === key) {
        host.members.push(element);
        continue;
      }
      host = null;
      const last = groups[groups.length - 1];
      if (last && keys.key(last[last.length - 1]!) === key) last.push(element);
      else span = start(element, key);
      continue;
    }
    if (cls === "span") {
      if (span && span.key === key) span.members.push(element);
      else if (host && host.key === key) {
        host.members.push(element);
        span = host;
      } else {
        span = start(element, key);
        const parent = parentElement(element);
        const insideInsertion = element.name === W.del && parent?.name === W.ins;
        if (!insideInsertion) host = element.name === W.ins || element.name === W.moveTo ? span : null;
      }
      continue;
    }
    if (cls === "format") {
      if (format && format.key === key) format.members.push(element);
      else format = start(element, key);
      continue;
    }
    if (element.name === W.pPrChange) {
      // Groups of paragraph marks alone are looked past; the first other group decides.
      let earlier: RevisionGroup | undefined;
      for (let i = groups.length - 1; i >= 0 && !earlier; i--) if (!groups[i]!.every(isMarkMark)) earlier = groups[i];
      if (earlier && continuesParagraphChange(earlier[earlier.length - 1]!, element)) {
        earlier.push(element);
        continue;
      }
    }
    start(element, key);
  }
  return groups;
}

// ---- passes --------------------------------------------------------------------------------

function rowOf(element: XElement): XElement | null {
  for (let p = parentElement(element); p; p = parentElement(p)) if (p.name === W.tr) return p;
  return null;
}

function isRowMark(element: XElement): boolean {
  return parentElement(element)?.name === W.trPr && CONTENT_WRAPPERS.has(local(element));
}

/** A row mark's group takes the span groups of its name in its row; an insertion of a row right after its deletion's place reads second. */
function mergeRows(groups: RevisionGroup[]): RevisionGroup[] {
  let out = groups;
  const taken = new Set<RevisionGroup>();
  const order = new Map(groups.map((g, i) => [g, i] as const));
  // Groups of one row's content changes of one name, by row.
  const byRow = new Map<XElement, RevisionGroup[]>();
  for (const group of groups) {
    const row = rowOf(group[0]!);
    if (row && group.every((m) => classOf(m) === "span" && m.name === group[0]!.name && !isRowMark(m) && rowOf(m) === row)) byRow.set(row, [...(byRow.get(row) ?? []), group]);
  }
  for (const group of groups) {
    const mark = group.find(isRowMark);
    if (!mark || taken.has(group)) continue;
    const row = parentElement(parentElement(mark)!)!;
    const inRow = (byRow.get(row) ?? []).filter((g) => g !== group && !taken.has(g) && g[0]!.name === mark.name);
    if (!inRow.length) continue;
    const joined = [group, ...inRow].sort((a, b) => order.get(a)! - order.get(b)!).flat();
    group.length = 0;
    appendAll(group, joined);
    for (const g of inRow) taken.add(g);
  }
  if (taken.size) out = out.filter((g) => !taken.has(g));
  for (let i = 0; i + 1 < out.length; i++) {
    const insertion = out[i]!.find((m) => isRowMark(m) && m.name === W.ins);
    const deletion = out[i + 1]!.find((m) => isRowMark(m) && m.name === W.del);
    if (!insertion || !deletion) continue;
    const row = rowOf(insertion);
    if (row !== rowOf(deletion) || rowOf(out[i]![0]!) !== row) continue;
    [out[i], out[i + 1]] = [out[i + 1]!, out[i]!];
    i++;
  }
  return out;
}

/** The equation object whose control properties hold the insertion, when they do. */
function equationOfControl(element: XElement): XElement | null {
  const ctrlPr = parentElement(element);
  const holder = ctrlPr?.name === M.ctrlPr ? parentElement(ctrlPr) : null;
  return holder?.name.localName.endsWith("Pr") ? parentElement(holder) : null;
}

/** An insertion in an equation object's control properties takes the groups of insertions inside that object. */
function mergeMath(groups: RevisionGroup[]): RevisionGroup[] {
  const taken = new Set<RevisionGroup>();
  for (const group of groups) {
    if (taken.has(group)) continue;
    const equation = group.map(equationOfControl).find((e): e is XElement => e !== null && group.some((m) => m.name === W.ins));
    if (!equation) continue;
    const inside = groups.filter((g) => g !== group && !taken.has(g) && g.every((m) => m.name === W.ins && m.ancestors().includes(equation)));
    appendAll(group, inside.flat());
    for (const g of inside) taken.add(g);
  }
  return taken.size ? groups.filter((g) => !taken.has(g)) : groups;
}

/** A change a listing shows: a settled one outside any recorded properties (marks in those go with their change). */
export function isListedRevision(element: XElement): boolean {
  if (!hasTrackedChange(element)) return false;
  for (let p = parentElement(element); p; p = parentElement(p)) {
    if (p.name === W.p || p.name === W.body) return true;
    if (p.name.localName.endsWith("PrChange")) return false;
  }
  return true;
}

/** The groups of all revision elements under the roots that pass the filter, each root read in one walk. */
export function groupRevisionElements(roots: readonly XElement[], filter: RevisionFilter = () => true): RevisionGroup[] {
  const pass = (e: XElement) => isListedRevision(e) && filter(e);
  const keys = new KeyReader();
  const groups: RevisionGroup[] = [];
  for (const root of roots) {
    const reader = new RootReader(root, pass);
    appendAll(groups, mergeMath(mergeRows(groupTokens(reader.tokens, pass, keys))));
  }
  return groups;
}

function mergeKey(element: XElement): string {
  return `${element.attribute(W.author)?.value ?? ""}\0${revisionDateKey(element)}`;
}

/** The row after the given one in its table, or null. */
function rowAfter(row: XElement): XElement | null {
  for (let n = row.nextNode; n; n = n.nextNode) if (n instanceof XElement) return n.name === W.tr ? n : null;
  return null;
}

/**
 * Row runs: a group with a row mark joins the earlier one of the same kind and merge key
 * when its row is that group's last row or the next; then groups of content changes lying
 * in the rows of such a run, of its kind and merge key, join it.
 */
function joinRowRuns(groups: readonly RevisionGroup[]): RevisionGroup[] {
  type RowRun = { group: RevisionGroup; rows: XElement[]; key: string };
  const out: RevisionGroup[] = [];
  // Rows come in document order: only the latest run of a key can take the next row.
  const latest = new Map<string, RowRun>();
  const runOfRow = new Map<XElement, RowRun>();
  const heads = new Set<RevisionGroup>();
  for (const group of groups) {
    const mark = group.find(isRowMark);
    if (mark) {
      const row = rowOf(mark)!;
      const key = `${kindWord(mark)}\0${mergeKey(mark)}`;
      const run = latest.get(key);
      const last = run?.rows[run.rows.length - 1];
      if (run && last && (last === row || rowAfter(last) === row)) {
        appendAll(run.group, group);
        if (last !== row) run.rows.push(row);
        runOfRow.set(row, run);
        continue;
      }
      const fresh = { group, rows: [row], key };
      latest.set(key, fresh);
      runOfRow.set(row, fresh);
      heads.add(group);
    }
    out.push(group);
  }
  return out.filter((group) => {
    if (heads.has(group) || !group.every((m) => classOf(m) === "span")) return true;
    const first = group[0]!;
    const key = `${kindWord(first)}\0${mergeKey(first)}`;
    const run = runOfRow.get(rowOf(first) ?? first);
    if (!run || run.key !== key || !group.every((m) => `${kindWord(m)}\0${mergeKey(m)}` === key && run.rows.includes(rowOf(m)!))) return true;
    appendAll(run.group, group);
    return false;
  });
}

/**
 * The revision listing's last pass: row runs join, then within one table a table, row or
 * cell property change joins the earlier group of table changes of the same author that
 * covers no row yet, its own row or the row before it.
 */
export function regroupRevisions(first: readonly RevisionGroup[]): RevisionGroup[] {
  const groups = joinRowRuns(first);
  const out: RevisionGroup[] = [];
  const open = new Map<string, { group: RevisionGroup; row: XElement | null }>();
  for (const group of groups) {
    const change = group.length === 1 && ROW_CHANGE_NAMES.has(local(group[0]!)) ? group[0]! : null;
    const table = change ? change.ancestors(W.tbl)[0] : undefined;
    if (!change || !table) {
      out.push(group);
      continue;
    }
    const key = `${change.attribute(W.author)?.value ?? ""}`;
    const tableKey = open.get(key);
    const row = change.name === W.tblPrChange ? null : rowOf(change);
    if (tableKey && tableKey.group[0]!.ancestors(W.tbl)[0] === table) {
      const rows = tableRows(table);
      const fits = !row || !tableKey.row || tableKey.row === row || rows.indexOf(tableKey.row) + 1 === rows.indexOf(row);
      if (fits) {
        tableKey.group.push(change);
        if (row) tableKey.row = row;
        continue;
      }
    }
    out.push(group);
    open.set(key, { group, row });
  }
  return out;
}
