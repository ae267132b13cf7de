// What a saved Word package must never carry: a relationship or id that points nowhere, a
// revision or control id given twice, a comment or note left without its marks, an empty
// wrapper, a text box whose fallback copy says something else, a part dropped or written
// without a name. Each finding is a plain line; a sweep compares the lines of a saved package
// with those its source already had, so only what an edit brought counts.
import { XElement, readZip } from "@tessaline/ooxml";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/**
 * The namespace of the r: attributes in markup, such as r:id. The elements inside a .rels part
 * belong to PACKAGE_RELS instead, and the two must not be swapped.
 */
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const MC = "http://schemas.openxmlformats.org/markup-compatibility/2006";
const PACKAGE_RELS = "http://schemas.openxmlformats.org/package/2006/relationships";

/**
 * The range ends of moves are left out because an end repeats the id of its start and would be
 * counted as a duplicate.
 */
const REVISIONS = new Set(["ins", "del", "moveFrom", "moveTo", "rPrChange", "pPrChange", "sectPrChange", "tblPrChange", "trPrChange", "tcPrChange", "tblGridChange", "tblPrExChange", "numberingChange", "cellIns", "cellDel", "cellMerge", "moveFromRangeStart", "moveToRangeStart"]);
// Wrappers that hold nothing when empty; w:ins and w:del under a w:rPr mark a paragraph mark and are empty by nature.
const WRAPPERS = new Set(["sdtContent", "ins", "del", "moveFrom", "moveTo", "hyperlink", "smartTag", "customXml"]);

/**
 * Both maps use ZIP entry names without a leading slash. Every file is in parts; xml holds a
 * parsed tree for just those ending in .xml or .rels.
 */
export interface PackageView {
  readonly parts: ReadonlyMap<string, Uint8Array>;
  readonly xml: ReadonlyMap<string, XElement>;
}

export function viewPackage(bytes: Uint8Array): PackageView {
  const zip = readZip(bytes);
  if (!zip) throw new Error("the saved bytes are not a package");
  const parts = new Map<string, Uint8Array>();
  const xml = new Map<string, XElement>();
  for (const [name, entry] of zip.files) {
    // Folder entries are not parts; kept, they would be reported as unnamed and without a content
    // type.
    if (name.endsWith("/")) continue;
    const data = entry.bytes();
    parts.set(name, data);
    if (/\.(xml|rels)$/i.test(name)) xml.set(name, XElement.parse(new TextDecoder().decode(data)));
  }
  return { parts, xml };
}

/**
 * word/document.xml gives word/_rels/document.xml.rels. For a part at the root the slash index is
 * -1, so the folder is empty and the result starts with _rels/.
 */
function relsOf(part: string): string {
  const slash = part.lastIndexOf("/");
  return `${part.slice(0, slash + 1)}_rels/${part.slice(slash + 1)}.rels`;
}

/**
 * A target with a leading slash counts from the package root, any other from the folder of the
 * source: ../docProps/core.xml seen from word/document.xml gives docProps/core.xml. Percent
 * escapes are decoded last so that the result can be compared with entry names.
 */
function resolveTarget(source: string, target: string): string {
  if (target.startsWith("/")) return decodeURI(target.slice(1));
  const folder = source.slice(0, source.lastIndexOf("/") + 1).split("/").filter(Boolean);
  for (const step of target.split("/")) {
    // Popping an empty folder does nothing, so a target with too many .. steps stops at the root.
    if (step === "..") folder.pop();
    else if (step !== "." && step !== "") folder.push(step);
  }
  return decodeURI(folder.join("/"));
}

interface Relationship {
  readonly id: string;
  readonly target: string;
  readonly external: boolean;
}

/**
 * An empty source stands for the package itself. A source without a .rels part has no
 * relationships, and an external target is kept as written because it is no part name.
 */
function relationships(view: PackageView, source: string): Relationship[] {
  const rels = view.xml.get(source === "" ? "_rels/.rels" : relsOf(source));
  if (!rels) return [];
  return rels.elements().filter((e) => e.name.namespaceName === PACKAGE_RELS).map((e) => ({
    id: e.attribute("Id")?.value ?? "",
    target: e.attribute("TargetMode")?.value === "External" ? e.attribute("Target")?.value ?? "" : resolveTarget(source === "" ? "" : source, e.attribute("Target")?.value ?? ""),
    external: e.attribute("TargetMode")?.value === "External",
  }));
}

const isStory = (name: string) => /^word\/(document|header\d*|footer\d*|footnotes|endnotes|comments)\.xml$/.test(name);

/**
 * Matches by namespace, not prefix; an attribute without a prefix has no namespace and is not
 * found.
 */
function wAttr(e: XElement, local: string): string | undefined {
  return e.attributes().find((a) => a.name.namespaceName === W && a.name.localName === local)?.value;
}

/**
 * Reads w:t alone, so deleted text, which sits in w:delText, plays no part in the comparison.
 */
function texts(e: XElement): string {
  return e.descendants().filter((d) => d.name.namespaceName === W && d.name.localName === "t").map((t) => t.value).join("");
}

/** Parts some relationship names, from the package relationships down. */
function namedParts(view: PackageView): Set<string> {
  const named = new Set<string>();
  const queue = [""];
  while (queue.length) {
    const source = queue.shift()!;
    for (const rel of relationships(view, source)) {
      // Skipping names already seen also ends cycles, as when two parts name each other.
      if (rel.external || named.has(rel.target)) continue;
      named.add(rel.target);
      // A missing target still counts as named but is not followed; packageFindings reports it
      // separately.
      if (view.parts.has(rel.target)) queue.push(rel.target);
    }
  }
  return named;
}

/** The findings of one package, each a line. */
function packageFindings(view: PackageView): string[] {
  const out: string[] = [];
  const named = namedParts(view);
  const types = view.xml.get("[Content_Types].xml");
  const defaults = new Set((types?.elements() ?? []).filter((e) => e.name.localName === "Default").map((e) => (e.attribute("Extension")?.value ?? "").toLowerCase()));
  const overrides = (types?.elements() ?? []).filter((e) => e.name.localName === "Override").map((e) => decodeURI((e.attribute("PartName")?.value ?? "").slice(1)));
  for (const name of overrides) if (!view.parts.has(name)) out.push(`a content type for the missing part ${name}`);
  // Content types are matched without regard to case, for part names and extensions alike.
  const overridden = new Set(overrides.map((n) => n.toLowerCase()));
  for (const name of view.parts.keys()) {
    if (name === "[Content_Types].xml") continue;
    const ext = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
    if (!overridden.has(name.toLowerCase()) && !defaults.has(ext)) out.push(`no content type for ${name}`);
    // No relationship names a .rels part; it is found through the name of its source, so it is
    // exempt.
    if (!name.endsWith(".rels") && !named.has(name)) out.push(`unnamed part ${name}`);
  }
  // The empty source has no markup, so for the package itself just the targets are checked. For a
  // part, its r: attributes are then checked against the relationship ids too.
  for (const source of ["", ...view.parts.keys()]) {
    const rels = relationships(view, source);
    for (const rel of rels) if (!rel.external && !view.parts.has(rel.target)) out.push(`${source || "package"}: relationship ${rel.id} to the missing part ${rel.target}`);
    const root = view.xml.get(source);
    if (!root || source.endsWith(".rels")) continue;
    const ids = new Set(rels.map((r) => r.id));
    for (const e of root.descendantsAndSelf())
      for (const a of e.attributes()) if (a.name.namespaceName === R && a.value !== "" && !ids.has(a.value)) out.push(`${source}: r:${a.name.localName}="${a.value}" on ${e.name.localName} names no relationship`);
  }

  // These collections span all stories, so an id used once in the body and once in a header counts
  // as given twice.
  const revisionIds = new Map<string, number>();
  const controlIds = new Map<string, number>();
  const commentMarks = new Set<string>();
  const noteRefs = { footnote: new Set<string>(), endnote: new Set<string>() };
  for (const [name, root] of view.xml) {
    if (!isStory(name)) continue;
    for (const e of root.descendants()) {
      if (e.name.namespaceName !== W) continue;
      const local = e.name.localName;
      // A fallback repeats the content of its choice, ids included, and would make each of them
      // look like a duplicate.
      const inFallback = e.ancestors().some((a) => a.name.namespaceName === MC && a.name.localName === "Fallback");
      if (inFallback) continue;
      // A mark's former properties may list its insertion again: a record, not a second revision.
      if (REVISIONS.has(local) && !e.ancestors().some((a) => a.name.localName.endsWith("PrChange"))) {
        const id = wAttr(e, "id");
        if (id !== undefined) revisionIds.set(id, (revisionIds.get(id) ?? 0) + 1);
      }
      if (local === "id" && e.parent instanceof XElement && e.parent.name.localName === "sdtPr") {
        const id = wAttr(e, "val") ?? "";
        controlIds.set(id, (controlIds.get(id) ?? 0) + 1);
        const n = Number(id);
        // The range admits both the signed and the unsigned reading of 32 bits: -2147483648 and
        // 4294967295 pass, 4294967296 is reported.
        if (!Number.isInteger(n) || n < -(2 ** 31) || n >= 2 ** 32) out.push(`${name}: control id ${id} outside 32 bits`);
      }
      // One of the three marks is enough for a comment to count as marked.
      if ((local === "commentRangeStart" || local === "commentRangeEnd" || local === "commentReference") && name !== "word/comments.xml") commentMarks.add(wAttr(e, "id") ?? "");
      if (local === "footnoteReference") noteRefs.footnote.add(wAttr(e, "id") ?? "");
      if (local === "endnoteReference") noteRefs.endnote.add(wAttr(e, "id") ?? "");
      // The ancestor test on names ending in Pr exempts the w:ins and w:del that mark a paragraph
      // or a table row, under w:rPr or w:trPr.
      if (WRAPPERS.has(local) && !e.elements().length && !e.ancestors().some((a) => a.name.localName.endsWith("Pr"))) out.push(`${name}: an empty w:${local}`);
    }
    for (const ac of root.descendants().filter((e) => e.name.namespaceName === MC && e.name.localName === "AlternateContent")) {
      const choice = ac.elements().find((e) => e.name.localName === "Choice");
      const fallback = ac.elements().find((e) => e.name.localName === "Fallback");
      const boxes = (e: XElement | undefined) => (e?.descendants().filter((d) => d.name.namespaceName === W && d.name.localName === "txbxContent") ?? []).map(texts);
      const a = boxes(choice);
      const b = boxes(fallback);
      // Compared only when both sides hold text boxes. The control character keeps box borders
      // apart, so the texts "ab", "c" and "a", "bc" differ although they join to the same letters.
      if (a.length && b.length && a.join("\u0001") !== b.join("\u0001")) out.push(`${name}: a text box whose fallback reads ${JSON.stringify(b.join("|").slice(0, 40))}`);
    }
  }
  // The count is part of the line, so an id that goes from 2 uses to 3 gives a line the source did
  // not have.
  for (const [id, count] of revisionIds) if (count > 1) out.push(`revision id ${id} given ${count} times`);
  for (const [id, count] of controlIds) if (count > 1) out.push(`control id ${id} given ${count} times`);
  const comments = view.xml.get("word/comments.xml");
  const commentIds = new Set((comments?.elements() ?? []).filter((e) => e.name.localName === "comment").map((e) => wAttr(e, "id") ?? ""));
  for (const id of commentMarks) if (!commentIds.has(id)) out.push(`comment marks for the missing comment ${id}`);
  for (const id of commentIds) if (!commentMarks.has(id)) out.push(`comment ${id} has no marks`);
  for (const kind of ["footnote", "endnote"] as const) {
    const part = view.xml.get(`word/${kind}s.xml`);
    // Notes with a type, such as the separators, are referred to by no mark in the text and would
    // otherwise be reported.
    const notes = (part?.elements() ?? []).filter((e) => e.name.localName === kind && !wAttr(e, "type"));
    const ids = new Set(notes.map((e) => wAttr(e, "id") ?? ""));
    for (const id of noteRefs[kind]) if (!ids.has(id)) out.push(`a ${kind} reference to the missing note ${id}`);
    for (const id of ids) if (!noteRefs[kind].has(id)) out.push(`${kind} ${id} has no reference`);
  }
  return out;
}

/**
 * Parts `before` held that `after` lost though nothing took away what named them: a part no
 * relationship named, or one named by a relationship no markup refers to (styles, settings, a
 * custom part) from a part still there.
 */
function droppedParts(before: PackageView, after: PackageView): string[] {
  // For each target, who names it and whether that source's markup uses the relationship id.
  // Package relationships have no markup, so they are never explicit.
  const namings = new Map<string, { source: string; explicit: boolean }[]>();
  for (const source of ["", ...before.parts.keys()]) {
    const root = before.xml.get(source);
    const used = new Set<string>();
    if (root && !source.endsWith(".rels")) for (const e of root.descendantsAndSelf()) for (const a of e.attributes()) if (a.name.namespaceName === R) used.add(a.value);
    for (const rel of relationships(before, source)) if (!rel.external) namings.set(rel.target, [...(namings.get(rel.target) ?? []), { source, explicit: used.has(rel.id) }]);
  }
  const lost: string[] = [];
  for (const name of before.parts.keys()) {
    if (after.parts.has(name) || name.endsWith(".rels")) continue;
    const by = namings.get(name) ?? [];
    // A header named through an r:id in the document may go, since an edit can remove that
    // reference. Styles, named by a relationship no markup uses, count as dropped while the
    // document is still there.
    if (!by.length || by.some((n) => !n.explicit && (n.source === "" || after.parts.has(n.source)))) lost.push(`the part ${name} was dropped`);
  }
  return lost;
}

/** Findings of `after` that `before` did not have (as a multiset), and parts `before` held that `after` lost. */
export function newFindings(before: PackageView, after: PackageView): string[] {
  // Counting lines rather than collecting them in a set matters when a finding repeats: with the
  // same line twice before and three times after, one is new.
  const counts = new Map<string, number>();
  for (const line of packageFindings(before)) counts.set(line, (counts.get(line) ?? 0) + 1);
  const fresh: string[] = [];
  for (const line of packageFindings(after)) {
    const left = counts.get(line) ?? 0;
    if (left > 0) counts.set(line, left - 1);
    else fresh.push(line);
  }
  return [...fresh, ...droppedParts(before, after)];
}
