// The save state of a file editor: ready (clean or dirty) and saving, the
// agent's work blocking edits, a conflict with the agent's newer version or
// the file gone; and saving now, which never writes over a version the
// editor has not seen.
import { FILE_FAILURES, fileFailureOf } from "../../../shared/errors/index.js";

type FileEditorPhase =
  | { readonly phase: "ready"; readonly dirty: boolean }
  | { readonly phase: "saving" }
  | { readonly phase: "agent-blocked" }
  | { readonly phase: "conflict"; readonly uploadId: string | null; readonly conflictSha256: string | null; readonly editedSinceConflict: boolean }
  | { readonly phase: "missing"; readonly restorable: boolean };

export type FileEditorState = FileEditorPhase & {
  readonly saveError: string | null;
  readonly pendingAgentChange: "changed" | "deleted" | null;
  readonly pendingAgentSha256: string | null;
};

export const INITIAL_EDITOR_STATE: FileEditorState = { phase: "ready", dirty: false, saveError: null, pendingAgentChange: null, pendingAgentSha256: null };

function rest(state: FileEditorState): Pick<FileEditorState, "saveError" | "pendingAgentChange" | "pendingAgentSha256"> {
  return { saveError: state.saveError, pendingAgentChange: state.pendingAgentChange, pendingAgentSha256: state.pendingAgentSha256 };
}

/** Turns the agent's pending change into the phase that shows it; with none pending, a clean ready. */
export function resolvePendingAgentChange(state: FileEditorState, sha256: string | null = null): FileEditorState {
  if (state.pendingAgentChange === "changed") {
    return { ...rest(state), phase: "conflict", uploadId: null, conflictSha256: sha256 ?? state.pendingAgentSha256, editedSinceConflict: false, pendingAgentChange: null, pendingAgentSha256: null };
  }
  if (state.pendingAgentChange === "deleted") {
    return { ...rest(state), phase: "missing", restorable: true, pendingAgentChange: null, pendingAgentSha256: null };
  }
  return { ...rest(state), phase: "ready", dirty: false };
}

/** What saving now needs of the editor. */
export interface SaveNowHost {
  state(): FileEditorState;
  /** Set while the editor must not save (a reload or restore is under way). */
  guarded(): boolean;
  /** Starts a save at once. */
  startSave(): void;
  /** The save in flight, or null. */
  inFlight(): Promise<unknown> | null;
  /** What the editor does while the agent blocks it (tells the user). */
  agentBlocked(): void;
}

/** What a file editor says of a failed save that brought no sentence of its own. */
const SAVE_FAILED = "Couldn't save this file. Try again.";

/** The sentence of a failed save, for the user. */
function saveFailureSentence(error: unknown): string {
  return error instanceof Error && error.message ? error.message : SAVE_FAILED;
}

/** The state once a save wrote the file: ready with the edits made since, or blocked while the agent's turn works. */
export function savedState(state: FileEditorState, agentBusy: boolean, dirty: boolean): FileEditorState {
  const after = { ...state, saveError: null };
  return agentBusy ? { ...after, phase: "agent-blocked" } : { ...after, phase: "ready", dirty };
}

/**
 * The state once a save failed. Nothing was written: the host's code for a change or removal by
 * another writer shows as its conflict (against `conflictSha256` when known), and the edits stay;
 * any other failure shows its sentence.
 */
export function failedSaveState(state: FileEditorState, error: unknown, conflictSha256?: string | null): FileEditorState {
  const code = fileFailureOf(error);
  if (code === FILE_FAILURES.changed) return resolvePendingAgentChange({ ...state, pendingAgentChange: "changed", pendingAgentSha256: null }, conflictSha256 ?? null);
  if (code === FILE_FAILURES.removed) return resolvePendingAgentChange({ ...state, pendingAgentChange: "deleted", pendingAgentSha256: null });
  return { ...state, phase: "ready", dirty: true, saveError: saveFailureSentence(error) };
}

/** What a file editor says when the user saves while the agent's turn holds the file. */
export const AGENT_BLOCKED_SAVE = "The agent is working on this file. Save once it's done.";

/** Whether a key is the save shortcut (Ctrl+S, Cmd+S on a Mac) that no other handler took. */
export function isSaveShortcut(event: { metaKey: boolean; ctrlKey: boolean; altKey: boolean; shiftKey: boolean; key: string; defaultPrevented: boolean }): boolean {
  return (event.metaKey || event.ctrlKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === "s" && !event.defaultPrevented;
}

/** The user's Save: after a failed save it writes again, since waiting would only wait on the failure. */
export function saveNow(host: SaveNowHost): void {
  const state = host.state();
  if (state.saveError !== null && state.phase === "ready") host.startSave();
  else void flushPendingSave(host);
}

/**
 * Saves now. Resolves true when the editor may go on (nothing to save, or
 * saved), false when the save ended in a conflict, a missing file or an
 * error.
 */
export async function flushPendingSave(host: SaveNowHost): Promise<boolean> {
  const state = host.state();
  if (state.saveError !== null) return true;
  const pending = state.phase === "saving" || (state.phase === "ready" && state.dirty);
  if (!pending) {
    if (state.phase === "agent-blocked") host.agentBlocked();
    return true;
  }
  if (host.guarded()) {
    host.agentBlocked();
    return true;
  }
  if (state.phase !== "saving") host.startSave();
  // A save that starts while waiting is waited for too.
  for (let flight = host.inFlight(); flight; flight = host.inFlight()) await flight.catch(() => undefined);
  const after = host.state();
  if (after.phase === "conflict" || after.phase === "missing" || after.saveError !== null) return false;
  if (after.phase === "agent-blocked") host.agentBlocked();
  return true;
}

/** The status line of a file editor's save state. */
export function phaseText(state: FileEditorState): string {
  if (state.saveError) return state.saveError;
  switch (state.phase) {
    case "saving":
      return "Saving…";
    case "ready":
      return state.dirty ? "Unsaved changes" : "Saved";
    case "agent-blocked":
      return "The agent is working on this file.";
    case "conflict":
      return "The agent changed this file while you were editing it.";
    case "missing":
      return "The agent deleted this file.";
  }
}

/**
 * Saves before the editor goes away (its tab, the window or the app closes).
 * Unlike saving now, a save error already shown is no reason to go on: the
 * edits are written again, and only edits that reached the file count.
 */
export async function saveBeforeClose(host: SaveNowHost, dirty: () => boolean): Promise<boolean> {
  const state = host.state();
  if (state.saveError !== null && state.phase === "ready") host.startSave();
  else if (!(await flushPendingSave(host))) return false;
  for (let flight = host.inFlight(); flight; flight = host.inFlight()) await flight.catch(() => undefined);
  const after = host.state();
  return after.phase !== "conflict" && after.phase !== "missing" && after.saveError === null && !dirty();
}
