// The small windows anchored to the active cell for its note, its link and
// its comment thread. The note and link window closes after saving whatever
// the result; the comment window stays while its thread lives and closes as
// soon as the selection moves to another cell or sheet.
import { Button } from "@tessaline/ui";
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { commentThreadAt, hyperlinkInfo, noteText, type EditorCommand, type ThreadRecord, type WorkbookEditorController } from "../../commands/index.js";
import { CommentComposer, CommentThread } from "../comment-thread.js";
import { DialogError, DialogWindow, TextField, closeCellWindow, composing, useDialogModel } from "./dialog-window.js";

/**
 * The kind field tells the two shapes apart, and the dialog narrows on it before reading address
 * or tip. The editing and linked flags record whether the cell already had a note or link at
 * opening; they decide whether the window offers removal.
 */
export type NoteLinkState =
  | { kind: "note"; text: string; editing: boolean }
  | { kind: "link"; address: string; text: string; tip: string; linked: boolean };

/** The start of the note or link window from the active cell. */
export function noteLinkStart(model: WorkbookEditorController, kind: "note" | "link"): NoteLinkState {
  // Without an editor both kinds still get a usable start: empty fields, and editing or linked
  // false.
  const editor = model.editor;
  if (kind === "note") {
    // Null means no note, which differs from a note whose text is empty. A note holding "" gives
    // editing true with an empty field, while a cell without one gives editing false with the same
    // empty field.
    const text = editor?.read(noteText) ?? null;
    return { kind, text: text ?? "", editing: text !== null };
  }
  const link = editor?.read(hyperlinkInfo) ?? null;
  // The cell's input is read for both cases but handed on only when a link exists; a cell without
  // a link starts with an empty display text.
  const shown = editor ? model.input(editor.selection.active.r, editor.selection.active.c) : "";
  return { kind, address: link?.address ?? "", text: link ? shown : "", tip: link?.tip ?? "", linked: link !== null };
}

/** The link save: `text` only when the window opened on a link and the text changed. */
export function linkCommand(start: NoteLinkState & { kind: "link" }, now: { address: string; text: string; tip: string }): EditorCommand {
  // An address and tip go out on each save, even when unchanged. The text key is left out
  // altogether unless it changed: a link shown as "Home" and saved as "Home" sends no text, while
  // changing it to "Start" sends text "Start".
  const command: Record<string, unknown> = { type: "link", address: now.address, tip: now.tip };
  if (start.linked && now.text !== start.text) command.text = now.text;
  return command as EditorCommand;
}

/**
 * The state prop seeds the fields on the first render and is afterwards read only as the starting
 * point to compare with. Edits stay in local state until Save, so Cancel has nothing to undo. New
 * start values need a fresh mount, which the host's key provides.
 */
export function NoteLinkDialog(props: { model: WorkbookEditorController; state: NoteLinkState }) {
  const model = useDialogModel(props.model);
  const start = props.state;
  const [text, setText] = useState(start.text);
  // Hooks must run in the same order on each render, so address and tip exist for a note as well,
  // where they stay empty and unused.
  const [address, setAddress] = useState(start.kind === "link" ? start.address : "");
  const [tip, setTip] = useState(start.kind === "link" ? start.tip : "");
  const close = () => closeCellWindow(model);
  const sendAndShut = (command: EditorCommand) => {
    model.run(command);
    close();
  };
  const save = () => {
    // A note of nothing but white space is sent as "", the same command that Delete sends. Any
    // other text goes out untrimmed, so " a " keeps both of its spaces.
    if (start.kind === "note") sendAndShut({ type: "note", text: text.trim() === "" ? "" : text });
    else sendAndShut(linkCommand(start, { address, text, tip }));
  };
  // Removal has no command of its own: an empty note text or an empty link address stands for it.
  const remove = () => sendAndShut(start.kind === "note" ? { type: "note", text: "" } : { type: "link", address: "" });
  const onNoteKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // A plain Enter falls through and adds a line to the note; only Enter with Ctrl or Meta saves.
    // An Enter that belongs to text composition is left to the input method.
    if (event.key !== "Enter" || composing(event)) return;
    if (event.ctrlKey || event.metaKey) {
      event.preventDefault();
      save();
    }
  };
  const isNote = start.kind === "note";
  const title = isNote ? (start.editing ? "Edit Note" : "New Note") : "Insert Hyperlink";
  const removable = isNote ? start.editing : start.linked;
  return (
    <DialogWindow title={title} anchor={model.activeCellBox} width={isNote ? 260 : 340} onClose={close}>
      <form
        className="xe-dialog-form"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load a page, and saves through
          // the model instead.
          event.preventDefault();
          save();
        }}
        onKeyDown={(event) => {
          // Enter in a single-line field submits the form. During composition that key confirms
          // the composed text, so its default is cancelled here to keep half-entered text from
          // being saved.
          if (event.key === "Enter" && composing(event)) event.preventDefault();
        }}
      >
        <div className="xe-dialog-body">
          {isNote ? (
            <label className="xe-dialog-area">
              <span>Note</span>
              <textarea value={text} data-autofocus="" rows={4} onChange={(event) => setText(event.target.value)} onKeyDown={onNoteKey} />
            </label>
          ) : (
            <>
              <TextField label="Address" value={address} autoFocus onChange={setAddress} />
              <TextField label="Text to display" value={text} onChange={setText} />
              <TextField label="Screen tip" value={tip} onChange={setTip} />
            </>
          )}
        </div>
        <footer className="ui-dialog-footer xe-dialog-buttons">
          {removable ? (
            <Button type="button" variant="secondary" size="sm" onClick={remove}>
              {isNote ? "Delete" : "Remove Link"}
            </Button>
          ) : null}
          <Button type="button" variant="secondary" size="sm" onClick={close}>
            Cancel
          </Button>
          <Button type="submit" variant="primary" size="sm">
            Save
          </Button>
        </footer>
      </form>
    </DialogWindow>
  );
}

/**
 * CommentThread takes its messages under posts, whereas the record keeps them under entries;
 * nothing else changes.
 */
const postsOf = (thread: ThreadRecord) => ({ resolved: thread.resolved, posts: thread.entries });

/**
 * A null thread shows the composer for a first comment, and a thread shows its posts. The dialog
 * keeps its own copy of the thread and swaps it after each successful command, so one window can
 * go from composer to thread without being opened again.
 */
export function CommentDialog(props: { model: WorkbookEditorController; thread: ThreadRecord | null }) {
  const model = useDialogModel(props.model);
  const [thread, setThread] = useState(props.thread);
  const [draft, setDraft] = useState("");
  const body = useRef<HTMLDivElement | null>(null);
  // The cell the window belongs to: a move elsewhere closes it.
  const at = useRef(model.view ? { sheet: model.view.selection.sheet, ...model.view.selection.active } : null);
  const selection = model.view?.selection;
  useEffect(() => {
    // The ref keeps the value from the first render, so this is the cell at opening even though
    // the initial expression is evaluated again later.
    const cell = at.current;
    if (!cell || !selection) return;
    // The effect has no dependency list, so the comparison runs after each render. A change of
    // sheet, row or column alone is enough to close.
    if (selection.sheet !== cell.sheet || selection.active.r !== cell.r || selection.active.c !== cell.c) model.cellWindow = null;
  });
  const focusInside = () =>
    requestAnimationFrame(() => {
      // The wait of one frame lets React draw the changed content first, so the lookup sees the
      // new controls.
      const frame = body.current?.closest<HTMLElement>(".xe-dialog-window");
      // Focus already inside the window is left alone, so a user who is typing is not moved to
      // another field.
      if (!frame || frame.contains(document.activeElement)) return;
      // The first textarea is preferred; the window frame itself takes focus when there is none.
      // Without preventScroll the browser could scroll the page to the focused element.
      (frame.querySelector<HTMLElement>("textarea") ?? frame).focus({ preventScroll: true });
    });
  // The void operator discards the frame number, because an effect may return nothing but a
  // cleanup function.
  useEffect(() => void focusInside(), []);
  const close = () => closeCellWindow(model);
  /** Runs one command; on success the thread is read again. */
  const step = (command: EditorCommand): boolean => {
    model.run(command);
    // Failure is read from model.error after the run. Returning false leaves the thread as it was,
    // and callers use it to keep what the user typed.
    if (model.error) return false;
    // The read gives null once the cell has no thread, which turns the window back into the
    // composer.
    setThread(model.editor?.read(commentThreadAt) ?? null);
    // The control that held the focus may vanish with the redraw, for example a button of a
    // deleted post.
    focusInside();
    return true;
  };
  const post = () => {
    if (draft.trim() === "") return;
    // The draft is cleared only after success, so a refused comment can be corrected and posted
    // again.
    if (step({ type: "comment", text: draft })) setDraft("");
  };
  return (
    <DialogWindow title={thread ? "Comment" : "New Comment"} anchor={model.activeCellBox} width={300} onClose={close}>
      <div className="xe-dialog-body" ref={body}>
        {thread ? (
          <CommentThread
            thread={postsOf(thread)}
            replyMode="open"
            onEdit={(id, text) => step({ type: "commentEdit", id, text })}
            onDelete={(id, whole) => {
              // A whole delete carries no id, and a single one names its post. The editor is read
              // again because the thread variable here still holds the state from before the
              // command. If no thread is left the window closes.
              if (step(whole ? { type: "commentDelete" } : { type: "commentDelete", id }) && !model.editor?.read(commentThreadAt)) close();
            }}
            onResolve={(resolved) => step({ type: "commentResolve", resolved })}
            onReply={(text) => (text.trim() === "" ? false : step({ type: "comment", text }))}
          />
        ) : (
          <CommentComposer value={draft} onChange={setDraft} placeholder="Start a conversation" label="Comment" submitLabel="Post" onSubmit={post} />
        )}
        <DialogError error={model.error} />
      </div>
    </DialogWindow>
  );
}
