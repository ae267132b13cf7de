// The review panel's observed model: the comment threads, tracked revisions and the comment
// being drafted, each a card tied to its place in the text; which card is picked, how a card
// is revealed in the text (entering or leaving stories), and where the cards of each page sit
// in the page's margin frame. The panel redraws from the fields; the placement is pure.
import type { LaidOutDocument, TextScope } from "@tessaline/drawing";
import type { TextTarget } from "@tessaline/docx";
import { ObservableStore } from "@tessaline/editor-kit";
import type { EditorSelection } from "../controls/control-spans.js";
import type { DocumentCommand } from "../host/command-table.js";
import { orderedEnds } from "../host/range-iteration.js";
import { caretAt, selectionBoxes, type LayoutBox, type TextMeasure } from "./caret-geometry.js";
import type { StoryLocation } from "./document-editor.js";

/** A place in the text: a start and an end offset, the end in another target when it runs on. */
export interface ReviewRange {
  readonly target: TextTarget;
  readonly start: number;
  readonly end: number;
  readonly endTarget?: TextTarget;
}

export interface ReviewThread {
  readonly root: { readonly id: string; readonly text: string; readonly range?: ReviewRange | undefined; readonly resolved: boolean };
}

export interface ReviewRevision {
  readonly id: string;
  readonly text?: string | undefined;
  readonly range?: ReviewRange | undefined;
  /** The revision this one replaces, in a replacement pair. */
  readonly replaces?: string | undefined;
}

/** Another kind of card the panel shows, with its range in `at`. */
export interface ReviewItem {
  readonly kind: string;
  readonly id: string;
  readonly at?: ReviewRange | undefined;
}

/** What the panel needs of the document editor. */
export interface ReviewEditor {
  /** Commands queued or running: picking holds its answer meanwhile. */
  readonly busy: boolean;
  readonly ir: LaidOutDocument | undefined;
  readonly measure: TextMeasure;
  readonly story: StoryLocation | null;
  enterStory(location: StoryLocation): void;
  exitStory(): void;
  select(selection: EditorSelection): Promise<void>;
  scrollCaretIntoView(): void;
  run(command: DocumentCommand): Promise<void>;
}

export const cardKey = (kind: string, id?: string): string => (kind === "draft" ? "draft" : `${kind}:${id ?? ""}`);

/** The key's kind and id; "draft" has no id. */
function splitKey(key: string): { kind: string; id: string } {
  const colon = key.indexOf(":");
  return colon < 0 ? { kind: key, id: "" } : { kind: key.slice(0, colon), id: key.slice(colon + 1) };
}

export const rangeSelection = (range: ReviewRange): EditorSelection => ({
  anchor: { target: range.target, offset: range.start },
  focus: { target: range.endTarget ?? range.target, offset: range.end },
});

/** The story a target is in, when it is not the body's. */
const storyOf = (target: TextTarget): string | undefined => (target as { story?: string }).story;

export class ReviewPanelState extends ObservableStore {
  open = true;
  narrow = false;
  peek = false;
  composing = false;
  draft = "";
  replyTo: string | null = null;
  showResolved = true;
  show: string[] = ["comments", "revisions"];
  hiddenReviewers: string[] = [];
  inks: ReadonlyMap<string, string> = new Map();
  picked: string | null = null;
  comments: readonly ReviewThread[] = [];
  revisions: readonly ReviewRevision[] = [];
  anchors: readonly CardAnchor[] = [];
  frames: ReadonlyMap<number, CardFrame> = new Map();
  viewport: { readonly top: number; readonly height: number } | null = null;
  cardHeights: ReadonlyMap<string, number> = new Map();
  metrics: PlacementMetrics = DEFAULT_METRICS;
  gutterMetrics: unknown = null;
  markKinds: readonly string[] = [];
  decorate = true;
  items: readonly ReviewItem[] = [];
  placedItems: readonly PagePlacement[] = [];

  /** The last answer of `pickedAt`, kept while the editor is busy. */
  heldPick: string | null = null;
  draftRange: ReviewRange | null = null;

  readonly threadsById = this.memo(() => new Map(this.comments.map((thread) => [thread.root.id, thread])));
  readonly revisionsById = this.memo(() => new Map(this.revisions.map((revision) => [revision.id, revision])));
  readonly itemsByKey = this.memo(() => new Map(this.items.map((item) => [cardKey(item.kind, item.id), item])));
  /** Revision ids paired in a replacement, both ways. */
  readonly replacements = this.memo(() => {
    const pairs = new Map<string, string>();
    for (const revision of this.revisions) {
      if (!revision.replaces) continue;
      pairs.set(revision.id, revision.replaces);
      pairs.set(revision.replaces, revision.id);
    }
    return pairs;
  });

  constructor(readonly editor: ReviewEditor) {
    super();
    this.observe(
      "open", "narrow", "peek", "composing", "draft", "replyTo", "showResolved", "show", "hiddenReviewers", "inks", "picked", "comments", "revisions",
      "anchors", "frames", "viewport", "cardHeights", "metrics", "gutterMetrics", "markKinds", "decorate", "items", "placedItems",
    );
  }

  /** The threads the panel lists: resolved ones only while they are shown. */
  get shownThreads(): readonly ReviewThread[] {
    return this.showResolved ? this.comments : this.comments.filter((thread) => !thread.root.resolved);
  }

  /** The ranges of one card: a revision's own first, then its partner's in a replacement. */
  rangesOf(key: string): ReviewRange[] {
    if (key === "draft") return this.draftRange ? [this.draftRange] : [];
    const { kind, id } = splitKey(key);
    if (kind === "comment") {
      const range = this.threadsById().get(id)?.root.range;
      return range ? [range] : [];
    }
    if (kind === "revision") {
      const own = this.revisionsById().get(id)?.range;
      const partner = this.replacements().get(id);
      const other = partner === undefined ? undefined : this.revisionsById().get(partner)?.range;
      return [own, other].filter((range): range is ReviewRange => range !== undefined);
    }
    const range = this.itemsByKey().get(key)?.at;
    return range ? [range] : [];
  }

  /** The picked key when the point lies on the picked item's laid range, else null; while the editor is busy, the last answer. */
  pickedAt(point: { readonly page: number; readonly x: number; readonly y: number } | undefined): string | null {
    const picked = this.picked;
    if (picked === null) return (this.heldPick = null);
    if (this.editor.busy) return this.heldPick;
    const { kind, id } = splitKey(picked);
    const range =
      kind === "comment" ? this.shownThreads.find((thread) => thread.root.id === id)?.root.range : kind === "revision" ? this.revisionsById().get(id)?.range : this.itemsByKey().get(picked)?.at;
    const ir = this.editor.ir;
    let answer: string | null = null;
    if (ir && point && range) {
      const boxes = selectionBoxes(ir, rangeSelection(range), this.editor.measure);
      if (boxes.some((box) => box.page === point.page && point.x >= box.x && point.x <= box.x + box.w && point.y >= box.y && point.y <= box.y + box.h)) answer = picked;
    }
    return (this.heldPick = answer);
  }

  /** Shows an item in the text: it becomes the picked card, its story is entered or left, its range selected. */
  async reveal(range: ReviewRange | undefined, page: number | undefined, key: string | null): Promise<void> {
    if (!range) return;
    this.picked = key;
    const story = storyOf(range.target);
    const editor = this.editor;
    if (story === undefined) editor.exitStory();
    else if (editor.story?.story !== story || (page !== undefined && page !== editor.story.page)) {
      const shown = editor.ir ? storyShownAt(editor.ir, story, page) : undefined;
      if (!shown) return;
      editor.enterStory(shown);
    }
    await editor.select(rangeSelection(range));
    editor.scrollCaretIntoView();
  }

  /** The thread whose root range holds the caret, among those listed. */
  threadAtCaret(selection: EditorSelection | undefined): ReviewThread | undefined {
    if (!selection) return undefined;
    const caret = selection.focus;
    return this.shownThreads.find(({ root }) => {
      const range = root.range;
      if (!range) return false;
      const { start, end } = orderedEnds(rangeSelection(range));
      const inside = (a: EditorSelection["focus"], b: EditorSelection["focus"]) => sameTargetKey(a.target, b.target) && a.offset >= b.offset;
      return inside(caret, start) && (sameTargetKey(caret.target, end.target) ? caret.offset <= end.offset : !sameTargetKey(caret.target, start.target));
    });
  }

  resolve(threadId: string, resolved: boolean): Promise<void> {
    return this.editor.run({ kind: "resolveComment", id: threadId, resolved });
  }

  remove(threadId: string): Promise<void> {
    if (this.picked === cardKey("comment", threadId)) this.picked = null;
    return this.editor.run({ kind: "deleteComment", id: threadId });
  }

  /** Forgets the document's cards when it is cleared. */
  reset(): void {
    this.picked = null;
    this.heldPick = null;
    this.composing = false;
    this.draft = "";
    this.draftRange = null;
    this.replyTo = null;
    this.comments = [];
    this.revisions = [];
    this.items = [];
    this.anchors = [];
    this.placedItems = [];
    this.cardHeights = new Map();
  }
}

const sameTargetKey = (a: TextTarget, b: TextTarget): boolean => JSON.stringify(a) === JSON.stringify(b);

/** Where a story is shown: the given page when it shows there, else its first page; nothing when it shows nowhere. */
export function storyShownAt(ir: LaidOutDocument, story: string, page?: number): StoryLocation | undefined {
  let first: StoryLocation | undefined;
  for (const laid of ir.pages ?? []) {
    const line = (laid?.lines ?? []).find((l) => (l as { storyRel?: string }).storyRel === story);
    if (!line) continue;
    const location = { kind: storyKind(story, (line as { story?: string }).story), story, page: laid.index };
    if (page === undefined || laid.index === page) return location;
    first ??= location;
  }
  return page === undefined ? first : undefined;
}

function storyKind(story: string, laid: string | undefined): StoryLocation["kind"] {
  if (story.startsWith("footnote#")) return "footnote";
  if (story.startsWith("endnote#")) return "endnote";
  if (story.startsWith("textbox#")) return "textbox";
  return laid === "footer" ? "footer" : "header";
}

// ---- placement ---------------------------------------------------------------------------

/** The place a card points at. */
export interface CardAnchor {
  readonly key: string;
  readonly slot: string;
  readonly kind: string;
  readonly id?: string;
  readonly color: string;
  readonly page: number;
  /** The right and bottom edge of the anchor box, page units. */
  readonly x: number;
  readonly y: number;
  readonly top: number;
  readonly wedge?: true;
  readonly orphan?: true;
}

export function reviewAnchor(
  layout: LaidOutDocument,
  kind: string,
  id: string | undefined,
  range: ReviewRange | undefined,
  color: string,
  page: number,
  measure: TextMeasure,
  scope?: TextScope,
): CardAnchor | undefined {
  const key = cardKey(kind, id);
  const base = { key, kind, ...(id !== undefined && kind !== "draft" ? { id } : {}), color };
  if (!range) return { ...base, slot: scope ? `${key}@${page}` : key, page, x: 0, y: 0, top: 0, orphan: true };
  const selection = rangeSelection(range);
  const empty = sameTargetKey(selection.anchor.target, selection.focus.target) && range.start === range.end;
  const boxes: LayoutBox[] = empty ? [] : selectionBoxes(layout, selection, measure, scope);
  const box = boxes.at(-1) ?? caretAt(layout, orderedEnds(selection).start, measure, scope);
  if (!box) return undefined;
  const top = kind === "revision" ? (boxes[0] ?? box).y : box.y;
  return { ...base, slot: scope ? `${key}@${box.page}` : key, page: box.page, x: box.x + box.w, y: box.y + box.h, top, ...(empty ? { wedge: true as const } : {}) };
}

export interface PlacementMetrics {
  readonly draftHeight: number;
  readonly charsPerRow: number;
  readonly lineHeight: number;
  readonly stackGap: number;
  readonly compactGap: number;
  readonly rowHeight: number;
}

/** Card sizes in the panel's pixels: a card of a few lines, a gap of a line's third between cards. */
export const DEFAULT_METRICS: PlacementMetrics = { draftHeight: 120, charsPerRow: 34, lineHeight: 18, stackGap: 8, compactGap: 4, rowHeight: 28 };

export interface PlacementState {
  readonly activeKey: string | null;
  readonly heights: ReadonlyMap<string, number>;
  readonly threads: ReadonlyMap<string, ReviewThread>;
  readonly revisions: ReadonlyMap<string, ReviewRevision>;
}

export interface CardFrame {
  readonly top: number;
  readonly height: number;
}

export interface PlacedCard {
  readonly anchor: CardAnchor;
  readonly wantTop: number;
  readonly attachY: number;
  readonly frame: CardFrame;
}

/** A card's height before it is measured: its text's rows at the line height, and a footer. */
export function estimateCardHeight(card: PlacedCard, active: boolean, state: PlacementState, metrics: PlacementMetrics): number {
  const { kind, id } = card.anchor;
  if (kind === "draft") return metrics.draftHeight;
  const text = kind === "comment" ? (state.threads.get(id ?? "")?.root.text ?? "") : kind === "revision" ? (state.revisions.get(id ?? "")?.text ?? "") : "";
  let rows = 0;
  for (const line of text.split("\n")) rows += Math.max(1, Math.ceil((line.length + 10) / metrics.charsPerRow));
  const footer = kind === "comment" ? metrics.lineHeight + (active ? 26 : 4) : metrics.lineHeight;
  return rows * metrics.lineHeight + footer + 6;
}

interface Sized extends PlacedCard {
  readonly height: number;
}

/** Tops by slot: each card at its wanted top or below the one above, the run moved up when it passes the frame's bottom. */
export function stackCardTops(cards: readonly Sized[], frame: CardFrame, gap: number, activeKey: string | null): Map<string, number> {
  const tops: number[] = [];
  let bottom = frame.top - gap;
  for (const card of cards) {
    const top = Math.max(card.wantTop, bottom + gap);
    tops.push(top);
    bottom = top + card.height;
  }
  // The active card stands at its wanted top (inside the frame) where the cards above can move up to make room.
  const active = cards.findIndex((card) => card.anchor.key === activeKey);
  const activeTop = active > 0 ? Math.max(Math.min(cards[active]!.wantTop, frame.top + frame.height - cards[active]!.height), frame.top) : 0;
  if (active > 0 && tops[active]! > activeTop) {
    let want = activeTop;
    tops[active] = want;
    for (let i = active - 1; i >= 0; i--) {
      const limit = want - gap - cards[i]!.height;
      if (tops[i]! <= limit) break;
      tops[i] = Math.max(limit, frame.top);
      want = tops[i]!;
    }
    // Where the frame's top stopped them, the cards below step down again, the active one too.
    for (let i = 1; i < cards.length; i++) tops[i] = Math.max(i > active ? cards[i]!.wantTop : tops[i]!, tops[i - 1]! + cards[i - 1]!.height + gap);
  }
  if (cards.length > 0) {
    const overshoot = tops.at(-1)! + cards.at(-1)!.height - (frame.top + frame.height);
    if (overshoot > 0) {
      const shift = Math.min(overshoot, Math.max(0, tops[0]! - frame.top));
      for (let i = 0; i < tops.length; i++) tops[i] = tops[i]! - shift;
    }
  }
  return new Map(cards.map((card, i) => [card.anchor.slot, tops[i]!]));
}

/** Drops cards from the bottom (never the active one) until the rest fit, with a row's room kept once any was dropped. */
export function fitCardsInFrame(cards: readonly Sized[], frame: CardFrame, compact: boolean, activeKey: string | null, metrics: PlacementMetrics) {
  const gap = compact ? metrics.compactGap : metrics.stackGap;
  const kept = [...cards];
  const dropped: Sized[] = [];
  for (;;) {
    const room = dropped.length > 0 ? metrics.rowHeight + gap : 0;
    // The row kept free below counts as the frame's bottom, so the run moves up clear of it.
    const tops = stackCardTops(kept, { top: frame.top, height: frame.height - room }, gap, activeKey);
    const last = kept.at(-1);
    const lowest = last ? tops.get(last.anchor.slot)! + last.height : frame.top;
    if (lowest <= frame.top + frame.height - room || kept.length <= 1) return { kept, tops, dropped };
    let at = kept.length - 1;
    while (at >= 0 && kept[at]!.anchor.key === activeKey) at--;
    if (at < 0) return { kept, tops, dropped };
    dropped.unshift(kept.splice(at, 1)[0]!);
  }
}

export interface PagePlacement {
  readonly page: number;
  readonly frame: CardFrame;
  readonly kept: readonly PlacedCard[];
  readonly tops: ReadonlyMap<string, number>;
  readonly compact: boolean;
  readonly dropped: readonly PlacedCard[];
  readonly group: readonly PlacedCard[];
}

export function placeCardsByPage(cards: readonly PlacedCard[], state: PlacementState, metrics: PlacementMetrics): PagePlacement[] {
  const byPage = new Map<number, PlacedCard[]>();
  for (const card of cards) {
    const list = byPage.get(card.anchor.page) ?? [];
    list.push(card);
    byPage.set(card.anchor.page, list);
  }
  const out: PagePlacement[] = [];
  for (const [page, group] of [...byPage].sort((a, b) => a[0] - b[0])) {
    group.sort((a, b) => a.wantTop - b.wantTop || a.attachY - b.attachY);
    const frame = group[0]!.frame;
    const estimated = group.reduce((sum, card) => sum + estimateCardHeight(card, card.anchor.key === state.activeKey, state, metrics) + metrics.stackGap, 0);
    const compact = estimated > frame.height;
    const sized = group.map((card) => ({
      ...card,
      height: compact && card.anchor.key !== state.activeKey ? metrics.rowHeight : (state.heights.get(card.anchor.slot) ?? metrics.rowHeight),
    }));
    const { kept, tops, dropped } = fitCardsInFrame(sized, frame, compact, state.activeKey, metrics);
    out.push({ page, frame, kept, tops, compact, dropped, group });
  }
  return out;
}
