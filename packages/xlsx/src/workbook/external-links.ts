// The workbooks a workbook links to: its `externalReference` entries with
// their external link parts, the refresh mode of `workbookPr`, and breaking
// a link, which turns the formulas that read the other book into values.
// A link's address is its relationship target with percent escapes decoded. Breaking a link turns
// the cell formulas that read the book into values; a reference to the book that is left elsewhere
// (a defined name) becomes "#REF!" instead of quietly naming a sheet of this workbook.
import { decodeEntities, scanAttributes, startTags } from "../package/markup.js";
import { relsPartName, resolvePartTarget } from "../package/part-names.js";
import { rootPrefix } from "../sheet/shared-strings.js";
import type { WorkbookPackage } from "./workbook-package.js";

export interface ExternalLinkRecord {
  /** 1-based position among every `externalReference`: the [n] formulas write. */
  index: number;
  relId: string;
  part: string;
  target: string;
  url: string;
}

function relIdOf(text: string, start: number, end: number): string | undefined {
  let id: string | undefined;
  scanAttributes(text, start, end, (n, v) => {
    if (n === "id" || n.endsWith(":id")) id = decodeEntities(v);
  });
  return id;
}

/** A relationship target with its percent escapes decoded; one that does not decode is kept as written. */
function decodeAddress(target: string): string {
  try {
    return decodeURI(target);
  } catch {
    return target;
  }
}

/** The span of the `externalReferences` element, or nothing. */
function referencesElement(xml: string): { start: number; open: number; close: number; end: number } | undefined {
  const tag = startTags(xml, "externalReferences").next();
  if (tag.done) return undefined;
  const { start, end } = tag.value;
  if (tag.value.selfClosing) return { start, open: end, close: end, end };
  const qualified = /^<([\w.:-]+)/.exec(xml.slice(start, end))![1]!;
  const close = xml.indexOf(`</${qualified}>`, end);
  if (close < 0) return undefined;
  return { start, open: end, close, end: close + qualified.length + 3 };
}

/** The usable links, in index order; entries that are not workbook links still use up their index. */
export function externalLinks(book: WorkbookPackage): ExternalLinkRecord[] {
  const xml = book.workbookPartText();
  const element = referencesElement(xml);
  if (!element) return [];
  const rels = book.pkg.rels(book.workbookPart);
  const out: ExternalLinkRecord[] = [];
  let index = 0;
  for (const tag of startTags(xml, "externalReference", element.open, element.close)) {
    index++;
    const relId = relIdOf(xml, tag.start, tag.end);
    const rel = relId === undefined ? undefined : rels.find((r) => r.id === relId && !r.external && r.type.endsWith("/externalLink"));
    if (!rel) continue;
    const part = resolvePartTarget(book.workbookPart, decodeEntities(rel.target));
    if (!book.pkg.has(part)) continue;
    const text = book.pkg.textPart(part).replace(/'/g, '"');
    const bookTag = startTags(text, "externalBook").next();
    if (bookTag.done) continue;
    const linkRels = book.pkg.rels(part);
    const targetOf = (id: string | undefined): string | undefined => {
      const r = id === undefined ? undefined : linkRels.find((l) => l.id === id);
      return r ? decodeAddress(decodeEntities(r.target)) : undefined;
    };
    const target = targetOf(relIdOf(text, bookTag.value.start, bookTag.value.end)) ?? "";
    const absolute = startTags(text, "absoluteUrl").next();
    const absoluteUrl = absolute.done ? undefined : targetOf(relIdOf(text, absolute.value.start, absolute.value.end));
    out.push({ index, relId: rel.id, part, target, url: absoluteUrl ? absoluteUrl : target });
  }
  return out;
}

/** Whether `workbookPr` asks for links to be updated without asking. */
export function linksRefreshAutomatically(book: WorkbookPackage): boolean {
  const xml = book.workbookPartText();
  const tag = startTags(xml, "workbookPr").next();
  if (tag.done) return false;
  let always = false;
  scanAttributes(xml, tag.value.start, tag.value.end, (n, v) => {
    if (n === "updateLinks") always = v === "always";
  });
  return always;
}

/** Sets or clears `updateLinks="always"`; a missing `workbookPr` is added after `fileVersion` or `fileSharing` when setting. */
export function setLinksRefreshAutomatically(book: WorkbookPackage, on: boolean): void {
  const xml = book.workbookPartText();
  const tag = startTags(xml, "workbookPr").next();
  if (!tag.done) {
    const open = xml.slice(tag.value.start, tag.value.end);
    let next = open.replace(/\s+updateLinks\s*=\s*("[^"]*"|'[^']*')/, "");
    if (on) next = next.replace(/\s*(\/?)>$/, (_m, slash: string) => ` updateLinks="always"${slash}>`);
    book.setPart(book.workbookPart, xml.slice(0, tag.value.start) + next + xml.slice(tag.value.end));
    return;
  }
  if (!on) return;
  let at = -1;
  for (const local of ["fileVersion", "fileSharing"]) {
    for (const t of startTags(xml, local)) {
      const end = t.selfClosing ? t.end : xml.indexOf(">", xml.indexOf(`</`, t.end)) + 1;
      at = Math.max(at, end);
    }
  }
  if (at < 0) at = startTags(xml, "workbook").next().value?.end ?? -1;
  if (at < 0) return;
  book.setPart(book.workbookPart, `${xml.slice(0, at)}<${rootPrefix(xml)}workbookPr updateLinks="always"/>${xml.slice(at)}`);
}

const NAME_CHAR = /[A-Za-z0-9_.\\\u0080-\uffff]/;

/**
 * Hands every external-book reference of a formula (its "[n]" and, when
 * quoted, its sheet name, through the cell or area after "!") to `replace`.
 * String constants are skipped; structured references, which follow a name
 * or a bracket, are not external.
 */
function rewriteBookReferences(formula: string, replace: (index: number, whole: string) => string): string {
  let out = "";
  let i = 0;
  const n = formula.length;
  const reference = /^(?:'\[(\d+)\](?:[^']|'')*'|\[(\d+)\][^\s!(),;+\-*/^&=<>{}"']*)!?[$A-Za-z0-9:._]*/;
  while (i < n) {
    const c = formula[i]!;
    if (c === '"') {
      let j = i + 1;
      while (j < n && !(formula[j] === '"' && formula[j + 1] !== '"')) j += formula[j] === '"' ? 2 : 1;
      out += formula.slice(i, j + 1);
      i = j + 1;
      continue;
    }
    const before = i > 0 ? formula[i - 1]! : "";
    if ((c === "[" || c === "'") && !NAME_CHAR.test(before) && before !== "]" && before !== "[") {
      const m = reference.exec(formula.slice(i));
      if (m && (m[1] ?? m[2]) !== undefined) {
        out += replace(Number(m[1] ?? m[2]), m[0]);
        i += m[0].length;
        continue;
      }
    }
    if (c === "'") {
      // A quoted sheet name of this workbook is passed over whole.
      let j = i + 1;
      while (j < n && !(formula[j] === "'" && formula[j + 1] !== "'")) j += formula[j] === "'" ? 2 : 1;
      out += formula.slice(i, j + 1);
      i = j + 1;
      continue;
    }
    out += c;
    i++;
  }
  return out;
}

function refersToBook(formula: string, index: number): boolean {
  let found = false;
  rewriteBookReferences(formula, (k, whole) => {
    if (k === index) found = true;
    return whole;
  });
  return found;
}

/**
 * Breaks the link with index n: formulas that read the book become their
 * values, later books move down one, a remaining reference to the book
 * (in a defined name, say) becomes #REF!, and the entry, its relationship and
 * its part go.
 */
export function breakLink(book: WorkbookPackage, link: ExternalLinkRecord): void {
  const n = link.index;
  book.recalc();
  for (let s = 0; s < book.sheetCount; s++) {
    const { store, meta } = book.model(s);
    const hits: [number, number][] = [];
    store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (row, col, _k, _v, _s, formula) => {
      const record = formula > 0 ? meta.formulas[formula - 1] : undefined;
      if (record && !record.blank && refersToBook(record.text, n)) hits.push([row, col]);
    });
    const view = book.sheet(s);
    const values = hits.map(([row, col]) => view.value(row, col));
    hits.forEach(([row, col], k) => view.setValue(row, col, values[k]!));
  }
  book.rewriteFormulas((text) =>
    rewriteBookReferences(text, (k, whole) => (k === n ? "#REF!" : k > n ? whole.replace(`[${k}]`, `[${k - 1}]`) : whole)),
  );
  const xml = book.workbookPartText();
  const element = referencesElement(xml);
  if (element) {
    let k = 0;
    for (const tag of startTags(xml, "externalReference", element.open, element.close)) {
      if (++k !== n) continue;
      const end = tag.selfClosing ? tag.end : xml.indexOf(">", xml.indexOf("</", tag.end)) + 1;
      let next = xml.slice(0, tag.start) + xml.slice(end);
      const left = referencesElement(next)!;
      if (next.slice(left.open, left.close).trim() === "") next = next.slice(0, left.start) + next.slice(left.end);
      book.setPart(book.workbookPart, next);
      break;
    }
  }
  book.pkg.removeRelationship(book.workbookPart, link.relId);
  book.pkg.removePart(link.part);
  book.log.part(link.part);
  book.log.part(relsPartName(book.workbookPart));
}
