// Combining: the wrappers of a paragraph's runs are rebuilt from the comparison's own
// wrappers and the prior marks in the runs. Where the comparison would delete text that a
// pending insertion holds, or insert text that such a deletion already removes, the two are
// reconciled so that no deletion ends over an insertion.
import { WordNames as W, XElement, type XName, type XNode } from "@tessaline/ooxml";
import {
  byAuthor,
  contentOf,
  isComparisonDeletion,
  isComparisonInsertion,
  isContentWrapper,
  isPriorMark,
  nextElement,
  numberedMark,
  paragraphMarkProperties,
  parentOf,
  plainText,
  previousElement,
  priorRunMarks,
  revivedMarks,
  unwrap,
  type CombineState,
} from "./combine-marks.js";
import { COMBINE_ORIGIN } from "./element-keys.js";
import { isDeletionMark, isInsertionMark, paragraphMarkMarks, revisionMarkKey } from "./revision-marks.js";

/**
 * One child of a container with its planned nesting. `collect` fills it, the pairing steps change
 * it and `writeEntries` turns it into elements. `wrappers` runs from the outermost inwards, so the
 * index is the nesting depth: [ins, del] is written as an `ins` holding a `del` holding the node.
 */
interface Entry {
  node: XElement;
  wrappers: XElement[];
  /**
   * Being set at all takes the entry out of the output, even as an empty array; `restore` deletes
   * the field to bring the entry back with these prior marks.
   */
  gone?: XElement[];
  /**
   * The comparison wrapper that stood around the node but is not in `wrappers`; `takePendingEdits`
   * needs it to put that edit back.
   */
  mark?: XElement;
  /**
   * The comparison deleted a run that a prior mark already deleted; `wrappers` then holds the
   * prior marks alone.
   */
  settled?: boolean;
  /**
   * The fate of a `gone` entry is decided, so `nearbyText` must not bring it back.
   */
  paired?: boolean;
}

/**
 * These are rebuilt on their own by recursion and then stand as one entry among their siblings.
 */
const INLINE_CONTAINERS: readonly XName[] = [W.hyperlink, W.smartTag, W.customXml, W.fldSimple, W.sdt, W.sdtContent, W.r.namespace.getName("dir"), W.r.namespace.getName("bdo")];
/**
 * Property children never become entries, or they could end up inside a revision wrapper; the
 * rebuild puts them back ahead of all content.
 */
const KEPT_IN_PLACE: readonly XName[] = [W.pPr, W.tcPr, W.sdtPr, W.sdtEndPr, W.customXmlPr, W.smartTagPr];
const MARKERS: readonly XName[] = [W.bookmarkStart, W.bookmarkEnd, W.commentRangeStart, W.commentRangeEnd, W.permStart, W.permEnd];

/** Paragraphs whose paragraph mark is not restored: text near a deleted stretch said the same. */
export const nearbyTextParagraphs = new WeakSet<XElement>();
/** The single prior mark a paragraph's leading stretch was paired with. */
export const pairedParagraphMarks = new WeakMap<XElement, XElement>();
/** The one mark all the content of a table-cell paragraph ended under. */
export const singleCellMarks = new WeakMap<XElement, XElement>();

const isMarkerEntry = (entry: Entry): boolean => MARKERS.includes(entry.node.name);
/**
 * One marker can lie in several nested prior wrappers, so the attribute holds a space-separated
 * list: "3 7" gives ["3", "7"], a missing attribute gives [].
 */
const originsOf = (el: XElement): string[] => (el.attribute(COMBINE_ORIGIN)?.value ?? "").split(" ").filter(Boolean);
/**
 * Adjacent entries with equal keys share one written wrapper. The suffix keeps revived marks apart
 * from others of the same origin, because `numberedMark` queues the copy of a revived mark for
 * settling as a whole.
 */
const groupingKey = (mark: XElement): string => (mark.attribute(COMBINE_ORIGIN)?.value ?? revisionMarkKey(mark)) + (revivedMarks.has(mark) ? "|revived" : "");

function runText(run: XElement): string {
  let text = "";
  for (const child of run.elements()) {
    if (child.name === W.rPr) continue;
    // Anything but text counts by its element name, so "a", a tab and "b" read as "a<tab>b" and
    // differ from "ab". Deleted and plain text read alike.
    text += child.name === W.t || child.name === W.delText ? child.value : `<${child.name.localName}>`;
  }
  return text;
}

function entryText(entry: Entry): string {
  if (entry.node.name === W.r) return runText(entry.node);
  if (isMarkerEntry(entry)) return "";
  return entry.node.descendants(W.r).map(runText).join("");
}

const textOf = (entries: readonly Entry[]): string => entries.map(entryText).join("");

/**
 * An `rPr` left without children and attributes goes too, so a run that held nothing but marks
 * ends without one.
 */
function dropPriorMarks(run: XElement, marks: readonly XElement[]): void {
  for (const mark of marks) if (parentOf(mark)) mark.remove();
  const rPr = run.element(W.rPr);
  if (rPr && !rPr.hasElements && !rPr.hasAttributes) rPr.remove();
}

/**
 * Flattens the content into entries in document order. `enclosing` is the nearest comparison
 * wrapper; inline containers are rebuilt on the way, before the entry for them is made.
 */
function collect(container: XElement, enclosing: XElement | undefined, state: CombineState): Entry[] {
  const entries: Entry[] = [];
  const keepSettled = state.context.keepSettled;
  for (const child of container.elements()) {
    if (child.name === W.proofErr || KEPT_IN_PLACE.includes(child.name)) continue;
    if (child.name === W.r) {
      const prior = priorRunMarks(child);
      const deleting = enclosing !== undefined && isDeletionMark(enclosing);
      // A deletion over a pending insertion is not written as such: the run starts as `gone` and
      // later steps decide whether it returns. With `keepSettled` a run under any prior mark is
      // treated the same way.
      if (deleting && prior.length && (keepSettled || prior.some(isInsertionMark))) {
        entries.push({ node: child, wrappers: [], gone: prior, mark: enclosing });
        continue;
      }
      dropPriorMarks(child, prior);
      // Four cases: a deletion over prior deletions keeps the prior marks alone; a run without
      // prior marks keeps the enclosing wrapper; an insertion over prior deletions nests them
      // inside itself; an insertion over a prior insertion gives way to it and is remembered in
      // `mark`.
      if (deleting && prior.length) entries.push({ node: child, wrappers: prior, settled: true });
      else if (!prior.length) entries.push({ node: child, wrappers: enclosing ? [enclosing] : [] });
      else if (enclosing && !prior.some(isInsertionMark)) entries.push({ node: child, wrappers: [enclosing, ...prior] });
      else entries.push({ node: child, wrappers: prior, ...(enclosing ? { mark: enclosing } : {}) });
      continue;
    }
    if (isContentWrapper(child)) {
      for (const entry of collect(child, child, state)) {
        // An outer wrapper is added just where the inner one was kept. Entries that gave their
        // wrapper up for prior marks must not gain the outer one either.
        if (enclosing && !entry.gone && entry.wrappers[0] === child) entry.wrappers.unshift(enclosing);
        entries.push(entry);
      }
      continue;
    }
    if (INLINE_CONTAINERS.includes(child.name)) rebuildRunWrappers(child, state, enclosing);
    entries.push({ node: child, wrappers: enclosing ? [enclosing] : [] });
  }
  return entries;
}

/** Marks that a neighbour's prior insertion matches: equal but for origin, else of the same key. */
function neighbourMatch(mark: XElement, neighbours: readonly Entry[]): XElement | undefined {
  const insertions = neighbours.flatMap((n) => n.wrappers.filter((w) => isPriorMark(w) && isInsertionMark(w)));
  const plain = (m: XElement): string => m.attributes().filter((a) => a.name !== COMBINE_ORIGIN).map((a) => `${a.name.localName}=${a.value}`).sort().join(" ");
  // The neighbour's own mark is returned, not the one passed in: it carries the neighbour's
  // origin, so `writeEntries` can join both stretches in one wrapper.
  return insertions.find((n) => n.name === mark.name && plain(n) === plain(mark)) ?? insertions.find((n) => revisionMarkKey(n) === revisionMarkKey(mark));
}

/**
 * Keeps the comparison's edits inside a pending insertion when the text directly beside them
 * belongs to that same insertion. A deleted run becomes a deletion within the insertion instead of
 * leaving, and an inserted run keeps the comparison's mark instead of the prior one.
 */
function takePendingEdits(entries: Entry[]): void {
  const pending = (e: Entry): boolean =>
    e.gone ? e.gone.every(isInsertionMark) && e.mark !== undefined : e.mark !== undefined && isComparisonInsertion(e.mark) && e.wrappers.length > 0 && e.wrappers.every((w) => isPriorMark(w) && isInsertionMark(w));
  // A neighbour that is itself dropped or has a comparison mark set aside is no evidence that the
  // insertion goes on around the edit.
  const quiet = (e: Entry | undefined): e is Entry => e !== undefined && !e.gone && e.mark === undefined;
  for (let i = 0; i < entries.length; ) {
    if (!pending(entries[i]!)) {
      i++;
      continue;
    }
    let end = i;
    while (end < entries.length && pending(entries[end]!)) end++;
    // At a container's edge the index is out of range and gives undefined, which `quiet` filters
    // out.
    const neighbours = [entries[i - 1], entries[end]].filter(quiet);
    for (const entry of entries.slice(i, end)) {
      const own = entry.gone ?? entry.wrappers;
      const matches = own.map((mark) => neighbourMatch(mark, neighbours));
      if (!matches.some(Boolean)) continue;
      if (entry.gone) {
        dropPriorMarks(entry.node, entry.gone);
        // The deletion goes last, hence innermost: [prior ins, comparison del].
        entry.wrappers = [...own.map((mark, k) => matches[k] ?? mark), entry.mark!];
        delete entry.gone;
      } else entry.wrappers = [entry.mark!];
    }
    i = end;
  }
}

/**
 * Brings deleted runs back under their prior marks and without the comparison's deletion. Entries
 * that are not `gone` are passed over, so mixed stretches may be given.
 */
function restore(entries: readonly Entry[], revive: boolean): void {
  for (const entry of entries) {
    if (!entry.gone) continue;
    dropPriorMarks(entry.node, entry.gone);
    entry.wrappers = [...entry.gone];
    if (revive) for (const mark of entry.gone) revivedMarks.add(mark);
    delete entry.gone;
  }
}

function dropInserted(entries: readonly Entry[]): void {
  for (const entry of entries) {
    // Empty but set: the inserted copy leaves the output, and there are no prior marks to bring
    // back.
    entry.gone = [];
    entry.paired = true;
  }
}

/** Insertion marks inside the text boxes of a run: mark-level ones dropped, wrappers unwrapped. */
export function clearTextBoxInsertions(run: XElement): void {
  for (const box of run.descendants(W.txbxContent))
    for (const el of box.descendants().reverse()) {
      if (!isInsertionMark(el) || !parentOf(el)) continue;
      if (isContentWrapper(el)) unwrap(el);
      else el.remove();
    }
}

const goneKey = (entry: Entry): string => (entry.gone ?? []).map(revisionMarkKey).join(";");

/** Step 3: the comparison's insertions against the prior insertions it deleted right after them. Tells whether the first or last rule applied. */
function pairInsertions(entries: Entry[], container: XElement): boolean {
  let cellRule = false;
  // A comparison insertion, possibly with prior deletions nested in it; a different mark inside
  // ends the stretch.
  const inserted = (e: Entry): boolean => !e.gone && e.wrappers.length > 0 && isComparisonInsertion(e.wrappers[0]!) && e.wrappers.slice(1).every((w) => isPriorMark(w) && isDeletionMark(w));
  for (let r = 0; r < entries.length; ) {
    let i = r;
    while (i < entries.length && inserted(entries[i]!)) i++;
    if (i === r) {
      r++;
      continue;
    }
    let a = i;
    while (a < entries.length && entries[a]!.gone) a++;
    const ins = entries.slice(r, i);
    const gone = entries.slice(i, a);
    const goneMarks = gone.flatMap((e) => e.gone ?? []);
    // Prior deletions within the inserted text must also occur among the marks of the deleted
    // runs; otherwise the stretches do not say the same and no pairing is tried.
    const counts = ins.every((e) => e.wrappers.slice(1).every((w) => goneMarks.some((g) => revisionMarkKey(g) === revisionMarkKey(w))));
    const text = textOf(ins);
    if (counts && text) {
      const goneText = textOf(gone);
      // Text that was pending and already deleted again is left out here, so an insertion that
      // repeats just the remaining text still matches in the next branches.
      const undeleted = gone.filter((e) => !(e.gone ?? []).some(isDeletionMark));
      // Same text under one uniform set of marks: the inserted runs stay, take over those marks,
      // and the deleted runs leave. With mixed marks there is no single set to hand over, so the
      // next branch restores the deleted runs instead.
      if (gone.length && text === goneText && gone.every((e) => goneKey(e) === goneKey(gone[0]!))) {
        const marks = gone[0]!.gone!;
        for (const entry of ins) {
          entry.wrappers = [...marks];
          delete entry.mark;
          if (entry.node.name === W.r) clearTextBoxInsertions(entry.node);
        }
        for (const mark of goneMarks) revivedMarks.add(mark);
        for (const entry of gone) entry.paired = true;
        const leading = container.name === W.p && entries.slice(0, r).length === 0;
        if (leading && marks.length === 1) pairedParagraphMarks.set(container, marks[0]!);
        cellRule = true;
      } else if (gone.length && (text === goneText || (undeleted.length < gone.length && text === textOf(undeleted)))) {
        restore(gone, true);
        dropInserted(ins);
      } else {
        let matched = false;
        // Looks for whole leading runs that spell the inserted text. With runs "ab", "cd", "ef"
        // and inserted "abcd", n=1 is a prefix, n=2 is equal, so two runs return and "ef" stays
        // `gone` for `nearbyText`.
        for (let n = 1; n <= gone.length; n++) {
          const part = textOf(gone.slice(0, n));
          if (!text.startsWith(part)) break;
          if (part === text) {
            restore(gone.slice(0, n), true);
            dropInserted(ins);
            matched = true;
            break;
          }
        }
        if (!matched) {
          let b = i;
          // Last try: the text may be spread over pending and settled runs, so the stretch grows
          // across both kinds and must hold at least one of each.
          while (b < entries.length && (entries[b]!.gone || entries[b]!.settled)) b++;
          const after = entries.slice(i, b);
          if (after.some((e) => e.gone) && after.some((e) => e.settled) && textOf(after) === text) {
            restore(after, true);
            // Without this `reviveLoneSettled` would judge these runs again, though they are
            // already matched.
            for (const entry of after) delete entry.settled;
            dropInserted(ins);
            cellRule = true;
          }
        }
      }
    }
    // Scanning resumes at the deleted runs, which do not count as inserted and are stepped over
    // one at a time.
    r = Math.max(i, r + 1);
  }
  return cellRule;
}

const insertionText = (e: Entry | undefined): string => (e && !e.gone && e.wrappers[0] && isComparisonInsertion(e.wrappers[0]) ? entryText(e) : "");

/** Step 4: settled stretches whose text is said nowhere near come back as revived. */
function reviveLoneSettled(entries: readonly Entry[]): void {
  // The text of prior deletions that the comparison left standing, joined across the whole
  // container.
  const deleted = entries.filter((e) => !e.settled && e.wrappers.some((w) => isPriorMark(w) && isDeletionMark(w))).map(entryText).join("");
  for (let i = 0; i < entries.length; ) {
    if (!entries[i]!.settled) {
      i++;
      continue;
    }
    let end = i;
    while (end < entries.length && entries[end]!.settled) end++;
    const stretch = entries.slice(i, end);
    const text = textOf(stretch);
    // A stretch with empty text is found in any string, so it is not revived.
    if (!deleted.includes(text) && !insertionText(entries[i - 1]).includes(text) && !insertionText(entries[end]).includes(text))
      for (const entry of stretch) for (const mark of entry.wrappers) revivedMarks.add(mark);
    i = end;
  }
}

/**
 * Letters of any script count; digits and punctuation end a word, so "ab12cd" holds none.
 */
const WORD = /[\p{L}]{4,}/gu;
const longWords = (text: string): Set<string> => new Set((text.match(WORD) ?? []).map((w) => w.toLowerCase()));

/**
 * Whether a word of four letters or more is in both texts, in any case. Only the shorter text is
 * split into words: the longer one, a deleted stretch of megabytes against a line, is searched for
 * each as a whole word, without a lowered copy of it.
 */
export function shareLongWord(a: string, b: string): boolean {
  // At equal length the first text is the one split.
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  // A word is letters only: it stands in the expression as it is.
  for (const word of longWords(short)) if (new RegExp(`(?<!\\p{L})${word}(?!\\p{L})`, "iu").test(long)) return true;
  return false;
}

function isInsertedEntry(e: Entry): boolean {
  const first = e.wrappers[0];
  if (e.gone || !first || !isInsertionMark(first)) return false;
  // A pending insertion that was deleted again does not count as inserted text, whereas a
  // comparison insertion around a prior deletion does.
  return !(isPriorMark(first) && e.wrappers.some(isDeletionMark));
}

function whollyDeletedParagraph(p: XElement): boolean {
  // An empty paragraph passes too when the comparison deleted its mark.
  return paragraphMarkMarks(p).some(isComparisonDeletion) && contentOf(p).every((c) => isContentWrapper(c) && isComparisonDeletion(c));
}

/** The text of a neighbouring paragraph made only of insertions, one of them the comparison's by the context's author. */
function neighbourParagraphText(p: XElement, step: "previous" | "next", author: string): string {
  let sibling: XElement | undefined = p;
  // Steps over wholly deleted paragraphs, so the nearest one that still has something to say is
  // compared. A table or other element stops the walk and gives "".
  do sibling = step === "previous" ? previousElement(sibling) : nextElement(sibling);
  while (sibling && sibling.name === W.p && whollyDeletedParagraph(sibling));
  if (!sibling || sibling.name !== W.p) return "";
  const content = contentOf(sibling);
  // A pending insertion shows either as a mark in a bare run's `rPr` or as a wrapper around runs,
  // so both forms are accepted.
  const onlyInsertions = content.every((c) => c.name === W.r ? priorRunMarks(c).some(isInsertionMark) : isContentWrapper(c) && isInsertionMark(c));
  const ours = content.some((c) => isContentWrapper(c) && isComparisonInsertion(c) && byAuthor(c, author));
  return content.length && onlyInsertions && ours ? plainText(sibling) : "";
}

/** Step 5: a deleted pending stretch whose text the insertions next to it say again leaves; else it comes back. */
function nearbyText(entries: readonly Entry[], container: XElement, state: CombineState): void {
  const paragraph = container.name === W.p ? container : container.ancestors(W.p)[0];
  for (let i = 0; i < entries.length; ) {
    if (!entries[i]!.gone || entries[i]!.paired) {
      i++;
      continue;
    }
    let end = i;
    while (end < entries.length && entries[end]!.gone && !entries[end]!.paired) end++;
    const stretch = entries.slice(i, end);
    let before = i;
    // Both loops stop at the first entry that is not inserted, so text further away in the
    // container does not count.
    while (before > 0 && isInsertedEntry(entries[before - 1]!)) before--;
    let after = end;
    while (after < entries.length && isInsertedEntry(entries[after]!)) after++;
    let gathered = textOf(entries.slice(before, i)) + textOf(entries.slice(end, after));
    if (container.name === W.p) gathered += neighbourParagraphText(container, "previous", state.context.author) + neighbourParagraphText(container, "next", state.context.author);
    const text = textOf(stretch);
    // One shared long word is enough: deleted "old report" next to inserted "new report" stays
    // out. A stretch with empty text is restored, since there is nothing to compare, and its marks
    // are not revived.
    if (text && (gathered.includes(text) || shareLongWord(text, gathered))) {
      if (paragraph) nearbyTextParagraphs.add(paragraph);
    } else restore(stretch, false);
    i = end;
  }
}

/**
 * Text elements are renamed to fit the final nesting, in both directions: `delText` inside a
 * `del`, plain `t` elsewhere. A restored run may come out of a deletion and need the way back.
 */
function writeNode(node: XElement, insideDeletion: boolean): XElement {
  if (node.name !== W.r) return node;
  dropPriorMarks(node, priorRunMarks(node));
  for (const child of node.elements()) {
    if (insideDeletion && child.name === W.t) child.name = W.delText;
    else if (insideDeletion && child.name === W.instrText) child.name = W.delInstrText;
    else if (!insideDeletion && child.name === W.delText) child.name = W.t;
    else if (!insideDeletion && child.name === W.delInstrText) child.name = W.instrText;
  }
  return node;
}

/**
 * Writes one nesting level: neighbours with the same key at `depth` form a group, which gets a
 * single wrapper and is written again one level deeper. Entries without a wrapper at this depth go
 * out bare.
 */
function writeEntries(entries: readonly Entry[], depth: number, insideDeletion: boolean, state: CombineState): XNode[] {
  const out: XNode[] = [];
  // A bookmark, comment or permission marker without its own wrapper may sit inside a group when
  // it was tagged with the group's origin, so it does not split one revision in two.
  const markerOf = (entry: Entry, origin: string | null): boolean => isMarkerEntry(entry) && !entry.wrappers[depth] && origin !== null && originsOf(entry.node).includes(origin);
  for (let k = 0; k < entries.length; ) {
    const start = k;
    let wrapper = entries[k]!.wrappers[depth];
    // Markers ahead of the runs look forward to the next other entry and join its wrapper,
    // provided every marker in the row carries that origin.
    if (!wrapper && isMarkerEntry(entries[k]!)) {
      let j = k;
      while (j < entries.length && isMarkerEntry(entries[j]!) && !entries[j]!.wrappers[depth]) j++;
      const next = entries[j]?.wrappers[depth];
      const origin = next?.attribute(COMBINE_ORIGIN)?.value ?? null;
      if (next && entries.slice(k, j).every((e) => markerOf(e, origin))) wrapper = next;
    }
    if (!wrapper) {
      out.push(writeNode(entries[k]!.node, insideDeletion));
      k++;
      continue;
    }
    const key = groupingKey(wrapper);
    const origin = wrapper.attribute(COMBINE_ORIGIN)?.value ?? null;
    let end = k;
    let last = k;
    while (end < entries.length) {
      const w = entries[end]!.wrappers[depth];
      // `last` moves on real members alone. Markers after the final member are scanned but stay
      // outside the group and are handled in the next round.
      if (w && groupingKey(w) === key) last = end;
      else if (!markerOf(entries[end]!, origin)) break;
      end++;
    }
    const group = entries.slice(start, last + 1);
    const copy = numberedMark(wrapper, state);
    // Only a `del` switches the text names; a `moveFrom` leaves them as they were set further out.
    copy.add(...writeEntries(group, depth + 1, insideDeletion || wrapper.name === W.del, state));
    out.push(copy);
    k = last + 1;
  }
  return out;
}

/** Rebuilds the revision wrappers of a paragraph or inline container from the comparison's wrappers and the runs' prior marks. */
export function rebuildRunWrappers(container: XElement, state: CombineState, enclosing?: XElement): void {
  const entries = collect(container, enclosing, state);
  // The caller wraps the whole container in `enclosing`, so its children must not carry it again.
  // It was needed until now to tell how each run stood under the comparison.
  if (enclosing) for (const entry of entries) if (entry.wrappers[0] === enclosing) entry.wrappers.shift();
  const context = state.context;
  // Has to come before pairing: entries taken here are no longer `gone` and so are not matched or
  // dropped below.
  if (context.pendingEdits === "all") takePendingEdits(entries);
  let cellRule = false;
  // With `keepSettled` none of the rules that bring text back run, so entries still `gone` at this
  // point leave the document.
  if (!context.keepSettled) {
    cellRule = pairInsertions(entries, container);
    reviveLoneSettled(entries);
    nearbyText(entries, container, state);
  }
  const remaining = entries.filter((e) => !e.gone);
  if (cellRule && container.name === W.p && container.ancestors(W.tc).length && remaining.length) {
    const first = remaining[0]!.wrappers[0];
    // Needs exactly one wrapper on each entry, all with the same key. A bare entry, such as an
    // untagged marker, prevents it.
    if (first && remaining.every((e) => e.wrappers.length === 1 && revisionMarkKey(e.wrappers[0]!) === revisionMarkKey(first))) singleCellMarks.set(container, first);
  }
  const kept = container.elements().filter((c) => KEPT_IN_PLACE.includes(c.name));
  // Nodes may still sit in old wrappers, so each is detached before the container is emptied and
  // refilled. Children that were neither kept nor collected, such as `proofErr`, are lost here.
  for (const node of [...kept, ...entries.map((e) => e.node)]) if (parentOf(node)) node.remove();
  container.removeNodes();
  container.add(...kept, ...writeEntries(remaining, 0, enclosing !== undefined && enclosing.name === W.del, state));
}

/** After rebuilding: a table-cell paragraph whose content ended under one mark gets it on its paragraph mark. */
export function applyCellParagraphMark(paragraph: XElement, state: CombineState): void {
  const mark = singleCellMarks.get(paragraph);
  // A paragraph mark that already carries a revision keeps it. Otherwise `numberedMark` makes a
  // further copy, so a prior mark gets an id here separate from its wrapper's.
  if (!mark || paragraphMarkMarks(paragraph).length) return;
  paragraphMarkProperties(paragraph).addFirst(numberedMark(mark, state));
}
