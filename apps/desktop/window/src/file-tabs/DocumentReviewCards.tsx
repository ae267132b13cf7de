// The review cards of a document's tab: each comment thread and tracked revision drawn as a
// card beside its page, level with its range, the cards of a page stacked in the page's
// frame by the review panel's placement. Where the view leaves no room beside a page (a page
// fitted to the view's width), its cards fold into markers in the page's right margin, clear
// of the text, each opening its card on a click. A click on a card selects its range in the
// text; a thread's card lists its replies, edits, resolves or deletes its comment, and holds the
// composer of a reply begun from the menu; the picked card is marked while the pointer rests on
// its range.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { Button } from "@tessaline/ui";
import { createPortal } from "react-dom";
import {
  CARD_GAP_PX, placeCardsByPage, reviewAnchor, viewLayoutOf,
  type CardAnchor, type DocumentEditor, type EditorPageView, type PlacedCard, type ReviewListing, type ReviewPanelState, type ReviewRevision, type ReviewThread,
} from "@tessaline/docx-editor";

/** The space between a page's edge and its cards, in pixels. */
const CARD_OFFSET_PX = 12;
/** A card's width, as the stylesheet draws it. */
const CARD_WIDTH_PX = 240;
/** A folded card's marker, square, as the stylesheet draws it. */
const MARKER_PX = 20;
/** The space between markers stacked in a margin, and between a marker and the text. */
const MARKER_GAP_PX = 4;

type CommentRecord = ReviewListing["comments"][number];

/** A thread as its card shows it: the root comment and its replies in order. */
interface ThreadCard extends ReviewThread {
  readonly replies: readonly CommentRecord[];
}

const sameList = (a: readonly unknown[] | undefined, b: readonly unknown[]) => a !== undefined && a.length === b.length && a.every((item, i) => item === b[i]);

/** What the anchors were last placed from, per editor: a caret move alone places nothing again. */
const placedFrom = new WeakMap<DocumentEditor, readonly unknown[]>();

/** The number of the last listing asked for and of the last one taken, per editor. */
const listings = new WeakMap<DocumentEditor, { asked: number; taken: number }>();

/**
 * Asks the host for its comment threads and revisions, after each settle; they go into the panel
 * with the anchors of their cards in the layout of the time they come. A listing answered after
 * a later one was taken is left.
 */
export function refreshReview(editor: DocumentEditor): void {
  const host = editor.host;
  if (!host?.reviewListing || !editor.ir) return;
  const counts = listings.get(editor) ?? { asked: 0, taken: 0 };
  listings.set(editor, counts);
  const request = ++counts.asked;
  host.reviewListing().then(
    (listing) => {
      if (request <= counts.taken || editor.host !== host) return;
      counts.taken = request;
      takeReview(editor, listing);
    },
    // A worker that stopped says so in the tab; its cards stay as they were.
    () => undefined,
  );
}

/** Takes a listing into the panel, and places its cards' anchors in the present layout. */
function takeReview(editor: DocumentEditor, listing: ReviewListing): void {
  const review = editor.review;
  const laid = editor.ir;
  if (!laid) return;
  const records = listing.comments;
  const threads = records.filter((record) => record.parentId === undefined);
  const replies = new Map<string, CommentRecord[]>();
  for (const record of records) {
    if (record.parentId === undefined) continue;
    const list = replies.get(record.parentId);
    if (list) list.push(record);
    else replies.set(record.parentId, [record]);
  }
  const repliesOf = (root: CommentRecord) => replies.get(root.id) ?? [];
  const shown = review.comments as readonly ThreadCard[];
  const same = threads.length === shown.length && threads.every((root, i) => shown[i]!.root === root && sameList(shown[i]!.replies, repliesOf(root)));
  if (!same) review.comments = threads.map((root): ThreadCard => ({ root, replies: repliesOf(root) }));
  const revisions = listing.revisions;
  if (revisions !== review.revisions) review.revisions = revisions;
  const inputs = [laid, review.comments, review.revisions, review.showResolved, review.show];
  const last = placedFrom.get(editor);
  if (last && last.every((input, i) => input === inputs[i])) return;
  placedFrom.set(editor, inputs);
  const ir = viewLayoutOf(laid);
  const anchors: CardAnchor[] = [];
  const add = (kind: string, id: string, range: ReviewThread["root"]["range"], color: string | undefined) => {
    const anchor = reviewAnchor(ir, kind, id, range, color ?? "", 0, review.editor.measure);
    if (anchor) anchors.push(anchor);
  };
  if (review.show.includes("comments")) for (const { root } of review.shownThreads) add("comment", root.id, root.range, (root as { color?: string }).color);
  if (review.show.includes("revisions")) for (const revision of review.revisions) add("revision", revision.id, revision.range, (revision as { color?: string }).color);
  review.anchors = anchors;
}

const REVISION_WORDS: Record<string, string> = { insert: "Inserted", delete: "Deleted", format: "Formatted" };

export interface DocumentReviewCardsProps {
  editor: DocumentEditor;
  view: EditorPageView;
  pagesEl: HTMLElement;
  /** After a card's range is selected: the typing goes back to the text. */
  revealed(): void;
  /** The page view's zoom: the cards are placed again when it changes. */
  readonly zoom?: string;
}

export function DocumentReviewCards({ editor, view, pagesEl, revealed }: DocumentReviewCardsProps) {
  const review = editor.review;
  useSyncExternalStore(
    (listener) => review.subscribe(listener),
    () => review.version,
  );
  // The cards follow the pages when the view is resized or zoomed.
  const [, setSized] = useState(0);
  useEffect(() => {
    const observer = new ResizeObserver(() => setSized((n) => n + 1));
    observer.observe(pagesEl);
    return () => observer.disconnect();
  }, [pagesEl]);

  // The picked card is marked while the pointer rests on its range in the text.
  const [pointed, setPointed] = useState<string | null>(null);
  useEffect(() => {
    let frame = 0;
    let last: { clientX: number; clientY: number } | null = null;
    const pick = () => {
      frame = 0;
      setPointed(last ? review.pickedAt(view.pointAt(last.clientX, last.clientY)) : null);
    };
    const follow = (event: MouseEvent | null) => {
      last = event;
      if (frame === 0) frame = requestAnimationFrame(pick);
    };
    const move = (event: MouseEvent) => follow(event);
    const leave = () => follow(null);
    pagesEl.addEventListener("mousemove", move);
    pagesEl.addEventListener("mouseleave", leave);
    return () => {
      cancelAnimationFrame(frame);
      pagesEl.removeEventListener("mousemove", move);
      pagesEl.removeEventListener("mouseleave", leave);
    };
  }, [pagesEl, review, view]);

  // The thread whose comment is being edited in its card.
  const [editing, setEditing] = useState<string | null>(null);
  // The folded card opened from its marker.
  const [opened, setOpened] = useState<string | null>(null);
  // A press anywhere in the view but on a card folds the opened card again.
  useEffect(() => {
    if (opened === null) return;
    const press = (event: MouseEvent) => {
      if (!(event.target instanceof Element) || !event.target.closest(".document-review-card")) setOpened(null);
    };
    pagesEl.addEventListener("mousedown", press);
    return () => pagesEl.removeEventListener("mousedown", press);
  }, [pagesEl, opened]);
  // An opened card takes the keyboard, so Escape and Tab work in it.
  useEffect(() => {
    if (opened === null) return;
    const card = [...pagesEl.querySelectorAll<HTMLElement>(".document-review-card.is-open")].find((element) => element.dataset.key === opened);
    card?.querySelector<HTMLElement>(".document-review-card-open")?.focus({ preventScroll: true });
  }, [pagesEl, opened]);
  // Where the view is wide enough for the pages and a column of cards, the pages step aside to
  // leave the column free: centred alone, they would leave half the room on either side.
  const shown = review.open && review.anchors.length > 0;
  useLayoutEffect(() => {
    const widest = Math.max(0, ...view.view.pageCards.map((page) => page.offsetWidth));
    const room = shown && widest > 0 && widest + 2 * CARD_GAP_PX + CARD_OFFSET_PX + CARD_WIDTH_PX <= pagesEl.clientWidth;
    if (pagesEl.classList.contains("has-review-room") === room) return;
    pagesEl.classList.toggle("has-review-room", room);
    setSized((n) => n + 1);
  });
  useEffect(() => () => pagesEl.classList.remove("has-review-room"), [pagesEl]);
  const placements = placeCards(review, view, pagesEl, editor);
  // The measured heights go back to the placement, which stacks the cards again once they are known;
  // a folded card stacks at its marker's size.
  useLayoutEffect(() => {
    const heights = new Map<string, number>();
    for (const element of pagesEl.querySelectorAll<HTMLElement>(".document-review-card:not(.is-folded)")) heights.set(element.dataset.slot!, element.offsetHeight);
    const known = review.cardHeights;
    if (heights.size !== known.size || [...heights].some(([slot, height]) => known.get(slot) !== height)) review.cardHeights = heights;
  });
  if (!review.open || placements.length === 0) return null;
  return createPortal(
    <div className="document-review-layer" data-testid="document-review-cards">
      {placements.map(({ anchor, top, left, folded }) => {
        // A reply or an edit under way keeps its folded card open.
        const working = anchor.kind === "comment" && anchor.id !== undefined && (editing === anchor.id || (review.composing && review.replyTo === anchor.id));
        const open = !folded || working || opened === anchor.key;
        const fold = () => {
          setOpened(null);
          revealed();
        };
        return (
          <div
            key={anchor.slot}
            className={`document-review-card${folded ? " is-folded" : ""}${folded && open ? " is-open" : ""}${review.picked === anchor.key ? " is-active" : ""}${pointed === anchor.key ? " is-pointed" : ""}`}
            data-slot={anchor.slot}
            data-key={anchor.key}
            data-page={anchor.page}
            // An opened marker's card grows leftwards over the page, its marker staying where it was.
            style={{ top, left: folded && open ? left + MARKER_PX - CARD_WIDTH_PX : left, borderInlineStartColor: anchor.color || undefined }}
            // The card is beside the page: its clicks are the card's, not a caret placed on the page.
            onMouseDown={(event) => event.stopPropagation()}
            onKeyDown={(event) => {
              if (folded && opened === anchor.key && event.key === "Escape") {
                event.preventDefault();
                event.stopPropagation();
                fold();
              }
            }}
          >
            {folded ? (
              <button
                type="button"
                className="document-review-marker"
                aria-expanded={open}
                aria-label={markerLabel(review, anchor)}
                title={markerLabel(review, anchor)}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => (open && !working ? fold() : setOpened(anchor.key))}
              >
                {anchor.kind === "comment" ? <CommentGlyph /> : <RevisionGlyph />}
              </button>
            ) : null}
            {open ? (
              <>
                <button
                  type="button"
                  className="document-review-card-open"
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => {
                    const [range] = review.rangesOf(anchor.key);
                    if (folded) setOpened(null);
                    void review.reveal(range, anchor.page, anchor.key).then(revealed);
                  }}
                >
                  <CardText review={review} anchor={anchor} />
                </button>
                {anchor.kind === "comment" && anchor.id !== undefined ? (
                  editing === anchor.id ? (
                    <CommentComposer editor={editor} threadId={anchor.id} kind="editComment" initial={commentText(review, anchor.id)} done={() => (setEditing(null), revealed())} />
                  ) : review.composing && review.replyTo === anchor.id ? (
                    <CommentComposer editor={editor} threadId={anchor.id} kind="replyComment" initial="" done={revealed} />
                  ) : (
                    <CommentActions editor={editor} threadId={anchor.id} edit={() => setEditing(anchor.id ?? null)} done={revealed} />
                  )
                ) : null}
              </>
            ) : null}
          </div>
        );
      })}
    </div>,
    pagesEl,
  );
}

/** What a marker says to a screen reader and in its tooltip: the card's head and text. */
function markerLabel(review: ReviewPanelState, anchor: CardAnchor): string {
  if (anchor.kind === "comment") {
    const root = (review.threadsById().get(anchor.id ?? "") as ThreadCard | undefined)?.root as (ReviewThread["root"] & { author?: string }) | undefined;
    return `Comment${root?.author ? ` by ${root.author}` : ""}${root?.resolved ? " (resolved)" : ""}: ${root?.text ?? ""}`;
  }
  const revision = review.revisionsById().get(anchor.id ?? "") as (ReviewRevision & { author?: string; type?: string }) | undefined;
  return `${REVISION_WORDS[revision?.type ?? ""] ?? "Changed"}${revision?.author ? ` by ${revision.author}` : ""}${revision?.text ? `: ${revision.text}` : ""}`;
}

const CommentGlyph = () => (
  <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">
    <path d="M2.5 3h11v7.5h-6L4.5 13v-2.5h-2z" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinejoin="round" />
  </svg>
);

const RevisionGlyph = () => (
  <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">
    <path d="M3 12.5l1-3.5 6.5-6.5 2.5 2.5L6.5 11.5zM9.5 3.5l2.5 2.5" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinejoin="round" />
  </svg>
);

const commentText = (review: ReviewPanelState, id: string): string => (review.threadsById().get(id) as ThreadCard | undefined)?.root.text ?? "";

/** A comment card's own buttons: edit its text, resolve or reopen the thread, delete it. */
function CommentActions({ editor, threadId, edit, done }: { editor: DocumentEditor; threadId: string; edit(): void; done(): void }) {
  const review = editor.review;
  const resolved = (review.threadsById().get(threadId) as ThreadCard | undefined)?.root.resolved === true;
  // The typing goes back to the text once the thread changed.
  const act = (step: () => Promise<unknown> | unknown) => void Promise.resolve().then(step).then(done, (error: unknown) => editor.toast(error));
  return (
    <span className="document-review-card-actions">
      <Button size="sm" variant="ghost" disabled={editor.readOnly} onClick={edit}>
        Edit
      </Button>
      <Button size="sm" variant="ghost" disabled={editor.readOnly} onClick={() => act(() => review.resolve(threadId, !resolved))}>
        {resolved ? "Reopen" : "Resolve"}
      </Button>
      <Button size="sm" variant="ghost" disabled={editor.readOnly} onClick={() => act(() => review.remove(threadId))}>
        Delete
      </Button>
    </span>
  );
}

/** A reply being written to a thread, or the thread's comment being edited, sent through the editor as one command. */
function CommentComposer({ editor, threadId, kind, initial, done }: { editor: DocumentEditor; threadId: string; kind: "replyComment" | "editComment"; initial: string; done(): void }) {
  const review = editor.review;
  const [text, setText] = useState(initial);
  const [sending, setSending] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus({ preventScroll: true }), []);
  const label = kind === "replyComment" ? "Reply" : "Edit comment";
  const close = () => {
    if (kind === "replyComment") {
      review.composing = false;
      review.replyTo = null;
    }
    done();
  };
  const send = async () => {
    const typed = text.trim();
    if (typed === "" || sending) return;
    setSending(true);
    try {
      await editor.controller.enqueue({ kind, id: threadId, text: typed });
      close();
    } catch (error) {
      // The text stays in the field to be sent again.
      editor.toast(error);
      setSending(false);
    }
  };
  return (
    <form
      className="document-review-reply"
      onSubmit={(event) => {
        event.preventDefault();
        void send();
      }}
    >
      <textarea
        ref={field}
        rows={2}
        aria-label={label}
        placeholder={label}
        value={text}
        disabled={sending}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Escape") {
            event.preventDefault();
            event.stopPropagation();
            close();
          } else if (event.key === "Enter" && (event.ctrlKey || event.metaKey)) {
            event.preventDefault();
            void send();
          }
        }}
      />
      <span className="document-review-reply-actions">
        <Button size="sm" variant="ghost" onClick={close}>
          Cancel
        </Button>
        <Button size="sm" variant="primary" type="submit" disabled={sending || text.trim() === "" || text.trim() === initial.trim()}>
          {kind === "replyComment" ? "Reply" : "Save"}
        </Button>
      </span>
    </form>
  );
}

function CardText({ review, anchor }: { review: ReviewPanelState; anchor: CardAnchor }) {
  if (anchor.kind === "comment") {
    const thread = review.threadsById().get(anchor.id ?? "") as ThreadCard | undefined;
    const root = thread?.root as (ReviewThread["root"] & { author?: string }) | undefined;
    return (
      <>
        <span className="document-review-card-head">
          {root?.author || "Comment"}
          {root?.resolved ? <span className="document-review-card-note"> · Resolved</span> : null}
        </span>
        <span className="document-review-card-text">{root?.text}</span>
        {thread?.replies?.map((reply) => (
          <span key={reply.id} className="document-review-card-reply">
            <span className="document-review-card-note">{reply.author || "Reply"}: </span>
            {reply.text}
          </span>
        ))}
      </>
    );
  }
  const revision = review.revisionsById().get(anchor.id ?? "") as (ReviewRevision & { author?: string; type?: string }) | undefined;
  return (
    <>
      <span className="document-review-card-head">
        {REVISION_WORDS[revision?.type ?? ""] ?? "Changed"}
        {revision?.author ? <span className="document-review-card-note"> · {revision.author}</span> : null}
      </span>
      {revision?.text ? <span className="document-review-card-text">{revision.text}</span> : null}
    </>
  );
}

interface CardPlace {
  readonly anchor: CardAnchor;
  readonly top: number;
  readonly left: number;
  /** Folded into a marker in the page's right margin: the view has no room beside the page. */
  readonly folded: boolean;
}

/** Each card's place in the pages' scroll area: beside its page card, stacked within the page's height, or as a marker in its right margin. */
function placeCards(review: ReviewPanelState, view: EditorPageView, pagesEl: HTMLElement, editor: DocumentEditor): CardPlace[] {
  // Without cards nothing is measured: a measure right after pages come would lay out every page
  // card in the task that brought them, and the frame would lay them out again.
  if (review.anchors.length === 0) return [];
  const scale = view.pxPerHmm();
  const pages = view.view.pageCards;
  if (!(scale > 0)) return [];
  const viewRight = pagesEl.scrollLeft + pagesEl.clientWidth;
  const besideOf = (page: HTMLElement) => page.offsetLeft + page.offsetWidth + CARD_OFFSET_PX;
  const foldedOn = (page: HTMLElement) => besideOf(page) + CARD_WIDTH_PX > viewRight;
  const full: PlacedCard[] = [];
  const marked: PlacedCard[] = [];
  for (const anchor of review.anchors) {
    const page = pages[anchor.page];
    if (!page) continue;
    (foldedOn(page) ? marked : full).push({ anchor, wantTop: anchor.top * scale, attachY: anchor.y * scale, frame: { top: 0, height: page.offsetHeight } });
  }
  const state = { activeKey: review.picked, heights: review.cardHeights, threads: review.threadsById(), revisions: review.revisionsById() };
  const out: CardPlace[] = [];
  for (const placement of placeCardsByPage(full, state, review.metrics)) {
    const page = pages[placement.page]!;
    for (const card of placement.kept) out.push({ anchor: card.anchor, top: page.offsetTop + placement.tops.get(card.anchor.slot)!, left: besideOf(page), folded: false });
  }
  if (marked.length === 0) return out;
  // Markers stack at their own size, none grown for being picked.
  const markerHeights = new Map(marked.map((card) => [card.anchor.slot, MARKER_PX]));
  const markerMetrics = { ...review.metrics, rowHeight: MARKER_PX, stackGap: MARKER_GAP_PX, compactGap: MARKER_GAP_PX };
  const laid = editor.ir ? viewLayoutOf(editor.ir) : undefined;
  for (const placement of placeCardsByPage(marked, { ...state, activeKey: null, heights: markerHeights }, markerMetrics)) {
    const page = pages[placement.page]!;
    const pageRight = page.offsetLeft + page.offsetWidth;
    const margin = (laid?.pages[placement.page]?.margin?.right ?? 0) * scale;
    // Centred in the margin; where the margin is narrower than a marker, just clear of the text.
    const left = Math.round(Math.max(pageRight - margin / 2 - MARKER_PX / 2, pageRight - margin + MARKER_GAP_PX));
    for (const card of placement.kept) out.push({ anchor: card.anchor, top: page.offsetTop + placement.tops.get(card.anchor.slot)!, left, folded: true });
  }
  return out;
}
