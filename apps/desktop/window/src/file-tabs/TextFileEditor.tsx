// The text and markdown editors of a file tab; comma- and tab-separated files
// show as a read-only table first, their text a mode away. Saving goes through the host,
// which refuses a save over a version the editor has not seen: the agent's
// change of the file while it holds edits is a conflict to settle, its
// deletion leaves the file missing and restorable.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { Markdown } from "../markdown/Markdown.js";
import { EditorModeTabs, SaveStateButtons, focusEditorToolbar, type EditorMode } from "./FileTabParts.js";
import { sha256Hex, TextEditorModel } from "./editor-contract.js";
import { INITIAL_EDITOR_STATE, isSaveShortcut, phaseText } from "./editor-state.js";
import { useFileSave } from "./use-file-save.js";
import type { TextFileHost, TextFileSnapshot } from "./text-file-bridge.js";
import { SpellTextarea } from "../spell/SpellTextarea.js";
import { TextDiffView } from "../text-diff/TextDiffView.js";
import { delimiterOf, parseDelimited } from "./delimited-text.js";

/** The rows a delimited file's table draws; the text mode holds the rest. */
const TABLE_ROWS = 2000;

/** A file over the host's one limit for reading and saving text opens in part, read-only. */
const TOO_LARGE_TO_EDIT = "Read-only: this file is too large to save, so only its beginning is shown.";
const NOT_TEXT = "Read-only: this file is not text.";

/** A change the agent made to a file, numbered so that each is seen once. */
export interface AgentFileChange {
  readonly seq: number;
  readonly change: "edited" | "deleted";
}

export interface TextFileEditorProps {
  host: TextFileHost;
  workspacePath: string;
  path: string;
  markdown: boolean;
  /** A comma- or tab-separated file: it opens as a table. */
  delimited?: boolean;
  agentChange: AgentFileChange | null;
  /** Set while the agent's running turn works on this file: edits and saves wait until it ends. */
  agentBusy?: boolean;
  /** Files that are only shown here, such as a cloud folder's. */
  readOnly?: boolean;
}

/** What saving while the agent works on the file tells the user. */

const MARKDOWN_MODES: readonly EditorMode[] = [
  { mode: "edit", label: "Edit" },
  { mode: "preview", label: "Preview" },
];

const TABLE_MODES: readonly EditorMode[] = [
  { mode: "table", label: "Table" },
  { mode: "edit", label: "Text" },
];

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

export function TextFileEditor({ host, workspacePath, path, markdown, delimited = false, agentChange, agentBusy = false, readOnly: shownOnly = false }: TextFileEditorProps) {
  const model = useRef(new TextEditorModel());
  const snapshot = useRef<TextFileSnapshot | null>(null);
  const [text, setText] = useState("");
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  // Markdown is read more often than written: each file opens drawn (the editor stays as tabs change).
  const [chosen, setChosen] = useState<{ path: string; mode: string } | null>(null);
  const mode = chosen?.path === path ? chosen.mode : markdown ? "preview" : delimited ? "table" : "edit";
  const setMode = (next: string) => setChosen({ path, mode: next });
  const content = useRef<HTMLDivElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  // In a conflict, the agent's version as it is on disk, to show against the user's text.
  const [agentText, setAgentText] = useState<string | null>(null);

  const textRef = useRef(text);
  textRef.current = text;
  const loadRef = useRef<() => Promise<void>>(() => Promise.resolve());
  const conflictHash = useCallback(async (): Promise<string | null> => {
    try {
      return await sha256Hex((await host.readWorkspaceFile({ workspacePath, path })).bytes);
    } catch {
      return null;
    }
  }, [host, workspacePath, path]);
  const { state, stateRef, setState, guard, save, saveNow } = useFileSave({
    agentChange,
    agentBusy,
    dirty: () => model.current.dirty,
    canSave: () => snapshot.current !== null && !model.current.readOnly,
    write: async (options) => {
      const read = snapshot.current!;
      const saving = model.current.text;
      const written = await host.writeTextFile({
        workspacePath,
        path,
        content: saving,
        eol: read.eol,
        bom: read.bom,
        expectedMtimeMs: options.create ? null : read.mtimeMs,
        expectedSize: options.create ? null : read.size,
        ...(options.create ? { create: true } : {}),
        ...(options.force ? { force: true } : {}),
      });
      snapshot.current = { ...read, mtimeMs: written.mtimeMs, size: written.size, content: saving };
      model.current.mountText(saving);
      model.current.text = textRef.current;
    },
    reload: () => void loadRef.current(),
    conflictHash,
  });

  const load = useCallback(async () => {
    guard.current = true;
    try {
      const read = await host.readTextFile({ workspacePath, path });
      snapshot.current = read;
      model.current = new TextEditorModel(shownOnly || read.truncated || read.binary);
      model.current.mountText(read.content);
      setText(read.content);
      setLoadError(null);
      setState({ ...INITIAL_EDITOR_STATE });
    } catch (error) {
      setLoadError(messageOf(error, "Couldn't read this file. Try again."));
    } finally {
      guard.current = false;
      setLoaded(true);
    }
  }, [host, workspacePath, path, setState, shownOnly]);

  loadRef.current = load;
  useEffect(() => {
    void load();
  }, [load]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (isSaveShortcut(event)) {
      event.preventDefault();
      saveNow();
      return;
    }
    if (event.key === "Escape" && content.current?.contains(event.target as Node) && focusEditorToolbar(event.currentTarget, toolbar.current)) event.preventDefault();
  };

  const onEdit = (next: string) => {
    model.current.text = next;
    setText(next);
    const current = stateRef.current;
    if (current.phase === "ready") setState({ ...current, dirty: model.current.dirty });
    else if (current.phase === "conflict" && !current.editedSinceConflict) setState({ ...current, editedSinceConflict: true });
  };

  useEffect(() => {
    if (state.phase !== "conflict") {
      setAgentText(null);
      return;
    }
    let live = true;
    host.readTextFile({ workspacePath, path }).then(
      (read) => live && setAgentText(read.binary ? null : read.content),
      () => live && setAgentText(null),
    );
    return () => {
      live = false;
    };
  }, [state.phase, host, workspacePath, path]);

  if (!loaded) return <p className="preview-note">Loading…</p>;
  if (loadError) return <p className="preview-note preview-error" role="alert">{loadError}</p>;
  const readOnly = model.current.readOnly;
  const blocked = state.phase === "agent-blocked";
  return (
    <div className="file-editor" onKeyDown={onKeyDown} data-testid="file-editor" data-phase={state.phase}>
      <div className="file-editor-toolbar" ref={toolbar}>
        {markdown ? <EditorModeTabs label="Editor mode" modes={MARKDOWN_MODES} value={mode} onChange={setMode} /> : delimited ? <EditorModeTabs label="Editor mode" modes={TABLE_MODES} value={mode} onChange={setMode} /> : null}
        <span className={`file-editor-status${state.phase === "conflict" || state.phase === "missing" || state.saveError ? " is-alert" : ""}`} role="status" data-testid="file-editor-status">
          {shownOnly ? "Read-only: this file is only shown here." : readOnly ? (snapshot.current?.truncated ? TOO_LARGE_TO_EDIT : NOT_TEXT) : phaseText(state)}
        </span>
        <SaveStateButtons state={state} loadLabel="Load the agent's version" saveDisabled={readOnly || state.phase === "saving" || !(state.phase === "ready" && state.dirty)} onLoad={() => void load()} onSave={save} onSaveNow={() => saveNow()} />
      </div>
      {state.phase === "conflict" && agentText !== null ? <TextDiffView label="The agent's changes" oldText={text} newText={agentText} oldLabel="Your text" newLabel="The agent's version" /> : null}
      <div className="file-editor-content" ref={content}>
        {markdown && mode === "preview" ? (
          <div className="file-editor-markdown" tabIndex={0}>
            <Markdown source={text} />
          </div>
        ) : delimited && mode === "table" ? (
          <DelimitedTable path={path} text={text} />
        ) : (
          // Data is not prose: a delimited file's text carries no spelling marks.
          <SpellTextarea className="file-editor-text" aria-label={`Text of ${path.split(/[\\/]/).pop() ?? path}`} spellCheck={false} spellChecked={!readOnly && !delimited} value={text} readOnly={readOnly || blocked} onChange={(event) => onEdit(event.target.value)} />
        )}
      </div>
    </div>
  );
}

/** A delimited file's rows as a read-only table, its first row the heading; the editor's text, saved or not, is what it draws. */
function DelimitedTable(props: { path: string; text: string }) {
  const { rows, more } = useMemo(() => parseDelimited(props.text, delimiterOf(props.path), TABLE_ROWS + 1), [props.text, props.path]);
  const name = props.path.split(/[\\/]/).pop() ?? props.path;
  if (rows.length === 0) return <p className="preview-note">This file has no rows yet.</p>;
  const width = Math.max(...rows.map((row) => row.length));
  const cells = (row: readonly string[]) => Array.from({ length: width }, (_, i) => row[i] ?? "");
  const [head, ...body] = rows;
  const shown = body.slice(0, TABLE_ROWS - 1);
  return (
    <div className="file-editor-table" tabIndex={0} data-testid="file-editor-table">
      <table aria-label={`Table of ${name}`}>
        <thead>
          <tr>
            {cells(head!).map((cell, i) => (
              <th key={i} scope="col">
                {cell}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {shown.map((row, r) => (
            <tr key={r}>
              {cells(row).map((cell, i) => (
                <td key={i}>{cell}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      {more || body.length > shown.length ? <p className="preview-note">{`Showing the first ${TABLE_ROWS.toLocaleString("en-US")} rows. The Text mode holds them all.`}</p> : null}
    </div>
  );
}
