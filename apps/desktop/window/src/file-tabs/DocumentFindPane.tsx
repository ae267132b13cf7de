// The find and replace pane over a document's pages: the text to find and its replacement,
// match case and whole words, the next and previous match (Enter and Shift+Enter), replacing
// the current match or all of them as one step. Every match is marked on the pages.
import { useEffect, useRef, useSyncExternalStore } from "react";
import { ChevronDown, ChevronUp, X } from "lucide-react";
import { Button, Checkbox, IconButton } from "@tessaline/ui";
import type { DocumentEditor, FoundText } from "@tessaline/docx-editor";

export interface DocumentFindPaneProps {
  editor: DocumentEditor;
  /** Shows a match: selects it and brings it into view. */
  show(match: FoundText): void;
  /** The pane closed: the typing goes back to the page. */
  closed(): void;
}

/**
 * The query, options, matches and replacement all live in `editor.find`; the component keeps no
 * copy of them, so closing the pane only stops it drawing.
 */
export function DocumentFindPane({ editor, show, closed }: DocumentFindPaneProps) {
  const find = editor.find;
  // `find` is changed in place, so React sees a change only through its version number. Both
  // functions are handed over without their object and must work without a `this`.
  useSyncExternalStore(find.subscribe, find.version);
  const field = useRef<HTMLInputElement>(null);
  // Each opening (Ctrl+F again included) puts the focus in the field with its text selected.
  const opened = find.open ? find.replacing : null;
  useEffect(() => {
    // `opened` is null while closed, false for find alone and true with the replace row, so the
    // test must be for null: a plain falsy test would skip the focus when only find is opened.
    if (opened === null) return;
    field.current?.focus();
    field.current?.select();
  }, [opened, find.version()]);
  // The early return has to stay below the hooks, which must run in the same order on each render,
  // open or closed.
  if (!find.open) return null;

  const step = (direction: 1 | -1) => {
    // The step moves the current match inside `find`; when it gives back no match, the page's
    // selection is left alone.
    const match = find.step(direction);
    if (match) show(match);
  };
  const close = () => {
    find.close();
    closed();
  };
  // Replaces the current match by selecting it and typing over it, then searches again and shows
  // the match that is current afterwards.
  const replaceOne = async () => {
    // With no current match the index is below zero, the lookup gives undefined and nothing is
    // edited.
    const match = find.matches[find.current];
    if (!match) return;
    // The selection must be in place before the insert runs, since the insert command carries no
    // range of its own.
    await editor.select({ anchor: { target: match.target, offset: match.start }, focus: { target: match.target, offset: match.end } });
    await editor.run({ kind: "insertText", text: find.replacement, alone: true });
    // The edit can shift the offsets of later matches, so the old list is stale. Searching from
    // the caret lets the pane carry on from the replaced text, and `matches` is read anew below.
    find.search(editor.selection?.focus);
    const next = find.matches[find.current];
    if (next) show(next);
  };
  const replaceAll = async () => {
    if (find.matches.length === 0) return;
    // Each match is cut down to its target and offsets, and all ranges travel in a single command,
    // so none is applied against text that an earlier replacement has moved.
    await editor.run({ kind: "replaceAll", ranges: find.matches.map(({ target, start, end }) => ({ target, start, end })), text: find.replacement, matchCase: find.matchCase });
    find.search();
  };
  // Sits on the pane's outer element, so Escape closes it from any control inside; stopping the
  // event keeps it from handlers further out.
  const keys = (event: React.KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      close();
    }
  };

  return (
    <div className="document-find-pane" role="search" aria-label="Find and replace" data-testid="document-find" onKeyDown={keys}>
      <div className="document-find-row">
        <input
          ref={field}
          type="search"
          aria-label="Find"
          placeholder={find.available ? "Find in document" : "Find isn't available in a shared document"}
          disabled={!find.available}
          value={find.query}
          onChange={(event) => find.set({ query: event.target.value }, editor.selection?.focus)}
          onKeyDown={(event) => {
            // Other keys pass on to the pane's own handler, which is how Escape typed here still
            // closes it.
            if (event.key !== "Enter") return;
            event.preventDefault();
            step(event.shiftKey ? -1 : 1);
          }}
        />
        <span className="document-find-status" role="status" data-testid="document-find-status">
          {find.status}
        </span>
        <IconButton label="Previous match" size="sm" icon={<ChevronUp size={16} />} disabled={find.matches.length === 0} onClick={() => step(-1)} />
        <IconButton label="Next match" size="sm" icon={<ChevronDown size={16} />} disabled={find.matches.length === 0} onClick={() => step(1)} />
        <IconButton label="Close find" size="sm" icon={<X size={16} />} onClick={close} />
      </div>
      <div className="document-find-row">
        <Checkbox checked={find.matchCase} onCheckedChange={(checked) => find.set({ matchCase: checked === true })} label="Match case" />
        <Checkbox checked={find.wholeWords} onCheckedChange={(checked) => find.set({ wholeWords: checked === true })} label="Whole words" />
        {!find.replacing ? (
          <Button size="sm" variant="ghost" onClick={() => find.show(true)}>
            Replace…
          </Button>
        ) : null}
      </div>
      {find.replacing ? (
        <div className="document-find-row">
          <input type="text" aria-label="Replace with" placeholder="Replace with" value={find.replacement} onChange={(event) => find.set({ replacement: event.target.value })} />
          <Button size="sm" disabled={find.current < 0 || editor.readOnly} onClick={() => void replaceOne()}>
            Replace
          </Button>
          <Button size="sm" disabled={find.matches.length === 0 || editor.readOnly} onClick={() => void replaceAll()}>
            Replace all
          </Button>
        </div>
      ) : null}
    </div>
  );
}
