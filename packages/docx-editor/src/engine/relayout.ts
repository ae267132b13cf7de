// What laying a document again from a page needs: the flow's state where each page starts, the
// body range that splices changed since the last layout, and the carrying of kept pages' body
// indexes past that range.
import type { ListCounterState } from "@tessaline/docx";
import type { DrawingObject } from "@tessaline/drawing";
import type { LaidLine, LaidPage, LaidTable } from "./layout-answer.js";

/**
 * Where and how a page started, enough to start the flow there again: at the top of a section,
 * at the top of a block, or at line `line` of a paragraph already begun.
 */
export interface PageStart {
  mode: "section" | "top" | "line";
  section: number;
  bodyIndex: number;
  line: number;
  /** A keep-with-next chain runs into the page from the one before; it cannot be moved down again. */
  chainOpen: boolean;
  chainStart: number;
  /** The list counters before the block, as `counterKey` writes them. */
  counters: string;
  /** The page began when a keep-with-next chain was moved down to it. */
  rolledBack: boolean;
  /** In the markup view, the comment ranges open where the block starts. */
  comments?: string;
  /** How many body blocks before it the paragraph the page starts in reaches back, joined by deleted marks. */
  joined?: number;
}

/** The body blocks spliced since the last layout: [lo, hi) in today's indexes, later ones moved by `by`. */
export interface EditSpan {
  lo: number;
  hi: number;
  by: number;
}

/** Folds one more splice (at, remove, insert count) into the span of the splices before it. */
export function addSplice(span: EditSpan | undefined, at: number, remove: number, insert: number): EditSpan {
  const by = insert - remove;
  if (!span) return { lo: at, hi: at + insert, by };
  const end = span.hi <= at ? span.hi : span.hi >= at + remove ? span.hi + by : at + insert;
  return { lo: Math.min(span.lo, at), hi: Math.max(end, at + insert), by: span.by + by };
}

/** The list counters' values, restarts and applied overrides as one comparable text. */
export function counterKey(state: ListCounterState): string {
  const counters = [...state.counters].map(([key, value]) => `${key}=${value}`).sort();
  const overrides = [...state.overridesApplied].sort();
  const restarted = [...(state.restarted ?? [])].sort();
  return `${counters.join(",")}|${overrides.join(",")}|${restarted.join(",")}`;
}

// The anchoring index may be negative; a host story after the box number is left alone.
const TEXTBOX_STORY = /^textbox#(-?\d+):(\d+)$/;

/** How many times a laid page was shifted in place, and the last move. */
export interface PageShifts {
  readonly count: number;
  readonly last: { readonly from: number; readonly by: number } | undefined;
}

const NO_SHIFTS: PageShifts = { count: 0, last: undefined };

// An edit that puts in or takes out blocks moves the body indexes of every later page, most of
// which are not read before the next such edit: a page's lines, tables and frames take the moves
// when they are next read or written, so a move costs the pages read since, not every page.
// Once moved, those members stand as accessors over the values held here, in their place among
// the page's keys, so the page's text is the same and a later move only adds to the list.
interface ShiftRecord {
  count: number;
  last: { readonly from: number; readonly by: number } | undefined;
  /** Moves the members have not taken yet, oldest first. */
  moves: { readonly from: number; readonly by: number }[];
  readonly values: Map<LazyMember, unknown>;
}

const LAZY_MEMBERS = ["lines", "tables", "rects"] as const;
/** Moves a page not read holds at most: past them it takes them at once, so a long session's unread pages hold no growing lists. */
const MOVES_WAITING = 8;
type LazyMember = (typeof LAZY_MEMBERS)[number];
const shiftRecords = new WeakMap<LaidPage, ShiftRecord>();

/** Makes the moves a page waits on in its lines, tables and frames. */
function settled(page: LaidPage): ShiftRecord {
  const record = shiftRecords.get(page)!;
  if (record.moves.length > 0) {
    const moves = record.moves;
    record.moves = [];
    for (const { from, by } of moves) moveContent(page, from, by);
  }
  return record;
}

/** One descriptor per member, shared by every page moved. */
const LAZY_DESCRIPTORS = Object.fromEntries(
  LAZY_MEMBERS.map((member) => [
    member,
    {
      get(this: LaidPage) {
        return settled(this).values.get(member);
      },
      set(this: LaidPage, value: unknown) {
        settled(this).values.set(member, value);
      },
      enumerable: true,
      configurable: true,
    },
  ]),
) as Record<LazyMember, PropertyDescriptor>;

/** The in-place shifts a laid page went through, so an answer can tell the host to shift its copy alike. */
export function shiftsOf(page: LaidPage): PageShifts {
  return shiftRecords.get(page) ?? NO_SHIFTS;
}

/** Moves the body indexes from `from` on by `by` in a page the engine holds, its content as it is next read. */
export function shiftLaidPage(page: LaidPage, from: number, by: number): void {
  let record = shiftRecords.get(page);
  if (!record) shiftRecords.set(page, (record = { count: 0, last: undefined, moves: [], values: new Map() }));
  // A member given to the page since it was last moved is a plain one yet.
  for (const member of LAZY_MEMBERS) {
    if (record.values.has(member) || !Object.hasOwn(page, member)) continue;
    record.values.set(member, page[member]);
    Object.defineProperty(page, member, LAZY_DESCRIPTORS[member]);
  }
  const move = { from, by };
  record.count++;
  record.last = move;
  const before = record.moves.at(-1);
  // Blocks put in and then taken out again at the same place, as a join after an Enter: the two moves undo each other.
  if (before && before.by > 0 && from === before.from + before.by && by === -before.by) record.moves.pop();
  else {
    if (record.moves.length >= MOVES_WAITING) settled(page);
    record.moves.push(move);
  }
  if (page.blocks) page.blocks = { first: page.blocks.first >= from ? page.blocks.first + by : page.blocks.first, last: page.blocks.last >= from ? page.blocks.last + by : page.blocks.last };
}

function moveContent(page: LaidPage, from: number, by: number): void {
  const body = (index: number) => (index >= from ? index + by : index);
  const story = (id: string | undefined) => {
    const match = id ? TEXTBOX_STORY.exec(id) : null;
    return match ? `textbox#${body(Number(match[1]))}:${match[2]}` : id;
  };
  const source = (s: { kind?: string; bodyIndex?: number } | undefined) => {
    if (s && typeof s.bodyIndex === "number" && !(s.kind === "paragraph" && s.bodyIndex < 0)) s.bodyIndex = body(s.bodyIndex);
  };
  const line = (l: LaidLine) => {
    if (l.story !== undefined) return;
    if (l.storyRel !== undefined) {
      l.storyRel = story(l.storyRel);
      return;
    }
    source(l.source as { bodyIndex?: number });
    for (const run of l.runs ?? []) source(run.source as { bodyIndex?: number } | undefined);
  };
  const table = (t: LaidTable) => {
    if (t.story !== undefined) return;
    if (typeof t.bodyIndex === "number") t.bodyIndex = body(t.bodyIndex);
    for (const cell of t.cells ?? []) {
      source(cell.source as { bodyIndex?: number } | undefined);
      for (const l of cell.lines ?? []) line(l as LaidLine);
      for (const nested of cell.tables ?? []) table(nested);
    }
  };
  page.lines.forEach(line);
  page.tables.forEach(table);
  for (const rect of page.rects ?? []) if (rect.storyRel !== undefined && rect.story === undefined) rect.storyRel = story(rect.storyRel);
}

/** The image ids and the families a laid page draws with. */
export function pageResources(page: LaidPage): { images: Set<string>; families: Set<string> } {
  const images = new Set<string>();
  const families = new Set<string>();
  // A drawn object's pictures may stand in its layers, and its own lines (a chart's, a diagram's) have faces too.
  const object = (image: DrawingObject | undefined, depth = 0) => {
    if (!image || depth > 8) return;
    if (image.id) images.add(image.id);
    for (const layer of image.layers ?? []) object(layer, depth + 1);
    lines(image.lines as readonly LaidLine[] | undefined, depth + 1);
  };
  const lines = (list: readonly LaidLine[] | undefined, depth = 0) => {
    for (const l of list ?? []) for (const run of l.runs ?? []) {
      if (run.image) object(run.image, depth);
      if (run.text) families.add(run.style.font);
    }
  };
  const tables = (list: readonly LaidTable[] | undefined) => {
    for (const t of list ?? []) for (const cell of t.cells ?? []) {
      for (const l of cell.lines ?? []) for (const run of (l as LaidLine).runs ?? []) if (run.image) object(run.image);
      tables(cell.tables);
    }
  };
  lines(page.lines);
  tables(page.tables);
  for (const anchor of page.anchors ?? []) object(anchor.image);
  return { images, families };
}
