// The pages, tables, diagrams and dashboards of a workstream, listed under its
// tasks so that what New made can be found again: open, rename and delete.
import { QueryClientContext, useQuery, useQueryClient } from "@tanstack/react-query";
import { Ellipsis, FileText, LayoutDashboard, Table2, Workflow } from "lucide-react";
import { useContext, useId, useState, type ReactNode } from "react";
import { Button, Dialog, IconButton, Menu, MenuItem, notify } from "@tessaline/ui";
import { deleteDoc, listWorkstreamDocs, renameDoc, type DocsRequest, type DocumentRecord } from "./doc-requests.js";
import { openDocAddress } from "./docs-bridge.js";
import { DOC_KIND_LABELS, type DocKind } from "./draft-button.js";
import "./docs.css";

/**
 * Decides which kinds are shown, not their order: the rows keep the order in which the request
 * returned them.
 */
const LISTED: readonly DocKind[] = ["page", "table", "diagram", "dashboard"];
/**
 * The `Record` type makes the compiler ask for an icon whenever a kind is added to `DocKind`.
 */
const ICONS: Record<DocKind, ReactNode> = {
  page: <FileText size={14} aria-hidden />,
  table: <Table2 size={14} aria-hidden />,
  diagram: <Workflow size={14} aria-hidden />,
  dashboard: <LayoutDashboard size={14} aria-hidden />,
};

/**
 * Builds the one cache key for a project's list. Code that refreshes the list must use the same
 * key, or its invalidation misses this query.
 */
export const workstreamDocsKey = (projectId: string) => ["docs", "of-workstream", projectId] as const;

/** What a document is called in a list: its title, or what kind of thing it is. */
function docLabel(doc: Pick<DocumentRecord, "kind" | "title">): string {
  // A title of only spaces counts as no title.
  const title = doc.title?.trim();
  if (title) return title;
  // The record's kind may lie outside `DocKind` despite the cast, so the lookup can give
  // undefined. A label "Table" would lead to "Untitled table", an unknown kind to plain
  // "Untitled".
  const kind = DOC_KIND_LABELS[doc.kind as DocKind];
  return kind ? `Untitled ${kind.toLowerCase()}` : "Untitled";
}

/**
 * Besides filtering, this narrows the record's kind, which lets the rows index the icons and
 * labels without a cast.
 */
const listed = (doc: DocumentRecord): doc is DocumentRecord & { kind: DocKind } => (LISTED as readonly string[]).includes(doc.kind);

/** The list, where the window has its query cache (screens drawn without it list nothing). */
export function WorkstreamDocs(props: { request: DocsRequest; projectId: string }) {
  // `useQueryClient` throws when there is no provider, and hooks can't be called conditionally.
  // The context is therefore tested here and the query hooks live in a child component.
  return useContext(QueryClientContext) ? <DocList {...props} /> : null;
}

function DocList(props: { request: DocsRequest; projectId: string }) {
  const queries = useQueryClient();
  const key = workstreamDocsKey(props.projectId);
  // With a stale time of 0, cached rows may show at once but are fetched again whenever the list
  // mounts.
  const docs = useQuery({ queryKey: key, queryFn: () => listWorkstreamDocs(props.request, props.projectId), staleTime: 0 });
  // These two hold the document whose dialog is open; null means closed. Each dialog is mounted
  // only while its value is set, so it starts with fresh state every time.
  const [renaming, setRenaming] = useState<DocumentRecord | null>(null);
  const [deleting, setDeleting] = useState<DocumentRecord | null>(null);
  // While loading, or after a first load that failed, there is no data and the list counts as
  // empty.
  const shown = (docs.data ?? []).filter(listed);
  // Must stay below the hooks, which have to run in the same order on every render. An empty list
  // shows no heading either.
  if (shown.length === 0) return null;
  // Marks the list stale, which makes the mounted query fetch it again; names and rows change once
  // that answer arrives.
  const refresh = () => void queries.invalidateQueries({ queryKey: key });
  return (
    <nav className="ws-docs" aria-label="Documents of this workstream" data-testid="workstream-docs">
      <h4 className="ws-docs-title">Pages and documents</h4>
      <ul>
        {shown.map((doc) => (
          <li key={doc.id} className="ws-doc" data-doc-id={doc.id} data-kind={doc.kind}>
            <button type="button" className="sidebar-item ws-doc-open" onClick={() => openDocAddress(doc.id)} title={`${DOC_KIND_LABELS[doc.kind]}: ${docLabel(doc)}`}>
              {ICONS[doc.kind]}
              <span className="ws-doc-name truncate">{docLabel(doc)}</span>
            </button>
            <Menu label={`Actions for ${docLabel(doc)}`} trigger={<IconButton className="ws-doc-more" label={`Actions for ${docLabel(doc)}`} icon={<Ellipsis size={14} />} size="sm" tooltipSide="none" />}>
              <MenuItem onSelect={() => openDocAddress(doc.id)}>Open</MenuItem>
              <MenuItem onSelect={() => setRenaming(doc)}>Rename…</MenuItem>
              <MenuItem onSelect={() => setDeleting(doc)}>Delete…</MenuItem>
            </Menu>
          </li>
        ))}
      </ul>
      {renaming ? <RenameDocDialog doc={renaming} request={props.request} onDone={() => (setRenaming(null), refresh())} onCancel={() => setRenaming(null)} /> : null}
      {deleting ? <DeleteDocDialog doc={deleting} request={props.request} onDone={() => (setDeleting(null), refresh())} onCancel={() => setDeleting(null)} /> : null}
    </nav>
  );
}

/**
 * Starts from the stored title, not from the "Untitled" label, so an untitled document opens with
 * an empty field. The parent closes it by unmounting it through `onDone` or `onCancel`.
 */
function RenameDocDialog(props: { doc: DocumentRecord; request: DocsRequest; onDone(): void; onCancel(): void }) {
  const id = useId();
  const [title, setTitle] = useState(props.doc.title?.trim() ?? "");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const save = async () => {
    const next = title.trim();
    // Pressing Enter in the field can submit the form without the Rename button, so an empty title
    // and a second save are refused here too.
    if (next === "" || busy) return;
    setBusy(true);
    setError(null);
    try {
      await renameDoc(props.request, props.doc.id, next);
      // Busy is left on after success because the parent unmounts this dialog; only a failure
      // needs the button back.
      props.onDone();
    } catch (failure) {
      // The dialog stays open with the typed title, so the user can try again.
      setError(failure instanceof Error && failure.message ? failure.message : "Couldn't rename it. Try again.");
      setBusy(false);
    }
  };
  return (
    <Dialog
      open
      onOpenChange={(open) => (open ? undefined : props.onCancel())}
      title={`Rename ${docLabel(props.doc)}`}
      size="sm"
      footer={
        <>
          <Button variant="secondary" onClick={props.onCancel}>
            Cancel
          </Button>
          <Button variant="primary" disabled={busy || title.trim() === ""} onClick={() => void save()}>
            Rename
          </Button>
        </>
      }
    >
      <form
        className="ws-doc-form"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would leave the current page.
          event.preventDefault();
          void save();
        }}
      >
        <label htmlFor={`${id}-title`}>Title</label>
        <input id={`${id}-title`} type="text" value={title} maxLength={200} onChange={(event) => setTitle(event.target.value)} autoComplete="off" />
        {error ? <p role="alert" className="error">{error}</p> : null}
      </form>
    </Dialog>
  );
}

/**
 * Asks before deleting, and calls `onDone` only once the request has succeeded. Cancelling closes
 * the dialog but does not stop a request already sent.
 */
function DeleteDocDialog(props: { doc: DocumentRecord; request: DocsRequest; onDone(): void; onCancel(): void }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The same label as in the list, so an untitled document is named by its kind in the question
  // and in the notice.
  const name = docLabel(props.doc);
  const remove = async () => {
    setBusy(true);
    setError(null);
    try {
      await deleteDoc(props.request, props.doc.id);
      // Shown before `onDone`, which closes this dialog and refreshes the list.
      notify.info(`${name} was deleted.`);
      props.onDone();
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : "Couldn't delete it. Try again.");
      // Enables Delete again for another try; after success the dialog is gone, so nothing resets
      // it there.
      setBusy(false);
    }
  };
  return (
    <Dialog
      open
      onOpenChange={(open) => (open ? undefined : props.onCancel())}
      title={`Delete ${name}?`}
      description="It is deleted for everyone it is shared with. This can't be undone."
      size="sm"
      footer={
        <>
          <Button variant="secondary" onClick={props.onCancel}>
            Cancel
          </Button>
          <Button variant="danger" disabled={busy} onClick={() => void remove()}>
            Delete
          </Button>
        </>
      }
    >
      {error ? <p role="alert" className="error">{error}</p> : null}
    </Dialog>
  );
}
