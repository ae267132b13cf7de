// The composer's editable field: text and chips, the trigger menus, the
// markdown toggles, list markers carried on by Shift+Enter, pasted HTML
// turned into markdown, and a chip deleted as one unit.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import {
  COMPOSER_TRIGGERS,
  MARKDOWN_MARKERS,
  compactSegments,
  findTrigger,
  flatText,
  htmlToMarkdown,
  insertChip,
  listContinuation,
  menuItemsFor,
  segmentsEqual,
  spliceSegments,
  toggleMarkdownWrap,
  truncateSegments,
  type FileChoice,
  type MarkdownStyle,
  type MenuItem,
  type PromptSegment,
  type TriggerMatch,
} from "../../../shared/composer-input/index.js";
import { AnchoredPopover } from "@tessaline/ui";
import { backspaceAtChip, deleteAtChip, readSegments, renderSegments, selectionOffsets, setSelectionOffsets } from "./editor-dom.js";

/** The longest prompt the composer holds, in UTF-16 units. */
const PROMPT_MAX_UNITS = 20_000;

export interface PromptAreaHandle {
  focus(): void;
  /**
   * Does nothing when the document's selection is not inside the editor, because the offsets to
   * wrap come from that selection.
   */
  toggle(style: MarkdownStyle): void;
}

export interface PromptAreaProps {
  /**
   * The value is controlled by the parent, which should pass back what onChange reports. Segments
   * that differ from the element's content make the layout effect rewrite it.
   */
  segments: PromptSegment[];
  onChange(segments: PromptSegment[]): void;
  /** Enter (or Ctrl/Cmd+Enter). */
  onSubmit(): void;
  /** ArrowUp in an empty composer: take back the last queued follow-up. */
  onRecall?(): void;
  /**
   * Keep this array's identity stable between renders: a new one recreates refreshMenu and so
   * re-registers the document's selection listener.
   */
  files: readonly FileChoice[];
  placeholder: string;
  label: string;
  disabled?: boolean;
}

/**
 * Keys are lower case because onKeyDown lowers event.key before the lookup; with Shift held the
 * browser reports "X", not "x".
 */
const MARKER_KEYS: Record<string, MarkdownStyle> = { b: "bold", i: "italic", x: "strike" };

export const PromptArea = forwardRef<PromptAreaHandle, PromptAreaProps>(function PromptArea(props, ref) {
  const editorRef = useRef<HTMLDivElement>(null);
  // The segments the element currently shows. Handlers read this instead of props.segments, which
  // only catches up once the parent has rendered again.
  const shown = useRef<PromptSegment[]>([]);
  // The offsets in match and caret are flat-text units. A match without items still sets this
  // state, so a non-null menu is not necessarily a visible one.
  const [menu, setMenu] = useState<{ match: TriggerMatch; caret: number; items: MenuItem[]; active: number } | null>(null);
  const { onChange } = props;

  // Only rewrite the element when the segments differ from what it shows: a
  // rewrite would move the caret while the user types.
  useLayoutEffect(() => {
    const editor = editorRef.current;
    if (!editor) return;
    // Both sides are compacted because readSegments returns each line break and text node
    // separately: "a\nb" reads back as three text segments but may arrive in props as one.
    if (!segmentsEqual(compactSegments(readSegments(editor)), compactSegments(props.segments))) {
      renderSegments(editor, props.segments);
    }
    shown.current = props.segments;
  }, [props.segments]);

  // The path for edits made by code rather than by the browser. It renders before calling
  // onChange, so when the parent passes the same segments back, the layout effect finds no
  // difference and leaves the new caret alone.
  const commit = useCallback(
    (segments: PromptSegment[], caret?: { start: number; end?: number }) => {
      const editor = editorRef.current;
      if (!editor) return;
      const next = truncateSegments(compactSegments(segments), PROMPT_MAX_UNITS);
      renderSegments(editor, next);
      shown.current = next;
      // Offsets were computed before truncation, so they are clamped. Pasting 50 units at the end
      // of 19,990 asks for caret 20,040, which lies past the 20,000 limit.
      if (caret) setSelectionOffsets(editor, Math.min(caret.start, flatText(next).length), Math.min(caret.end ?? caret.start, flatText(next).length));
      onChange(next);
    },
    [onChange],
  );

  const refreshMenu = useCallback(() => {
    const editor = editorRef.current;
    const at = editor && selectionOffsets(editor);
    // A selected range, or a selection outside the editor, closes the menu; only a plain caret can
    // sit in a trigger.
    if (!editor || !at || at.start !== at.end) return setMenu(null);
    const match = findTrigger(flatText(shown.current), at.start, COMPOSER_TRIGGERS);
    if (!match) return setMenu(null);
    const items = menuItemsFor(match, props.files);
    // The highlight survives while the same trigger is being typed, and is clamped as the list
    // shrinks: active 4 with 2 items left becomes 1, and with no items 0. A trigger starting
    // elsewhere resets it to 0.
    setMenu((old) => ({ match, caret: at.start, items, active: old && old.match.start === match.start ? Math.min(old.active, Math.max(items.length - 1, 0)) : 0 }));
  }, [props.files]);

  const toggle = useCallback(
    (style: MarkdownStyle) => {
      const editor = editorRef.current;
      const at = editor && selectionOffsets(editor);
      if (!at) return;
      const result = toggleMarkdownWrap(shown.current, at.start, at.end, MARKDOWN_MARKERS[style]);
      if (result) commit(result.segments, { start: result.start, end: result.end });
    },
    [commit],
  );

  useImperativeHandle(ref, () => ({ focus: () => editorRef.current?.focus(), toggle }), [toggle]);

  const replaceSelection = (insert: string) => {
    const editor = editorRef.current;
    const at = editor && selectionOffsets(editor);
    const end = flatText(shown.current).length;
    // With no selection in the editor, the text is appended at the end.
    const range = at ?? { start: end, end };
    const next = spliceSegments(shown.current, range.start, range.end, insert);
    if (next) commit(next, { start: range.start + insert.length });
  };

  const pick = (item: MenuItem) => {
    if (!menu) return;
    // Uses the match and caret stored by the last refreshMenu, not the live selection, so the
    // replaced span is the one the items were listed for.
    const result = insertChip(shown.current, menu.match, menu.caret, item.chip);
    setMenu(null);
    if (result) commit(result.segments, { start: result.caret });
  };

  // The order of the checks matters. A menu with items takes the arrows, Enter and Tab first, so
  // Enter picks instead of submitting and ArrowUp moves the highlight instead of recalling.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const editor = editorRef.current;
    if (!editor) return;
    if (menu && menu.items.length > 0) {
      if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        event.preventDefault();
        const step = event.key === "ArrowDown" ? 1 : -1;
        // Adding the length keeps the remainder from going negative: with 3 items, ArrowUp from 0
        // gives (0 - 1 + 3) % 3 = 2.
        setMenu({ ...menu, active: (menu.active + step + menu.items.length) % menu.items.length });
        return;
      }
      if (event.key === "Enter" || event.key === "Tab") {
        event.preventDefault();
        pick(menu.items[menu.active]!);
        return;
      }
    }
    if (menu && event.key === "Escape") {
      event.preventDefault();
      setMenu(null);
      return;
    }
    const mod = event.ctrlKey || event.metaKey;
    const style = MARKER_KEYS[event.key.toLowerCase()];
    // Strike needs Shift as well, which leaves plain Ctrl/Cmd+X to the browser's cut.
    if (mod && style && (style !== "strike" || event.shiftKey)) {
      event.preventDefault();
      toggle(style);
      return;
    }
    if (event.key === "Enter" && !event.shiftKey) {
      event.preventDefault();
      props.onSubmit();
      return;
    }
    if (event.key === "Enter" && event.shiftKey) {
      event.preventDefault();
      const at = selectionOffsets(editor);
      const text = flatText(shown.current);
      const caret = at?.start ?? text.length;
      // For "a\n- b" with the caret at 5, the break is found at 1 and the line starts at 2.
      // Without a break, -1 + 1 gives 0.
      const lineStart = text.lastIndexOf("\n", caret - 1) + 1;
      const carried = at && at.start === at.end ? listContinuation(text.slice(lineStart, caret)) : null;
      // The marker's line is cleared up to the caret and no new line is added, which ends the
      // list.
      if (carried?.kind === "end") {
        const next = spliceSegments(shown.current, lineStart, caret, "");
        if (next) commit(next, { start: lineStart });
        return;
      }
      replaceSelection(`\n${carried?.kind === "continue" ? carried.prefix : ""}`);
      return;
    }
    if (event.key === "ArrowUp" && props.onRecall && flatText(shown.current).trim() === "") {
      event.preventDefault();
      props.onRecall();
      return;
    }
    // The helper both decides and applies the edit through commit. On true the default must be
    // stopped, or the browser would delete something more; on false the browser deletes and
    // onInput picks up the result.
    if (event.key === "Backspace" && !mod && backspaceAtChip(editor, (segments, caret) => commit(segments, { start: caret }))) {
      event.preventDefault();
      return;
    }
    if (event.key === "Delete" && !mod && deleteAtChip(editor, (segments, caret) => commit(segments, { start: caret }))) {
      event.preventDefault();
    }
  };

  useEffect(() => {
    const onSelection = () => {
      // The event fires for selections anywhere in the document. Listening to it catches caret
      // moves by arrow key or click, which raise no input event.
      if (document.activeElement === editorRef.current) refreshMenu();
    };
    document.addEventListener("selectionchange", onSelection);
    return () => document.removeEventListener("selectionchange", onSelection);
  }, [refreshMenu]);

  const empty = flatText(props.segments) === "";
  const menuId = "prompt-area-menu";
  const open = menu !== null && menu.items.length > 0;
  return (
    <AnchoredPopover
      open={open}
      onOpenChange={(next) => !next && setMenu(null)}
      keepOpenWithin={(target) => editorRef.current?.contains(target) === true}
      anchor={
        <div className="prompt-area-container">
          <div
            ref={editorRef}
            className="prompt-area-editor"
            contentEditable={props.disabled ? false : true}
            suppressContentEditableWarning
            role="textbox"
            aria-multiline="true"
            aria-label={props.label}
            aria-placeholder={props.placeholder}
            aria-expanded={menu !== null && menu.items.length > 0}
            aria-controls={menu ? menuId : undefined}
            aria-activedescendant={menu && menu.items[menu.active] ? `${menuId}-${menu.active}` : undefined}
            data-empty={empty ? "true" : undefined}
            data-placeholder={props.placeholder}
            data-testid="prompt-editor"
            onInput={() => {
              const editor = editorRef.current;
              if (!editor) return;
              const segments = compactSegments(readSegments(editor));
              // Must be set before refreshMenu, which searches this ref for a trigger. The element
              // already holds the typed text, so nothing is rendered here.
              shown.current = segments;
              onChange(segments);
              refreshMenu();
            }}
            onKeyDown={onKeyDown}
            onBlur={() => setMenu(null)}
            onPaste={(event) => {
              event.preventDefault();
              const html = event.clipboardData.getData("text/html");
              const text = html ? htmlToMarkdown(new DOMParser().parseFromString(html, "text/html").body) : event.clipboardData.getData("text/plain");
              // Line endings become a single "\n", so each break counts as one unit in the caret
              // arithmetic.
              replaceSelection(text.replace(/\r\n?/g, "\n"));
            }}
            onDrop={(event) => event.preventDefault()}
          />
        </div>
      }
    >
      {menu ? (
        <ul className="prompt-area-menu" id={menuId} role="listbox" aria-label={menu.match.config.label}>
          <li className="prompt-area-menu-heading" aria-hidden="true">{menu.match.config.label}</li>
          {menu.items.map((item, i) => (
            <li
              key={item.key}
              id={`${menuId}-${i}`}
              role="option"
              aria-selected={i === menu.active}
              className={i === menu.active ? "active" : undefined}
              onMouseDown={(event) => {
                // Keeps focus in the editor while the item is pressed; the editor's blur handler
                // would otherwise close the menu.
                event.preventDefault();
                pick(item);
              }}
            >
              <span className="prompt-area-menu-label">{item.label}</span>
              <span className="prompt-area-menu-detail">{item.detail}</span>
            </li>
          ))}
        </ul>
      ) : (
        <span hidden />
      )}
    </AnchoredPopover>
  );
});
