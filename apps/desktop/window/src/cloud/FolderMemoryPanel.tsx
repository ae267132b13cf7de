// A cloud folder's memory: its entries with where they came from and their
// flags, edited through the memory document; changes undone and redone with
// Cmd/Ctrl+Z (Shift to redo) outside inputs; a tidy-up for the owner.
import { useQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { AlertTriangle, Clock, Pin, Sparkles, Wand2 } from "lucide-react";
import { MEMORY_FLAG_KINDS, MEMORY_MESSAGES, memorySourceLabel, normalizeMemoryFlags, tidyUpToast, type MemoryFlagKind } from "../../../shared/cloud-sessions/index.js";
import { DocSyncClient, orderedItems, orderKeyBetween, type DocItem, type DocOp } from "../../../shared/object-docs/index.js";
import { docQuery, docsRequestOf, docsTransportOf, type DocScope, type DocsBridge } from "../docs/index.js";
import { Button, Tooltip, notify } from "@tessaline/ui";
import { cloudBridge, sentenceOf, type CloudBridge } from "./cloud-bridge.js";
import { undoMemoryChange } from "./memory-requests.js";

/**
 * add() writes this type and the list keeps nothing else, so items of another type in the same
 * document stay out of the rows and the flag counts.
 */
const MEMORY_ENTRY = "memory_entry";

/**
 * Typed over the whole union, so a new flag kind fails to compile until it has a label,
 * description and icon here. FlagChip depends on that, because it reads the record without a
 * fallback.
 */
const FLAG_INFO: Record<MemoryFlagKind, { label: string; description: string; icon: typeof Clock }> = {
  stale: { label: "Stale", description: "This may be out of date.", icon: Clock },
  contradiction: { label: "Contradiction", description: "This disagrees with another entry.", icon: AlertTriangle },
  instruction_like: { label: "Instruction", description: "This reads like an instruction to the agent. Approve it to keep it.", icon: Wand2 },
};

export interface FolderMemoryProps {
  driveId: string;
  scope: DocScope;
  /**
   * Falls back to the host's own bridge. A bridge passed in should keep its identity between
   * renders: the effect that opens the sync client depends on it, so a new object closes that
   * client and opens another.
   */
  bridge?: CloudBridge;
  /**
   * Called after a tidy-up and its refetches have finished; edits to single entries do not call
   * it.
   */
  onChange?(): void;
}

/**
 * The id names the change to the documents service for an undo, and the operations are kept so
 * that redo can send them again as a new change.
 */
interface HistoryStep {
  changeId: string;
  ops: DocOp[];
}

/**
 * The count is tested against undefined, so a 0 would still be drawn. The bar passes a count; the
 * chips inside a row leave it out.
 */
function FlagChip(props: { kind: MemoryFlagKind; onClick(): void; count?: number }) {
  const info = FLAG_INFO[props.kind];
  const Icon = info.icon;
  return (
    <Tooltip content={info.description}>
      <button type="button" className="cloud-chip" data-flag={props.kind} onClick={props.onClick}>
        <Icon size={12} aria-hidden="true" />
        {info.label}
        {props.count !== undefined ? <span className="cloud-chip-count">{props.count}</span> : null}
      </button>
    </Tooltip>
  );
}

/** Whether a key press belongs to a control that edits text of its own. */
function inEditableControl(target: EventTarget | null): boolean {
  // A key press can have a target that is no HTML element, such as the document or an SVG node.
  // Such a target has no text of its own, so the shortcut stays available.
  if (!(target instanceof HTMLElement)) return false;
  // isContentEditable is inherited, so an element nested inside an editable region counts as well.
  return target.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName);
}

/**
 * Data arrives in two dependent reads: the folder's memory record gives the document id and the
 * role, then the document's snapshot seeds a DocSyncClient. From there the list is drawn from the
 * client's view, not from the query data, and edits pass through change(), which also records them
 * for undo.
 */
export function FolderMemoryPanel(props: FolderMemoryProps) {
  const bridge = props.bridge ?? cloudBridge;
  // The account key is part of the query key, so one account's cached answer is not shown to
  // another.
  const memory = useQuery({
    queryKey: ["cloud", props.scope.accountKey, "folder-memory", props.driveId],
    queryFn: () => bridge.cloud.getFolderMemory({ driveId: props.driveId }),
    retry: false,
  });
  const docId = memory.data?.docId ?? null;
  // Only the folder's owner may ask for a tidy-up.
  const isOwner = memory.data?.role === "owner";
  // Hooks must run on each render, so a placeholder id stands in until the real one is known, and
  // `enabled` keeps that placeholder from being requested.
  const read = useQuery({ ...docQuery(props.scope, docId ?? "none"), enabled: docId !== null, retry: false });
  const [client, setClient] = useState<DocSyncClient | null>(null);
  // The client changes in place, which React cannot notice. The number itself is not read; raising
  // it forces the render that picks up the client's new state.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const snapshot = read.data;
  // Each new snapshot, document or bridge gets a fresh client, and the cleanup closes the one
  // before it. A document refetch that yields a new snapshot object therefore replaces the client
  // as well.
  useEffect(() => {
    if (!snapshot || !docId) return undefined;
    const next = new DocSyncClient({ docId, transport: docsTransportOf(bridge as unknown as DocsBridge) });
    // Seeding comes before connecting, so the client starts from the snapshot's items and sequence
    // instead of from nothing. A viewer's client is seeded read-only, which is what canEdit later
    // reports.
    next.seed({ seq: snapshot.seq ?? 0, items: snapshot.items ?? [], readOnly: snapshot.role === "viewer" });
    const stop = next.subscribe(changed);
    void next.connect();
    setClient(next);
    return () => {
      stop();
      next.close();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [docId, bridge, snapshot]);
  // False until a client exists. It governs the compose form, the row actions and the keyboard
  // shortcuts together.
  const canEdit = client !== null && !client.isReadOnly();
  // The client object stays the same while its contents change, so seq and pending are what make
  // this list recompute; with the client alone as a dependency it would go stale. Entries are
  // chosen by type only, so forgotten ones stay in the list.
  const entries = useMemo(() => (client ? orderedItems(client.view().values()).filter((item) => item.type === MEMORY_ENTRY) : []), [client, client?.seq, client?.pending]);
  // Holds the id of the one row being edited, so opening a second row closes the first. Any value
  // but null also switches off the undo and redo shortcuts.
  const [editing, setEditing] = useState<string | null>(null);
  const [flagView, setFlagView] = useState<{ kind: MemoryFlagKind; place: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const [draft, setDraft] = useState("");
  // Both stacks are refs because nothing on screen is drawn from them. The newest step is at the
  // end of each.
  const undoStack = useRef<HistoryStep[]>([]);
  const redoStack = useRef<HistoryStep[]>([]);

  // Sends operations through the client and records them as one step, so several operations passed
  // together are undone together.
  const change = useCallback(
    (ops: DocOp[], fromRedo = false) => {
      if (!client) return;
      const changeId = client.mutate(ops);
      // Without a change id there is nothing an undo could name, so both stacks stay as they were.
      if (!changeId) return;
      undoStack.current.push({ changeId, ops });
      // A new edit makes the undone steps obsolete, while a redo must keep the rest. After edits A
      // and B are both undone the redo stack is [B, A]; redoing takes A and leaves [B], so B can
      // follow, but a new edit C at that point empties it.
      if (!fromRedo) redoStack.current = [];
    },
    [client],
  );

  // Takes the newest step and asks the documents service to reverse it by id; no inverse
  // operations are worked out here.
  const undo = useCallback(async () => {
    const step = undoStack.current.pop();
    if (!step || !docId || !client) return;
    try {
      // The request refers to the change by id, so a change still on its way is waited for first.
      // A failed wait is ignored, and the undo request's own answer decides the outcome.
      await client.waitForPendingChange(step.changeId).catch(() => {});
      await undoMemoryChange(docsRequestOf(bridge as unknown as DocsBridge), docId, step.changeId);
      // Reached only when the undo request succeeded, so a failed undo offers nothing to redo.
      redoStack.current.push(step);
    } catch (error) {
      notify.error(sentenceOf(error, MEMORY_MESSAGES.undoFailed));
    }
  }, [bridge, client, docId]);

  // Replays the saved operations as a new change with its own id, which goes back on the undo
  // stack so that the next undo targets the replay.
  const redo = useCallback(() => {
    const step = redoStack.current.pop();
    if (step) change(step.ops, true);
  }, [change]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Shift turns the reported key into "Z", hence the lower-casing; without it redo would not
      // match. An event another handler has already claimed is left alone.
      if (event.defaultPrevented || !(event.metaKey || event.ctrlKey) || event.key.toLowerCase() !== "z") return;
      // Returning before preventDefault leaves the browser's own text undo working in inputs and
      // during an edit.
      if (!canEdit || editing !== null || inEditableControl(event.target)) return;
      event.preventDefault();
      if (event.shiftKey) redo();
      else void undo();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [canEdit, editing, undo, redo]);

  const tidyUp = async () => {
    if (!isOwner || busy) return;
    setBusy(true);
    try {
      const answer = await bridge.cloud.tidyFolderMemory({ driveId: props.driveId });
      // A tidy-up can answer with another document id. The folder record is then read again first,
      // because the document query takes its id from it.
      if (typeof answer?.doc_id === "string" && answer.doc_id !== docId) await memory.refetch();
      await read.refetch();
      props.onChange?.();
      notify.success(tidyUpToast(answer ?? {}));
    } catch {
      notify.error(MEMORY_MESSAGES.tidyFailed);
    } finally {
      // Runs after success and failure alike, so the button becomes usable again either way.
      setBusy(false);
    }
  };

  const add = () => {
    const text = draft.trim();
    if (!text) return;
    // Entries are already in order, so the last one with a string key marks the end of the list.
    // Entries without such a key cannot serve as a lower bound and are skipped; if none has one,
    // both bounds are null.
    const last = entries.filter((e) => typeof e.props.order === "string").at(-1);
    change([{ op: "create", id: `mem_${crypto.randomUUID()}`, type: MEMORY_ENTRY, props: { text, order: orderKeyBetween((last?.props.order as string | undefined) ?? null, null), source: { kind: "person", label: "Folder" }, flags: [] } }]);
    setDraft("");
  };

  // Counts entries, not flags, and leaves out kinds that no entry has. With one entry stale, one
  // both stale and contradictory and one unflagged, the bar shows Stale 2 and Contradiction 1. The
  // counts use the full list, so the chips remain while a filter is on.
  const flagCounts = MEMORY_FLAG_KINDS.map((kind) => ({ kind, count: entries.filter((e) => normalizeMemoryFlags(e.props.flags).some((f) => f.kind === kind)).length })).filter((f) => f.count > 0);
  const shown = flagView ? entries.filter((e) => normalizeMemoryFlags(e.props.flags).some((f) => f.kind === flagView.kind)) : entries;
  const failure = memory.error ?? read.error;

  return (
    <section className="cloud-memory" aria-label="Folder memory" data-testid="folder-memory">
      <div className="cloud-memory-bar">
        {flagCounts.map((f) => (
          <FlagChip key={f.kind} kind={f.kind} count={f.count} onClick={() => setFlagView({ kind: f.kind, place: "top" })} />
        ))}
        {flagView ? (
          <Button size="sm" variant="ghost" onClick={() => setFlagView(null)}>
            Show all
          </Button>
        ) : null}
        {isOwner ? (
          <Button size="sm" variant="secondary" icon={<Sparkles size={14} />} disabled={busy || !client} onClick={() => void tidyUp()}>
            {busy ? "Tidying up…" : "Tidy up"}
          </Button>
        ) : null}
      </div>
      {failure ? <p role="alert" className="error">{sentenceOf(failure, "Couldn't load this folder's memory. Try again.")}</p> : null}
      {client && entries.length === 0 ? <p className="muted">Nothing in this folder's memory yet.</p> : null}
      <ul className="cloud-list" aria-label="Memory entries">
        {shown.map((entry) => (
          <MemoryRow
            key={entry.id}
            entry={entry}
            canEdit={canEdit}
            isEditing={editing === entry.id}
            isHighlighted={client?.isHighlighted(entry.id) ?? false}
            onStartEdit={() => setEditing(entry.id)}
            onCancelEdit={() => setEditing(null)}
            onSaveEdit={(text) => {
              setEditing(null);
              // Blank or unchanged text closes the editor without a change, so no empty step lands
              // in the undo history.
              if (text.trim() !== "" && text !== entry.props.text) change([{ op: "set", id: entry.id, props: { text: text.trim() } }]);
            }}
            onTogglePin={() => change([{ op: "set", id: entry.id, props: { pinned: entry.props.pinned !== true } }])}
            onForget={() => change([{ op: "set", id: entry.id, props: { forgotten: true } }])}
            onDelete={() => change([{ op: "delete", id: entry.id }])}
            onKeepStale={() => change([{ op: "set", id: entry.id, props: { flags: normalizeMemoryFlags(entry.props.flags).filter((f) => f.kind !== "stale") } }])}
            onApproveInstruction={() => change([{ op: "set", id: entry.id, props: { flags: normalizeMemoryFlags(entry.props.flags).filter((f) => f.kind !== "instruction_like"), approved: true } }])}
            onFlag={(kind) => setFlagView({ kind, place: kind })}
          />
        ))}
      </ul>
      {canEdit ? (
        <form
          className="cloud-compose"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page.
            event.preventDefault();
            add();
          }}
        >
          <input type="text" aria-label="New memory entry" placeholder="Add something the agent should remember" value={draft} onChange={(e) => setDraft(e.target.value)} />
          <Button type="submit" size="sm" variant="secondary" disabled={draft.trim() === ""}>
            Add
          </Button>
        </form>
      ) : null}
    </section>
  );
}

/**
 * Keeps only the text being typed; whatever alters the entry goes up through the callbacks to the
 * panel's change().
 */
function MemoryRow(props: {
  entry: DocItem;
  canEdit: boolean;
  isEditing: boolean;
  isHighlighted: boolean;
  onStartEdit(): void;
  onCancelEdit(): void;
  onSaveEdit(text: string): void;
  onTogglePin(): void;
  onForget(): void;
  onDelete(): void;
  onKeepStale(): void;
  onApproveInstruction(): void;
  onFlag(kind: MemoryFlagKind): void;
}) {
  const { entry } = props;
  // Document props are untyped, so a text that is not a string is shown as empty.
  const text = typeof entry.props.text === "string" ? entry.props.text : "";
  // The initial value is taken only when the row mounts, so later changes to the entry do not
  // reach it.
  const [value, setValue] = useState(text);
  const flags = normalizeMemoryFlags(entry.props.flags);
  const forgotten = entry.props.forgotten === true;
  return (
    <li className={`cloud-list-item cloud-memory-entry${props.isHighlighted ? " cloud-highlight" : ""}`} data-testid="memory-entry" data-entry-id={entry.id} data-forgotten={forgotten || undefined}>
      <div className="cloud-list-text">
        {props.isEditing ? (
          <form
            className="cloud-compose"
            onSubmit={(event) => {
              event.preventDefault();
              props.onSaveEdit(value);
            }}
          >
            <input
              type="text"
              aria-label="Memory entry"
              autoFocus
              value={value}
              onChange={(e) => setValue(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === "Escape") props.onCancelEdit();
              }}
            />
            <Button type="submit" size="sm" variant="primary">
              Save
            </Button>
            <Button size="sm" variant="ghost" onClick={props.onCancelEdit}>
              Cancel
            </Button>
          </form>
        ) : (
          <span className="cloud-list-title" data-testid="memory-text">
            {entry.props.pinned === true ? <Pin size={12} aria-label="Pinned" /> : null} {text}
          </span>
        )}
        <span className="muted cloud-list-line">{memorySourceLabel({ source: entry.props.source, added_by_name: entry.props.added_by_name })}</span>
        {flags.length > 0 ? (
          <span className="cloud-chips">
            {flags.map((flag) => (
              <FlagChip key={flag.kind} kind={flag.kind} onClick={() => props.onFlag(flag.kind)} />
            ))}
          </span>
        ) : null}
      </div>
      {props.canEdit && !props.isEditing ? (
        <div className="cloud-row-actions">
          {flags.some((f) => f.kind === "instruction_like") ? (
            <Button size="sm" variant="primary" onClick={props.onApproveInstruction}>
              Approve
            </Button>
          ) : null}
          {flags.some((f) => f.kind === "stale") ? (
            <Button size="sm" variant="secondary" onClick={props.onKeepStale}>
              Keep
            </Button>
          ) : null}
          <Button
            size="sm"
            variant="ghost"
            onClick={() => {
              // Refills the field from the current entry, since it may still hold typing dropped
              // by a cancel or text from before a later change.
              setValue(text);
              props.onStartEdit();
            }}
          >
            Edit
          </Button>
          <Button size="sm" variant="ghost" onClick={props.onTogglePin}>
            {entry.props.pinned === true ? "Unpin" : "Pin"}
          </Button>
          {forgotten ? null : (
            <Button size="sm" variant="ghost" onClick={props.onForget}>
              Forget
            </Button>
          )}
          <Button size="sm" variant="danger" onClick={props.onDelete}>
            Delete
          </Button>
        </div>
      ) : null}
    </li>
  );
}
