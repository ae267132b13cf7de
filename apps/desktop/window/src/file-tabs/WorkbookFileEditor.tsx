// A workbook tab's Editor mode: the workbook editor over the file's bytes,
// saved through the host, which refuses a save over a version the editor has
// not seen. As for text files, the agent's change of the workbook while it
// holds edits is a conflict to settle, its deletion leaves the file missing
// and restorable, and the agent's running turn blocks edits.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from "react";
import { WorkbookEditor } from "@tessaline/xlsx-editor/interface";
import type { ModelOperations } from "@tessaline/xlsx-editor";
import { notify } from "@tessaline/ui";
import { SaveStateButtons } from "./FileTabParts.js";
import type { PreviewHost } from "../previews/index.js";
import { INITIAL_EDITOR_STATE, isSaveShortcut, phaseText } from "./editor-state.js";
import { useFileSave } from "./use-file-save.js";
import type { FileBytesHost } from "./file-bytes-bridge.js";
import type { AgentFileChange } from "./TextFileEditor.js";
import { readerSentence, WorkbookFileModel } from "./workbook-file-model.js";
import { EditorFailure } from "./EditorFailure.js";

export interface WorkbookFileEditorProps {
  /** Saves go here; without it the workbook is only shown. */
  host: FileBytesHost | null;
  previewHost: PreviewHost;
  workspacePath: string;
  path: string;
  agentChange: AgentFileChange | null;
  agentBusy?: boolean;
  readOnly?: boolean;
}

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/**
 * Loading reads the bytes, mounts them in a fresh model and puts the resulting session in state;
 * useFileSave is handed callbacks that write and reload. The model and the stamp live in refs so
 * that those callbacks reach the current ones after a reload, without being rebuilt.
 */
export function WorkbookFileEditor({ host, previewHost, workspacePath, path, agentChange, agentBusy = false, readOnly: shownOnly = false }: WorkbookFileEditorProps) {
  const readOnly = shownOnly || host === null;
  // Stands in until the first load replaces it, so that dirty and readOnly can be asked from the
  // first render on.
  const model = useRef(new WorkbookFileModel(readOnly));
  const [session, setSession] = useState<ModelOperations | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Each opened session draws afresh, past a failure of the one before.
  const [mounts, setMounts] = useState(0);
  // Modification time and size of the version last read or written here. A save sends them as the
  // expected version, which is how the host can tell that the file has changed since.
  const stamp = useRef<{ mtimeMs: number; size: number } | null>(null);
  // Breaks a circle: useFileSave needs a reload callback, while load needs the guard and setState
  // that useFileSave returns.
  const loadRef = useRef<() => Promise<void>>(() => Promise.resolve());
  const { state, stateRef, setState, guard, save, saveNow } = useFileSave({
    agentChange,
    agentBusy,
    dirty: () => model.current.dirty,
    canSave: () => !!host && stamp.current !== null && !model.current.readOnly,
    write: (options) => {
      // This assertion and the one on host below rest on canSave, which requires both to be
      // present.
      const at = stamp.current!;
      // The bytes are taken at once: edits made while the host writes stay unsaved.
      const bytes = model.current.save();
      return host!
        .writeFileBytes({
          workspacePath,
          path,
          bytes,
          expectedMtimeMs: options.create ? null : at.mtimeMs,
          expectedSize: options.create ? null : at.size,
          ...(options.create ? { create: true } : {}),
          ...(options.force ? { force: true } : {}),
        })
        .then((written) => {
          // The next save must expect the version just written. Opened at time 1000 and written at
          // 2000, the file is next saved expecting 2000; keeping 1000 would look like someone
          // else's change. A rejected write leaves both the stamp and the unsaved edits as they
          // were.
          stamp.current = { mtimeMs: written.mtimeMs, size: written.size };
          model.current.saved();
        });
    },
    reload: () => void loadRef.current(),
  });

  const load = useCallback(async () => {
    // Raised for the whole load and lowered in the finally block, so a failed read can't leave it
    // set.
    guard.current = true;
    try {
      // The preview host gives no time or size, so zeros fill the stamp. They are never sent,
      // because canSave refuses without a host.
      const file = host ? await host.readFileBytes({ workspacePath, path }) : { ...(await previewHost.readWorkspaceFile({ workspacePath, path })), mtimeMs: 0, size: 0 };
      // The new model is mounted before it replaces the old one, so bytes that fail to open leave
      // the earlier model and its stamp in place.
      const next = new WorkbookFileModel(readOnly);
      const opened = next.mount(file.bytes);
      model.current = next;
      stamp.current = { mtimeMs: file.mtimeMs, size: file.size };
      setSession(opened);
      setMounts((count) => count + 1);
      setLoadError(null);
      setState({ ...INITIAL_EDITOR_STATE });
    } catch (error) {
      setLoadError(messageOf(error, "Couldn't read this file. Try again."));
    } finally {
      guard.current = false;
    }
  }, [host, previewHost, workspacePath, path, readOnly, setState]);

  loadRef.current = load;
  // Loads on mount and again whenever load changes identity, for example when the path or the
  // read-only flag changes.
  useEffect(() => {
    void load();
  }, [load]);

  // Sets state only when something differs: the first edit turns dirty from false to true, and
  // later ones cause no extra render from here. During a conflict it records once that the user
  // kept editing. Reading stateRef rather than state keeps the callback's identity stable.
  const onRefresh = useCallback(() => {
    const current = stateRef.current;
    const dirty = model.current.dirty;
    if (current.phase === "ready" && current.dirty !== dirty) setState({ ...current, dirty });
    else if (current.phase === "conflict" && dirty && !current.editedSinceConflict) setState({ ...current, editedSinceConflict: true });
  }, [setState]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (isSaveShortcut(event)) {
      event.preventDefault();
      saveNow();
    }
  };

  // Checked before the session, since a failed reload leaves the earlier session in state and the
  // error has to win over it.
  if (loadError) return <p className="preview-note preview-error" role="alert" data-testid="editor-failure">{loadError}</p>;
  if (!session) return <p className="preview-note">Loading workbook…</p>;
  // Makes the grid read-only without remounting it, as the key changes only when a load succeeds.
  const blocked = state.phase === "agent-blocked";
  const alert = state.phase === "conflict" || state.phase === "missing" || state.saveError !== null;
  return (
    <div className="file-editor file-workbook-editor" onKeyDown={onKeyDown} data-testid="workbook-file-editor" data-phase={state.phase}>
      <div className="file-editor-toolbar">
        <span className={`file-editor-status${alert ? " is-alert" : ""}`} role="status" data-testid="file-editor-status">
          {readOnly ? "Read-only: this file is only shown here." : phaseText(state)}
        </span>
        <SaveStateButtons state={state} loadLabel="Load the agent's version" saveDisabled={readOnly || state.phase === "saving" || !(state.phase === "ready" && state.dirty)} onLoad={() => void load()} onSave={save} onSaveNow={() => saveNow()} />
      </div>
      <EditorFailure key={mounts} sentenceOf={readerSentence}>
        <WorkbookEditor session={session} readOnly={readOnly || blocked} gridClassName="workbook-viewer" onError={(message) => notify.error(message)} onRefresh={onRefresh} />
      </EditorFailure>
    </div>
  );
}
