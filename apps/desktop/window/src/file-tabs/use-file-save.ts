// The save wiring one file tab's editor needs, whatever it edits: the save
// state and the save in flight, saving now and before the tab closes, and the
// agent's turn and its changes of the file. The editor gives what only it
// knows: whether it holds edits, how its file is written, and how the
// agent's version is loaded.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from "react";
import { notify } from "@tessaline/ui";
import { FILE_FAILURES, fileFailureOf } from "../../../shared/errors/index.js";
import { AGENT_BLOCKED_SAVE, INITIAL_EDITOR_STATE, failedSaveState, resolvePendingAgentChange, saveBeforeClose, saveNow, savedState, type FileEditorState, type SaveNowHost } from "./editor-state.js";
import { useTabEditor } from "./open-editors.js";
import type { AgentFileChange } from "./TextFileEditor.js";

interface SaveOptions {
  /** Writes over another writer's version. */
  readonly force?: boolean;
  /** Creates the file anew (it was moved or deleted). */
  readonly create?: boolean;
}

export interface FileSaveSpec {
  readonly agentChange: AgentFileChange | null;
  readonly agentBusy: boolean;
  /** Whether the editor holds edits not written to the file. */
  dirty(): boolean;
  /** Whether a save may start now (a file was read, and it may be written). */
  canSave(): boolean;
  /** Writes the file; rejects with the host's failure. A part that throws at once fails the save too. */
  write(options: SaveOptions): Promise<void>;
  /** Loads the version on disk (the agent's) in place of the editor's. */
  reload(): void;
  /** The hash of the version on disk, shown against the edits in a conflict; none by default. */
  conflictHash?(): Promise<string | null>;
  /** Edits the tab holds for closing to save; `dirty` by default. */
  unsaved?(): boolean;
  /** Told when the agent's turn starts or ends working on the file. */
  agentWorking?(busy: boolean): void;
}

export interface FileSave {
  readonly state: FileEditorState;
  readonly stateRef: MutableRefObject<FileEditorState>;
  setState(next: FileEditorState): void;
  /** Set while the editor loads or restores, so that no save starts then. */
  readonly guard: MutableRefObject<boolean>;
  readonly busyRef: MutableRefObject<boolean>;
  save(options?: SaveOptions): void;
  /** The user's Save (the button, Ctrl+S). */
  saveNow(): void;
}

export function useFileSave(spec: FileSaveSpec): FileSave {
  const [state, setStateValue] = useState<FileEditorState>(INITIAL_EDITOR_STATE);
  const stateRef = useRef(state);
  const flight = useRef<Promise<unknown> | null>(null);
  const guard = useRef(false);
  const busyRef = useRef(spec.agentBusy);
  busyRef.current = spec.agentBusy;
  const seenChange = useRef<number | null>(spec.agentChange?.seq ?? null);
  // The effects read the editor's latest parts, so that a new render's callbacks never rerun them.
  const latest = useRef(spec);
  latest.current = spec;

  const setState = useCallback((next: FileEditorState) => {
    stateRef.current = next;
    setStateValue(next);
  }, []);

  const save = useCallback(
    (options: SaveOptions = {}) => {
      const editor = latest.current;
      if (!editor.canSave()) return;
      setState({ ...stateRef.current, phase: "saving", saveError: null });
      let writing: Promise<void>;
      try {
        writing = editor.write(options);
      } catch (error) {
        writing = Promise.reject(error);
      }
      const run = writing.then(
        () => setState(savedState(stateRef.current, busyRef.current, latest.current.dirty())),
        async (error: unknown) => {
          const hash = latest.current.conflictHash;
          const sha = hash && fileFailureOf(error) === FILE_FAILURES.changed ? await hash() : null;
          setState(failedSaveState(stateRef.current, error, sha));
        },
      );
      const tracked = run.finally(() => {
        if (flight.current === tracked) flight.current = null;
      });
      flight.current = tracked;
    },
    [setState],
  );

  // The agent's changes of the file, each once. While its turn works on the file they wait as the
  // pending change, shown once the turn ends.
  const { agentChange, agentBusy } = spec;
  useEffect(() => {
    if (!agentChange || agentChange.seq === seenChange.current) return;
    seenChange.current = agentChange.seq;
    const editor = latest.current;
    const change = agentChange.change === "deleted" ? "deleted" : "changed";
    if (busyRef.current || stateRef.current.phase === "agent-blocked") {
      setState({ ...stateRef.current, phase: "agent-blocked", pendingAgentChange: change, pendingAgentSha256: null });
      if (change === "changed" && editor.conflictHash) {
        void editor.conflictHash().then((sha) => {
          const now = stateRef.current;
          if (now.phase === "agent-blocked" && now.pendingAgentChange === "changed") setState({ ...now, pendingAgentSha256: sha });
        });
      }
      return;
    }
    if (change === "changed" && !editor.dirty() && stateRef.current.phase === "ready") {
      editor.reload();
      return;
    }
    if (change === "changed" && editor.conflictHash) {
      void editor.conflictHash().then((sha) => setState(resolvePendingAgentChange({ ...stateRef.current, pendingAgentChange: "changed", pendingAgentSha256: sha })));
      return;
    }
    setState(resolvePendingAgentChange({ ...stateRef.current, pendingAgentChange: change, pendingAgentSha256: null }));
  }, [agentChange, setState]);

  // Editing waits while the agent's turn works on the file; once it ends, what the agent did shows.
  useEffect(() => {
    const editor = latest.current;
    editor.agentWorking?.(agentBusy);
    const current = stateRef.current;
    if (agentBusy) {
      // A conflict or a missing file already shows what the agent did; only its next change blocks again.
      if (current.phase === "ready" || current.phase === "saving") setState({ ...current, phase: "agent-blocked" });
      return;
    }
    if (current.phase !== "agent-blocked") return;
    // Without edits of the user's, the agent's version simply shows.
    if (current.pendingAgentChange !== "deleted" && !editor.dirty()) {
      editor.reload();
      return;
    }
    if (current.pendingAgentChange === "changed" && editor.conflictHash) {
      // The conflict is with the version the turn left, not the one it first wrote.
      void editor.conflictHash().then((sha) => {
        if (stateRef.current.phase === "agent-blocked" && !busyRef.current) setState(resolvePendingAgentChange(stateRef.current, sha));
      });
      return;
    }
    const next = resolvePendingAgentChange(current);
    setState(next.phase === "ready" ? { ...next, dirty: editor.dirty() } : next);
  }, [agentBusy, setState]);

  const saveHost: SaveNowHost = {
    state: () => stateRef.current,
    guarded: () => guard.current,
    startSave: () => save(),
    inFlight: () => flight.current,
    agentBlocked: () => notify.info(AGENT_BLOCKED_SAVE),
  };
  const unsaved = () => (latest.current.unsaved ?? latest.current.dirty)();
  // A tab that holds edits stays open (the editor's own dirty mark: `unsaved` may read what renders after).
  useTabEditor({ dirty: unsaved, save: () => saveBeforeClose(saveHost, unsaved) }, state.phase === "ready" ? state.dirty : spec.dirty());

  return { state, stateRef, setState, guard, busyRef, save, saveNow: () => saveNow(saveHost) };
}
