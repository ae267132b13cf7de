// Caret keys as key bindings of the editor's own registry: one table per key layout, each row
// bound twice (the move, and the move with Shift that extends the selection), then a few keys
// of ours bound as they are. Line and page moves keep the horizontal goal; the flags that when
// clauses test come from the editor's state.
import type { LaidOutDocument, TextScope } from "@tessaline/drawing";
import { formatTextTarget, type TextTarget } from "@tessaline/docx";
import { isCollapsed, type EditorPosition, type EditorSelection } from "../controls/control-spans.js";
import { caretAt, selectedPictureId, textIndex, type TextMeasure } from "./caret-geometry.js";
import { moveCaret, type CaretUnit } from "./caret-movement.js";

export type MovementName = CaretUnit | "pageUp" | "pageDown";
export type CursorPlatform = "mac" | "win";
export type MovementRow = readonly [key: string, movement: MovementName];
export type ExtraRow = readonly [key: string, command: string, platform?: CursorPlatform];

export const MAC_MOVEMENTS: readonly MovementRow[] = [
  ["left", "left"], ["right", "right"], ["up", "up"], ["down", "down"],
  ["alt+left", "wordLeft"], ["alt+right", "wordRight"],
  ["meta+left", "lineStart"], ["meta+right", "lineEnd"],
  ["alt+up", "paragraphStart"], ["alt+down", "paragraphEnd"],
  ["meta+up", "documentStart"], ["meta+down", "documentEnd"],
  ["pageup", "pageUp"], ["pagedown", "pageDown"],
];

export const WIN_MOVEMENTS: readonly MovementRow[] = [
  ["left", "left"], ["right", "right"], ["up", "up"], ["down", "down"],
  ["ctrl+left", "wordLeft"], ["ctrl+right", "wordRight"],
  ["home", "lineStart"], ["end", "lineEnd"],
  ["ctrl+up", "paragraphStart"], ["ctrl+down", "nextParagraph"],
  ["ctrl+home", "documentStart"], ["ctrl+end", "documentEnd"],
  ["pageup", "pageUp"], ["pagedown", "pageDown"],
];

/** Keys a mac keyboard also has for line and document edges, as external keyboards send them. */
export const EXTRA_CURSOR_BINDINGS: readonly ExtraRow[] = [
  ["home", "cursor.lineStart", "mac"], ["end", "cursor.lineEnd", "mac"],
  ["shift+home", "cursor.lineStart.select", "mac"], ["shift+end", "cursor.lineEnd.select", "mac"],
  ["ctrl+a", "cursor.lineStart", "mac"], ["ctrl+e", "cursor.lineEnd", "mac"],
];

export interface CursorBinding {
  key: string;
  command: string;
  platform?: CursorPlatform;
  when?: string;
}

export interface CursorBindingOptions {
  /** Added to every binding. */
  when?: string;
  /** False leaves out the page moves. */
  pages?: boolean;
}

const COMMAND_PREFIX = "cursor.";
const SELECT_SUFFIX = ".select";

/** The editor's caret key bindings: the mac rows, the win rows, then the extra rows. */
export function cursorBindings(options: CursorBindingOptions = {}): CursorBinding[] {
  const when = options.when === undefined ? {} : { when: options.when };
  const bindings: CursorBinding[] = [];
  for (const [platform, table] of [["mac", MAC_MOVEMENTS], ["win", WIN_MOVEMENTS]] as const) {
    for (const [key, name] of table) {
      if (options.pages === false && name.startsWith("page")) continue;
      bindings.push({ key, command: COMMAND_PREFIX + name, platform, ...when });
      bindings.push({ key: `shift+${key}`, command: COMMAND_PREFIX + name + SELECT_SUFFIX, platform, ...when });
    }
  }
  for (const [key, command, platform] of EXTRA_CURSOR_BINDINGS) bindings.push({ key, command, ...(platform ? { platform } : {}), ...when });
  return bindings;
}

/** Every movement name of the two tables, each once. */
export function movementNames(): MovementName[] {
  return [...new Set([...MAC_MOVEMENTS, ...WIN_MOVEMENTS].map(([, name]) => name))];
}

/** A cursor command's movement and whether it extends, or nothing for another command. */
export function cursorCommand(id: string): { movement: MovementName; extend: boolean } | undefined {
  if (!id.startsWith(COMMAND_PREFIX)) return undefined;
  const extend = id.endsWith(SELECT_SUFFIX);
  const movement = id.slice(COMMAND_PREFIX.length, extend ? -SELECT_SUFFIX.length : undefined) as MovementName;
  return movementNames().includes(movement) ? { movement, extend } : undefined;
}

/** What a cursor command moves: the editor's movement rules and its caret queue. */
export interface CaretKeyTarget {
  /** Queues the move and answers when it lands, or nothing when the key moves nothing. */
  moveCaret(name: string, extend: boolean): Promise<void> | undefined;
  scrollCaretIntoView(): void;
}

export interface CursorCommand<C> {
  id: string;
  title: string;
  category: string;
  /** False when the caret had nowhere to go, so that the key is left to others. */
  run(context: C): boolean;
}

const TITLE_WORDS = /([a-z])([A-Z])/g;

/**
 * The commands the cursor bindings name, for a key-binding registry: each moves through the
 * target its context gives and hands the queued move to `after` (to announce it, for one).
 */
export function cursorCommands<C>(targetOf: (context: C) => CaretKeyTarget | undefined, after?: (movement: MovementName, extend: boolean, done: Promise<void>) => void): CursorCommand<C>[] {
  return movementNames().flatMap((movement) =>
    [false, true].map((extend) => {
      const words = movement.replace(TITLE_WORDS, "$1 $2").toLowerCase();
      return {
        id: COMMAND_PREFIX + movement + (extend ? SELECT_SUFFIX : ""),
        title: `${extend ? "Select" : "Move"}: ${words}`,
        category: "Cursor",
        run(context: C) {
          const target = targetOf(context);
          const landed = target?.moveCaret(movement, extend);
          if (!target || !landed) return false;
          const done = landed.then(() => target.scrollCaretIntoView());
          after?.(movement, extend, done);
          return true;
        },
      };
    }),
  );
}

export const isPageMove = (name: string): name is "pageUp" | "pageDown" => name === "pageUp" || name === "pageDown";

/** What page moves need of the editor: its text measure, the page scale and the height it scrolls the pages in. */
export interface PageMoveEditor {
  readonly deps: {
    readonly measure: TextMeasure;
    readonly previewer?: { pxPerHmm?(): number } | undefined;
    /** Pixels of the element the pages scroll in, or nothing without one. */
    screenHeight?(): number | undefined;
  };
}

export interface VerticalAnswer {
  focus: EditorPosition;
  goal: number | undefined;
}

/** Lines a page move may cross before it stops looking for a screen's distance. */
const PAGE_MOVE_LINES = 400;

/**
 * One line or one screen up or down: the next focus and the goal to keep, or nothing when the
 * name is no line or page move. Extending up on the first line (down on the last) reaches the
 * line's edge instead, keeping the goal.
 */
export function verticalMove(
  layout: LaidOutDocument,
  host: { text(target: TextTarget): string },
  focus: EditorPosition,
  name: MovementName,
  goal: number | undefined,
  scope: TextScope | undefined,
  editor: PageMoveEditor,
  extend: boolean,
): VerticalAnswer | undefined {
  const measure = editor.deps.measure;
  const textOf = (target: TextTarget) => host.text(target);
  const options = { textOf, ...(scope ? { scope } : {}) };
  if (!isPageMove(name)) {
    if (name !== "up" && name !== "down") return undefined;
    const kept = goal ?? caretAt(layout, focus, measure, scope)?.x;
    const next = moveCaret(layout, focus, name, measure, kept === undefined ? options : { ...options, goalX: kept });
    if (extend && next.target === focus.target && next.offset === focus.offset) {
      return { focus: moveCaret(layout, focus, name === "up" ? "lineStart" : "lineEnd", measure, options), goal: kept };
    }
    return { focus: next, goal: kept };
  }
  // A goal that marks a place rather than a position is not taken across a screen.
  const usable = goal !== undefined && Number.isFinite(goal) ? goal : undefined;
  const start = caretAt(layout, focus, measure, scope);
  const kept = usable ?? start?.x;
  const unit = name === "pageDown" ? "down" : "up";
  const scale = editor.deps.previewer?.pxPerHmm?.();
  const pixels = editor.deps.screenHeight?.();
  const screen = scale && scale > 0 && pixels && pixels > 0 ? pixels / scale : undefined;
  const top = pageTops(layout);
  const docY = (box: { page: number; y: number }) => (top.get(box.page) ?? 0) + box.y;
  let at = focus;
  for (let step = 0; step < PAGE_MOVE_LINES; step++) {
    const next = moveCaret(layout, at, unit, measure, kept === undefined ? options : { ...options, goalX: kept });
    if (next.target === at.target && next.offset === at.offset) break;
    at = next;
    const box = caretAt(layout, at, measure, scope);
    if (!start || !box) break;
    // Without a scrolling element a screen is the rest of the page.
    if (screen === undefined ? box.page !== start.page : Math.abs(docY(box) - docY(start)) >= screen) break;
  }
  return { focus: at, goal: kept };
}

function pageTops(layout: LaidOutDocument): Map<number, number> {
  const tops = new Map<number, number>();
  let y = 0;
  for (const page of layout.pages) {
    tops.set(page.index, y);
    y += page.height;
  }
  return tops;
}

/** The editor state that key contexts read. */
export interface KeyContextEditor {
  readonly readOnly: boolean;
  readonly selection: (EditorSelection & { readonly object?: unknown }) | undefined;
  readonly story: unknown;
  /** A host that records edits as tracked changes says so in `suggesting`. */
  readonly host: object | null;
  readonly ir: unknown;
  /** An open navigation pane says so in `open`. */
  readonly nav: object;
}

export interface KeyContext {
  readOnly: boolean;
  suggesting: boolean;
  inTable: boolean;
  inList: boolean;
  pictureSelected: boolean;
  hasSelection: boolean;
  inStory: boolean;
  navOpen: boolean;
  atParagraphStart: boolean;
}

/** The flags that the editor's when clauses test. */
export function keyContext(editor: KeyContextEditor): KeyContext {
  const selection = editor.selection;
  const collapsed = selection !== undefined && isCollapsed(selection);
  return {
    readOnly: editor.readOnly,
    suggesting: (editor.host as { suggesting?: unknown } | null)?.suggesting === true,
    inTable: selection?.focus.target.kind === "table-cell",
    inList: selection !== undefined && hasListMarker(editor.ir as LaidOutDocument | undefined, selection.focus),
    pictureSelected: selection !== undefined && (isObject(selection.object) || pictureOf(editor, selection)),
    hasSelection: selection !== undefined && !collapsed,
    inStory: editor.story !== null && editor.story !== undefined,
    navOpen: (editor.nav as { open?: unknown }).open === true,
    atParagraphStart: collapsed && selection!.focus.offset === 0,
  };
}

const isObject = (value: unknown) => value !== undefined && value !== null;

/** A selection of exactly a picture's one position selects it, as a click on a body picture does. */
function pictureOf(editor: KeyContextEditor, selection: EditorSelection): boolean {
  const layout = editor.ir as LaidOutDocument | undefined;
  return !isObject(editor.story) && layout?.pages !== undefined && selectedPictureId(layout, selection) !== undefined;
}

/** True when the laid paragraph of the position shows a list marker. */
function hasListMarker(layout: LaidOutDocument | undefined, at: EditorPosition): boolean {
  if (!layout?.pages) return false;
  const fragments = textIndex(layout).byTarget.get(formatTextTarget(at.target)) ?? [];
  return fragments.some((fragment) => fragment.line.runs?.some((run) => run.marker === true));
}
