// The document's tracked changes as the review panel lists them, one record per revision a
// reader sees: neighbouring marks of one author joined, a deletion with the insertion that
// replaces it, paragraph marks folded into the text before them, table structure changes
// with the text changes inside them, and changes of style definitions last.
import {
  MarkedBlockReadCache, primeMarkedBlocks, parentElement, blockCacheFor, blockParagraphTargets, blockTextboxStories, documentThemeFonts, headersFootersOf, WordNames as W,
  XElement, type BlockCache, type DocumentSession, type TextTarget, type ThemeFonts,
} from "@tessaline/docx";
import {
  describeRunFormatChange, pieceContext, revisionPieces, revisionText, styleDefinitionName, withDeletedMark, type PieceContext, type RevisionPiece,
} from "./change-descriptions.js";
import { holds, insideDeletion, isContentMark, isReviewMark, isDeletionFormat, isListable, localName, markKind, marksAdjacent, onParagraphMark } from "./mark-adjacency.js";
import { elementRevision } from "@tessaline/ooxml";
import { ParagraphScan } from "./paragraph-scan.js";
import { documentInks, inksKey, moveColour, type ReviewerInks } from "./reviewer-inks.js";
import {
  authorOf, compactRecord, latestDate, revisionId, type ListedRevision, type StoryPlace, type RevisionRange, type RevisionRecord,
} from "./revision-records.js";
import { tableRevisions } from "./table-revisions.js";

export type { ListedRevision, StoryPlace, RevisionRange, RevisionRecord } from "./revision-records.js";

/** What one listing reads of the document once. */
interface ListingContext {
  readonly pieces: PieceContext;
  readonly themeFonts: ThemeFonts | null;
  readonly descriptions: Map<XElement, string>;
  /** Whether each candidate is a listed mark, read once per listing. */
  readonly listable: Map<XElement, boolean>;
}

function listed(ctx: ListingContext, element: XElement): boolean {
  let flag = ctx.listable.get(element);
  if (flag === undefined) ctx.listable.set(element, (flag = isListable(element)));
  return flag;
}

interface Working {
  elements: XElement[];
  /** The members that are listed marks; folded format changes are not. */
  listed: XElement[];
  record: { -readonly [K in keyof RevisionRecord]: RevisionRecord[K] };
  marked: boolean;
  through?: number;
}

const parentOf = parentElement;

function description(ctx: ListingContext, change: XElement): string {
  let text = ctx.descriptions.get(change);
  if (text === undefined) ctx.descriptions.set(change, (text = describeRunFormatChange(change, ctx.themeFonts)));
  return text;
}

// ---- candidates --------------------------------------------------------------------------


/** The paragraph's own marks in document order: not those of a nested paragraph or text box. */
function candidateMarks(ctx: ListingContext, paragraph: XElement): XElement[] {
  const out: XElement[] = [];
  const stack = paragraph.elements().reverse();
  while (stack.length) {
    const element = stack.pop()!;
    if (element.name === W.p || element.name === W.txbxContent) continue;
    if (markKind(element) !== undefined && (listed(ctx, element) || isDeletionFormat(element))) out.push(element);
    const children = element.elements();
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  }
  return out;
}

function sameKind(ctx: ListingContext, a: XElement, b: XElement): boolean {
  const la = localName(a);
  const lb = localName(b);
  if (la === "rPrChange" && lb === "rPrChange") return description(ctx, a) === description(ctx, b);
  const insertLike = (name: string) => name === "ins" || name === "customXmlInsRangeStart";
  if (la !== lb) return insertLike(la) && insertLike(lb);
  const kind = markKind(a);
  return kind === "insert" || kind === "delete";
}

const onlyContentMarks = (group: readonly XElement[]) => group.every(isContentMark);
const onlyDeletionFormats = (group: readonly XElement[]) => group.every((m) => localName(m) === "rPrChange" && insideDeletion(m));

/** The group a candidate may join, by the two look-backs. */
function groupToTry(groups: readonly XElement[][], mark: XElement): XElement[] | undefined {
  if (localName(mark) === "rPrChange") {
    for (let i = groups.length - 1; i >= 0; i--) {
      const group = groups[i]!;
      if (localName(group.at(-1)!) === "rPrChange") return group;
      if (!onlyContentMarks(group)) return groups.at(-1);
    }
    return groups.at(-1);
  }
  for (let i = groups.length - 1; i >= 0; i--) if (!onlyDeletionFormats(groups[i]!)) return groups[i];
  return undefined;
}

function groupMarks(ctx: ListingContext, marks: readonly XElement[]): XElement[][] {
  const groups: XElement[][] = [];
  for (const mark of marks) {
    const group = groupToTry(groups, mark);
    const last = group?.at(-1);
    if (group && last && authorOf(last) === authorOf(mark) && sameKind(ctx, last, mark) && marksAdjacent(last, mark)) group.push(mark);
    else groups.push([mark]);
  }
  // Format changes inside a deletion belong to the deletion's revision.
  const isListed = (m: XElement) => listed(ctx, m);
  const kept = groups.filter((g) => g.some(isListed));
  for (const group of groups) {
    if (group.some(isListed)) continue;
    for (const mark of group) {
      const home = kept.find((g) => authorOf(g.find(isListed)) === authorOf(mark) && g.some((m) => m.name === W.del && holds(m, mark)));
      home?.push(mark);
    }
  }
  return kept;
}

// ---- records -------------------------------------------------------------------------------

interface ParagraphListing {
  readonly paragraph: XElement;
  readonly place: StoryPlace;
  readonly scan: ParagraphScan;
}

function placedRange(place: StoryPlace, start: number, end: number): RevisionRange {
  return { target: place.target, start: place.base + start, end: place.base + Math.max(start, end) };
}

function markOffset(scan: ParagraphScan, mark: XElement): number {
  return onParagraphMark(mark) ? scan.length : scan.offsetOf(mark);
}

function recordRange(at: ParagraphListing, listed: readonly XElement[]): RevisionRange {
  const first = listed[0]!;
  const last = listed.at(-1)!;
  const { scan, place } = at;
  const local = localName(first);
  if (local === "pPrChange") return placedRange(place, 0, scan.length);
  if (local === "rPrChange") {
    const runOf = (m: XElement) => parentOf(parentOf(m) ?? m);
    const firstRun = runOf(first);
    const lastRun = runOf(last);
    if (firstRun?.name !== W.r || lastRun?.name !== W.r) return placedRange(place, markOffset(scan, first), markOffset(scan, first));
    return placedRange(place, scan.runSpan(firstRun).start, scan.runSpan(lastRun).end);
  }
  const start = markOffset(scan, first);
  return placedRange(place, start, onParagraphMark(last) ? start : scan.endOf(last));
}

function buildRecord(ctx: ListingContext, at: ParagraphListing, members: XElement[], fallback: string): Working {
  const marks = members.filter((m) => listed(ctx, m));
  const first = marks[0]!;
  const type = markKind(first)!;
  const text = type === "format" ? (localName(first) === "rPrChange" ? description(ctx, first) : "") : revisionText(marks, ctx.pieces.leaves);
  const pieces = type === "insert" || type === "delete" ? revisionPieces(marks, ctx.pieces) : undefined;
  return {
    elements: members,
    listed: marks,
    marked: false,
    record: {
      id: revisionId(first, fallback),
      author: authorOf(first),
      date: latestDate(members),
      type,
      text,
      range: recordRange(at, marks),
      ...(pieces ? { pieces } : {}),
    },
  };
}

function previousElement(element: XElement): XElement | null {
  for (let node = element.previousNode; node; node = node.previousNode) if (node instanceof XElement) return node;
  return null;
}

/** The first or last paragraph inside an element, found without listing them all. */
function edgeParagraph(element: XElement, last: boolean): XElement | null {
  const children = element.elements();
  if (last) children.reverse();
  for (const child of children) {
    if (child.name === W.p) return child;
    if (child.name === W.sdtPr || child.name === W.txbxContent) continue;
    const inner = edgeParagraph(child, last);
    if (inner) return inner;
  }
  return null;
}

/** The insertion marks of content controls inserted around the paragraph: before its first paragraph, or last in its content. */
function controlMarks(paragraph: XElement): { mark: XElement; atEnd: boolean }[] {
  const out: { mark: XElement; atEnd: boolean }[] = [];
  for (let sdt = parentOf(paragraph); sdt; sdt = parentOf(sdt)) {
    if (sdt.name !== W.sdt) continue;
    const content = sdt.element(W.sdtContent);
    if (!content) continue;
    const previous = previousElement(sdt);
    if (previous?.name === W.customXmlInsRangeStart && edgeParagraph(content, false) === paragraph) out.push({ mark: previous, atEnd: false });
    const last = content.lastNode;
    if (last instanceof XElement && last.name === W.customXmlInsRangeStart && edgeParagraph(content, true) === paragraph) out.push({ mark: last, atEnd: true });
  }
  return out;
}

/** Empty insertions that stand for the content controls inserted around the paragraph. */
function controlInsertions(at: ParagraphListing, marks: readonly { mark: XElement; atEnd: boolean }[]): { before: Working[]; after: Working[] } {
  const make = (mark: XElement, offset: number): Working => ({
    elements: [mark],
    listed: [mark],
    marked: false,
    record: { id: mark.attribute(W.id)?.value ?? "", author: authorOf(mark), date: mark.attribute(W.date)?.value || undefined, type: "insert", text: "", range: placedRange(at.place, offset, offset) },
  });
  return {
    before: marks.filter((m) => !m.atEnd).map((m) => make(m.mark, 0)),
    after: marks.filter((m) => m.atEnd).map((m) => make(m.mark, at.scan.length)),
  };
}

function pairReplacements(revisions: readonly Working[]): void {
  const sameMinute = (a?: string, b?: string) => a !== undefined && b !== undefined && a.slice(0, 16) === b.slice(0, 16);
  for (const deletion of revisions) {
    if (deletion.record.type !== "delete" || !deletion.listed.length) continue;
    const firstMark = deletion.listed[0]!;
    const lastMark = deletion.listed.at(-1)!;
    const partner = revisions.find(
      (r) =>
        r.record.type === "insert" && r.listed.length === 1 && r.record.replaces === undefined && r.record.author === deletion.record.author &&
        sameMinute(r.record.date, deletion.record.date) && (marksAdjacent(lastMark, r.listed[0]!) || marksAdjacent(r.listed[0]!, firstMark)),
    );
    if (partner) partner.record.replaces = deletion.record.id;
  }
}

/** Paragraph mark changes join the last revision of the paragraph of the same mark and author. */
function foldParagraphMarks(ctx: ListingContext, revisions: Working[]): Working[] {
  const out: Working[] = [];
  for (const revision of revisions) {
    const mark = revision.listed[0];
    if (!mark || !onParagraphMark(mark)) {
      out.push(revision);
      continue;
    }
    revision.marked = true;
    const partner = [...revisions].reverse().find((r) => {
      const first = r.listed[0];
      return first && !onParagraphMark(first) && localName(first) === localName(mark) && authorOf(first) === authorOf(mark);
    });
    if (!partner) {
      out.push(revision);
      continue;
    }
    partner.marked = true;
    if (localName(mark) === "del") {
      partner.record.text = `${partner.record.text ?? ""}¶`;
      partner.record.pieces = withDeletedMark(partner.record.pieces ?? [], mark, partner.listed[0]!, ctx.pieces);
    }
  }
  return out;
}

function paragraphRevisions(ctx: ListingContext, paragraph: XElement, place: StoryPlace, blockId: string, counter: { n: number }, scans: Map<XElement, ParagraphScan>): Working[] {
  const candidates = candidateMarks(ctx, paragraph);
  const anyListed = candidates.some((m) => listed(ctx, m));
  const marks = controlMarks(paragraph);
  if (!anyListed && !marks.length) return [];
  const scan = new ParagraphScan(paragraph);
  scans.set(paragraph, scan);
  const at: ParagraphListing = { paragraph, place, scan };
  const controls = controlInsertions(at, marks);
  if (!anyListed) return [...controls.before, ...controls.after];
  const revisions = groupMarks(ctx, candidates).map((members) => buildRecord(ctx, at, members, `${blockId}.${++counter.n}`));
  pairReplacements(revisions);
  return [...controls.before, ...foldParagraphMarks(ctx, revisions), ...controls.after];
}

const frozen = (w: Working): ListedRevision => ({
  elements: w.elements,
  revision: compactRecord({ ...w.record }),
  marked: w.marked,
  ...(w.through !== undefined ? { through: w.through } : {}),
});

/** The revisions of one block: each paragraph's (cell paragraphs too), then a table's structure groups. */
function blockRevisions(ctx: ListingContext, block: XElement, bodyIndex: number, story: string | undefined): ListedRevision[] {
  const blockId = `${story === undefined ? "" : `${story}/`}${bodyIndex}`;
  const counter = { n: 0 };
  const places = new Map<XElement, StoryPlace>();
  const scans = new Map<XElement, ParagraphScan>();
  const out: ListedRevision[] = [];
  for (const { paragraph, target, base } of blockParagraphTargets(block, bodyIndex, story)) {
    const place = { target: plainTarget(target), base, bodyIndex };
    places.set(paragraph, place);
    out.push(...paragraphRevisions(ctx, paragraph, place, blockId, counter, scans).map(frozen));
  }
  if (block.name !== W.tbl) return out;
  const scanOf = (paragraph: XElement) => {
    let scan = scans.get(paragraph);
    if (!scan) scans.set(paragraph, (scan = new ParagraphScan(paragraph)));
    return scan;
  };
  return tableRevisions({ table: block, blockId, places, scans: scanOf }, out);
}

function plainTarget(target: TextTarget): TextTarget {
  const { gen: _gen, ...rest } = target as TextTarget & { gen?: unknown };
  return rest as TextTarget;
}

// ---- stories -------------------------------------------------------------------------------

const NOTE_KINDS = ["footnote", "endnote"] as const;

/** The stories the panel lists: the body (no id), headers and footers, then notes whose story exists. */
export function storyIdsForReview(session: DocumentSession): (string | undefined)[] {
  const notes = NOTE_KINDS.flatMap((kind) => [...session.notes.notesById(kind).keys()].map((id) => `${kind}#${id}`));
  return [undefined, ...headersFootersOf(session).storyIds(), ...notes.filter((story) => session.storyRootElement(story) !== null)];
}

/** Every paragraph of the story's blocks (cell paragraphs too) with its place. */
export function placesOfStory(session: DocumentSession, story: string | undefined): Map<XElement, StoryPlace> {
  const places = new Map<XElement, StoryPlace>();
  session.blockElements(story).forEach((block, bodyIndex) => {
    for (const { paragraph, target, base } of blockParagraphTargets(block, bodyIndex, story)) places.set(paragraph, { target: plainTarget(target), base, bodyIndex });
  });
  return places;
}

/** Every paragraph of the review stories in order, each story block by block with its text boxes after their block. */
export function* reviewParagraphs(session: DocumentSession): Generator<{ paragraph: XElement; place: StoryPlace }> {
  for (const story of storyIdsForReview(session)) yield* storyParagraphs(session, story);
}

function* storyParagraphs(session: DocumentSession, story: string | undefined): Generator<{ paragraph: XElement; place: StoryPlace }> {
  const blocks = session.blockElements(story);
  for (let bodyIndex = 0; bodyIndex < blocks.length; bodyIndex++) {
    const block = blocks[bodyIndex]!;
    for (const { paragraph, target, base } of blockParagraphTargets(block, bodyIndex, story)) yield { paragraph, place: { target: plainTarget(target), base, bodyIndex } };
    for (const box of blockTextboxStories(block, bodyIndex, story)) yield* storyParagraphs(session, box);
  }
}

interface CachedBlock {
  readonly bodyIndex: number;
  /** The revisions of the block and of the styles part it was listed with: pieces take their looks from the styles. */
  readonly revision: number;
  readonly styles: number;
  readonly revisions: readonly ListedRevision[];
}

const bodyBlockCaches = new WeakMap<object, BlockCache<CachedBlock>>();

function storyRevisions(session: DocumentSession, ctx: ListingContext, story: string | undefined, cache: BlockCache<CachedBlock> | null): ListedRevision[] {
  const out: ListedRevision[] = [];
  const stylesRoot = session.stylesRoot();
  const styles = stylesRoot ? elementRevision(stylesRoot) : -1;
  session.blockElements(story).forEach((block, bodyIndex) => out.push(...cachedBlockRevisions(session, ctx, block, bodyIndex, story, styles, cache)));
  return out;
}

/** A block's revisions with those of its text boxes, from the cache while the block and the styles stand. */
function cachedBlockRevisions(session: DocumentSession, ctx: ListingContext, block: XElement, bodyIndex: number, story: string | undefined, styles: number, cache: BlockCache<CachedBlock> | null): readonly ListedRevision[] {
  const kept = cache?.peek(block);
  const revision = elementRevision(block);
  if (kept && kept.bodyIndex === bodyIndex && kept.revision === revision && kept.styles === styles) return kept.revisions;
  const revisions = blockRevisions(ctx, block, bodyIndex, story);
  for (const box of blockTextboxStories(block, bodyIndex, story)) {
    session.blockElements(box).forEach((inner, innerIndex) => revisions.push(...blockRevisions(ctx, inner, innerIndex, box)));
  }
  // Text boxes are read with their host block, so the host's change drops them too.
  cache?.set(block, { bodyIndex, revision, styles, revisions });
  return revisions;
}

const targetStory = (range: RevisionRange) => range.target.story;

/** Insertions and deletions that run on over paragraph marks become one revision. */
function mergeAcrossParagraphs(list: readonly ListedRevision[]): ListedRevision[] {
  const out: ListedRevision[] = [];
  const redirect = new Map<string, string>();
  for (const next of list) {
    const previous = out.at(-1);
    const a = previous?.revision;
    const b = next.revision;
    const type = b.type;
    const aRange = a?.range;
    const bRange = b.range;
    const joins =
      previous && a && aRange && bRange && previous.marked && a.type === type && (type === "insert" || type === "delete") &&
      aRange.target.kind === "paragraph" && bRange.target.kind === "paragraph" && targetStory(aRange) === targetStory(bRange) &&
      a.author === b.author && bRange.start === 0 && bRange.target.bodyIndex === (previous.through ?? aRange.target.bodyIndex) + 1;
    if (!joins) {
      out.push(next);
      continue;
    }
    const pieces: RevisionPiece[] = [...(a.pieces ?? []), ...(b.pieces ?? [])];
    const range = type === "insert" ? { target: aRange.target, start: aRange.start, end: bRange.end, endTarget: bRange.target } : aRange;
    out[out.length - 1] = {
      elements: [...previous.elements, ...next.elements],
      marked: next.marked,
      through: bRange.target.bodyIndex,
      revision: compactRecord({ ...a, text: `${a.text ?? ""}${b.text ?? ""}`, pieces, range }),
    };
    redirect.set(b.id, a.id);
  }
  if (!redirect.size) return out;
  const home = (id: string) => {
    let at = id;
    for (let guard = 0; redirect.has(at) && guard < redirect.size; guard++) at = redirect.get(at)!;
    return at;
  };
  return out.map((r) => (r.revision.replaces !== undefined && redirect.has(r.revision.replaces) ? { ...r, revision: { ...r.revision, replaces: home(r.revision.replaces) } } : r));
}

/** Changes of style definitions: one format revision per style (or the document defaults). */
function styleDefinitionRevisions(stylesRoot: XElement | null): ListedRevision[] {
  if (!stylesRoot) return [];
  const groups = new Map<XElement, XElement[]>();
  for (const element of stylesRoot.descendants()) {
    if (markKind(element) === undefined || !isListable(element)) continue;
    const owner = element.ancestors(W.style)[0] ?? element.ancestors(W.docDefaults)[0] ?? stylesRoot;
    let list = groups.get(owner);
    if (!list) groups.set(owner, (list = []));
    list.push(element);
  }
  return [...groups].map(([owner, marks], position) => {
    const style = owner.name === W.style ? owner : null;
    const styleId = style?.attribute(W.styleId)?.value;
    return {
      elements: marks,
      marked: false,
      revision: compactRecord({
        id: styleId !== undefined ? `style/${styleId}` : `#${position}`,
        author: authorOf(marks[0]),
        date: latestDate(marks),
        type: "format",
        text: `Style definition: ${styleDefinitionName(style)}`,
      }),
    };
  });
}

// How far the priming got, with the body's listing so far: once whole, the first listing of an
// unedited document takes it instead of walking every block again.
const primed = new WeakMap<DocumentSession, { version: number; styles: number; body: number; next: number; list: ListedRevision[] }>();
// The body element's revision, which any change below it moves, edits or not.
const bodyRevision = (blocks: readonly XElement[]) => {
  const root = blocks[0]?.parent;
  return root instanceof XElement ? elementRevision(root) : -1;
};

/**
 * Lists the body blocks not listed yet until `spent()` says the time is up, from where the last
 * call stopped while nothing was edited; whether every block is listed. A long paste leaves a
 * body of new blocks, listed so over several tasks rather than in one.
 */
export function primeBodyRevisions(session: DocumentSession, spent: () => boolean): boolean {
  const stylesRoot = session.stylesRoot();
  const themeFonts = documentThemeFonts(stylesRoot, session.themeRoot());
  const ctx: ListingContext = { pieces: pieceContext(stylesRoot, themeFonts), themeFonts, descriptions: new Map(), listable: new Map() };
  const cache = blockCacheFor(bodyBlockCaches, session);
  const styles = stylesRoot ? elementRevision(stylesRoot) : -1;
  const version = session.editVersion();
  const blocks = session.blockElements();
  const kept = primed.get(session);
  const body = bodyRevision(blocks);
  const from = kept?.version === version && kept.styles === styles && kept.body === body ? kept : undefined;
  const list = from?.list ?? [];
  for (let bodyIndex = from?.next ?? 0; bodyIndex < blocks.length; bodyIndex++) {
    if (bodyIndex % 64 === 0 && spent()) {
      primed.set(session, { version, styles, body, next: bodyIndex, list });
      return false;
    }
    for (const revision of cachedBlockRevisions(session, ctx, blocks[bodyIndex]!, bodyIndex, undefined, styles, cache)) list.push(revision);
  }
  primed.set(session, { version, styles, body, next: blocks.length, list });
  return true;
}

/** Every listed revision: the body, headers and footers, notes (each with text boxes after their block), then style definitions. */
export function listRevisions(session: DocumentSession): ListedRevision[] {
  const stylesRoot = session.stylesRoot();
  const themeFonts = documentThemeFonts(stylesRoot, session.themeRoot());
  const ctx: ListingContext = { pieces: pieceContext(stylesRoot, themeFonts), themeFonts, descriptions: new Map(), listable: new Map() };
  const bodyCache = blockCacheFor(bodyBlockCaches, session);
  const list: ListedRevision[] = [];
  const body = primedBody(session, stylesRoot);
  for (const story of storyIdsForReview(session)) {
    if (story === undefined && body) for (const revision of body) list.push(revision);
    else list.push(...storyRevisions(session, ctx, story, story === undefined ? bodyCache : null));
  }
  return [...mergeAcrossParagraphs(list), ...styleDefinitionRevisions(stylesRoot)];
}

/** The body's listing the priming read whole, while nothing was edited since and the styles stand. */
function primedBody(session: DocumentSession, stylesRoot: XElement | null): readonly ListedRevision[] | undefined {
  const kept = primed.get(session);
  if (!kept || kept.version !== session.editVersion() || kept.styles !== (stylesRoot ? elementRevision(stylesRoot) : -1)) return undefined;
  const blocks = session.blockElements();
  return kept.next === blocks.length && kept.body === bodyRevision(blocks) ? kept.list : undefined;
}

/** The records with their colours: the author's, or the move colour for a revision holding a move. */
export function coloredRevisions(session: DocumentSession, inks: ReviewerInks | null | undefined): RevisionRecord[] {
  const inkOf = documentInks(session, inks);
  return listRevisions(session).map(({ elements, revision }) => {
    const moved = elements.some((e) => e.name === W.moveFrom || e.name === W.moveTo);
    return { ...revision, color: moved ? moveColour : inkOf(revision.author).base };
  });
}

/** Finds the blocks holding a tracked change or comment mark for `spent()`, as both review lists' caches read them; true once all are read. */
export function primeReviewMarks(session: DocumentSession, spent: () => boolean): boolean {
  return primeMarkedBlocks(session, isReviewMark, spent);
}

/**
 * The host's last coloured list, kept while the inks stay the same and edits touch only body
 * blocks that held and hold no tracked change or comment mark: typing elsewhere lists nothing.
 */
export class RevisionListCache {
  readonly #cache = new MarkedBlockReadCache<readonly RevisionRecord[]>(isReviewMark);

  get(session: DocumentSession, inks: ReviewerInks | null | undefined): readonly RevisionRecord[] {
    return this.#cache.get(session, inksKey(inks), () => Object.freeze(coloredRevisions(session, inks)));
  }
}
