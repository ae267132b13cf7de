// An object document opened at its own address: a plain view of its items,
// kept live by its sync client, until the kind's own screen takes over.
// Objects the latest agent run changed carry a highlight.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ArrowLeft, Plus } from "lucide-react";
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { DocSyncClient, orderedItems, orderKeyBetween, type DocItem } from "../../shared/object-docs/index.js";
import { Button, IconButton, notify } from "@tessaline/ui";
import "./docs/docs.css";
import { docQuery, type DocScope } from "./docs/doc-query.js";
import { docsRequestOf, docsTransportOf, type DocsBridge } from "./docs/docs-bridge.js";
import { renameDoc } from "./docs/doc-requests.js";
import { TableScreen } from "./tables/TableScreen.js";
import { TableStart } from "./tables/FieldEditor.js";
import { DiagramScreen } from "./diagrams/index.js";
import { PageScreen, type PagesBridge } from "./pages/index.js";

/** Tests may shorten how long the change stream can be gone before edits are refused. */
const OFFLINE_THRESHOLD_GLOBAL = "__tessalineDocOfflineThresholdMs";

/**
 * Accepts only a number of zero or more, so a string such as "500" or a NaN counts as not set. The
 * undefined answer makes the caller leave the option out of the sync client altogether.
 */
function offlineThreshold(): number | undefined {
  const value = (globalThis as Record<string, unknown>)[OFFLINE_THRESHOLD_GLOBAL];
  return typeof value === "number" && value >= 0 ? value : undefined;
}

/**
 * Used only to word the title of an untitled document; a kind not listed here is called
 * "document".
 */
const KIND_TITLES: Record<string, string> = { table: "Table", dashboard: "Dashboard", diagram: "Diagram", page: "Page" };

/**
 * The first key holding a non-empty string wins, in the order listed: props of { name: "", title:
 * "Budget" } give "Budget". A value that is not a string is passed over, and the id is the last
 * resort, so a label is never missing.
 */
function itemLabel(item: DocItem): string {
  for (const key of ["name", "title", "label", "text"]) if (typeof item.props[key] === "string" && item.props[key] !== "") return item.props[key] as string;
  return item.id;
}

/**
 * The query supplies one snapshot, the effect seeds a sync client from it, and from then on the
 * items come from the client while title, kind and project still come from the query's data.
 */
export function DocScreen(props: { docId: string; scope: DocScope; bridge: DocsBridge; onClose(): void }) {
  // Without retries a failed read shows its error at once instead of staying on "Opening…".
  const read = useQuery({ ...docQuery(props.scope, props.docId), retry: false });
  const [client, setClient] = useState<DocSyncClient | null>(null);
  // The client changes in place and keeps its identity, so React would see nothing new; bumping
  // this counter on each notification forces the render.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const snapshot = read.data;
  useEffect(() => {
    if (!snapshot) return undefined;
    const threshold = offlineThreshold();
    const next = new DocSyncClient({ docId: props.docId, transport: docsTransportOf(props.bridge), ...(threshold !== undefined ? { offlineThresholdMs: threshold } : {}) });
    // Seeding comes before connecting so that the client starts from the snapshot's sequence
    // number and items. The viewer role makes it read-only, which also removes the title field.
    next.seed({ seq: snapshot.seq ?? 0, items: snapshot.items ?? [], readOnly: snapshot.role === "viewer" });
    // Subscribed before connecting, so a change reported while the connection opens still causes a
    // render.
    const stop = next.subscribe(changed);
    void next.connect();
    setClient(next);
    return () => {
      // Stops listening first, so that closing the client cannot trigger a render of a screen that
      // is going away.
      stop();
      next.close();
    };
    // A new read of the same document keeps the client that follows it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.docId, props.bridge, snapshot !== undefined]);
  const lastError = client?.lastError ?? null;
  // Runs when the message text changes, not on every render, so one error gives one toast while
  // the same text stays visible in the body.
  useEffect(() => {
    if (lastError) notify.error(lastError);
  }, [lastError]);
  // The client is the same object before and after a change, so its seq and pending values are
  // listed as dependencies to make the list recompute. Until the effect has set a client the list
  // is empty.
  const items = useMemo(() => (client ? orderedItems(client.view().values()) : []), [client, client?.seq, client?.pending]);
  const kind = snapshot?.kind ?? "";
  // An empty title is replaced as well as a missing one: a table titled "" reads "Untitled table".
  const title = snapshot?.title || `Untitled ${(KIND_TITLES[kind] ?? "document").toLowerCase()}`;
  const addRow = () => {
    if (!client) return;
    // Takes the last item that has a string order, relying on the list being sorted already; items
    // without one offer no key to place a row after.
    const last = items.filter((item) => typeof item.props.order === "string").at(-1);
    // A null bound leaves that side open, so the new key falls after the last one. When no item
    // has an order, both sides are null.
    const order = orderKeyBetween((last?.props.order as string | undefined) ?? null, null);
    client.mutate([{ op: "create", id: `row_${crypto.randomUUID()}`, type: "row", props: { order, name: `Row ${items.length + 1}` } }]);
  };
  // The body makes two choices in turn. A table without fields gets its start panel, with the
  // plain list still below it; once a field exists the table screen replaces both. A page is drawn
  // without waiting for the sync client, while tables and diagrams need it.
  return (
    <section className="doc-screen" aria-labelledby="doc-title" data-testid="doc-screen" data-doc-id={props.docId} data-kind={kind}>
      <header className="doc-head">
        <IconButton label="Back" icon={<ArrowLeft size={18} />} onClick={props.onClose} />
        {kind === "table" && client && !client.isReadOnly() ? (
          <h2 id="doc-title" className="doc-title">
            <DocTitleField docId={props.docId} title={snapshot?.title ?? ""} placeholder={title} bridge={props.bridge} queryKey={docQuery(props.scope, props.docId).queryKey} />
          </h2>
        ) : (
          <h2 id="doc-title" className="doc-title truncate">
            {title}
          </h2>
        )}
        {client?.isReadOnly() ? <span className="doc-read-only">Read-only</span> : null}
        {kind === "table" ? (
          <Button variant="secondary" size="sm" icon={<Plus size={15} />} onClick={addRow} data-testid="doc-add-row">
            Add row
          </Button>
        ) : null}
      </header>
      <div className="doc-body">
        {read.error ? (
          <p role="alert" className="error">
            {read.error.message}
          </p>
        ) : null}
        {read.isPending ? <p className="doc-empty">Opening…</p> : null}
        {lastError ? (
          <p role="alert" className="error" data-testid="doc-error">
            {lastError}
          </p>
        ) : null}
        {client && kind === "table" && !items.some((item) => item.type === "field") ? (
          <TableStart items={items} client={client} />
        ) : snapshot && items.length === 0 && kind !== "diagram" && kind !== "page" ? (
          <p className="doc-empty">Nothing here yet.</p>
        ) : null}
        {kind === "page" ? (
          <PageScreen
            pageId={props.docId}
            bridge={props.bridge as unknown as PagesBridge}
            title={snapshot?.title ?? ""}
            projectId={snapshot?.project_id ?? null}
            accountKey={props.scope.accountKey}
            recordKey={docQuery(props.scope, props.docId).queryKey}
          />
        ) : client && kind === "diagram" ? (
          <DiagramScreen client={client} items={items} />
        ) : client && kind === "table" && items.some((item) => item.type === "field") ? (
          <TableScreen docId={props.docId} items={items} client={client} bridge={props.bridge} reload={() => read.refetch()} />
        ) : (
        <ul className="doc-items" aria-label="Items">
          {items.map((item) => (
            <li key={item.id} className="doc-item" data-testid="doc-item" data-item-id={item.id} data-highlighted={client?.isHighlighted(item.id) ? "true" : undefined}>
              <span className="doc-item-label truncate">{itemLabel(item)}</span>
              <span className="doc-item-type">{item.type}</span>
            </li>
          ))}
        </ul>
        )}
      </div>
    </section>
  );
}

/**
 * The document's title as a field, renamed as a page is: Enter or leaving the
 * field sends the new title; an empty or unchanged one puts the title back, and
 * a refused one puts it back with the service's sentence.
 */
function DocTitleField(props: { docId: string; title: string; placeholder: string; bridge: DocsBridge; queryKey: readonly unknown[] }) {
  const queries = useQueryClient();
  const [text, setText] = useState(props.title);
  // A ref, not state, because the blur and key handlers must see the new value at once, before any
  // render.
  const editing = useRef(false);
  useEffect(() => {
    // A title arriving from elsewhere must not overwrite what the user is typing.
    if (!editing.current) setText(props.title);
  }, [props.title]);
  const commit = async () => {
    if (!editing.current) return;
    // Cleared before the request is awaited, so Enter followed by leaving the field sends one
    // rename, not two.
    editing.current = false;
    const next = text.trim();
    // The comparison uses the trimmed text: "Plan " over the title "Plan" sends nothing and just
    // resets the field.
    if (next === "" || next === props.title) {
      setText(props.title);
      return;
    }
    try {
      const record = await renameDoc(docsRequestOf(props.bridge), props.docId, next);
      const stored = typeof record?.title === "string" ? record.title : next;
      // Writing the stored title into the cached record updates the screen without another read;
      // if no record is cached, nothing is made up.
      queries.setQueryData(props.queryKey, (data: unknown) => (data && typeof data === "object" ? { ...data, title: stored } : data));
      setText(stored);
    } catch (error) {
      setText(props.title);
      notify.error(error instanceof Error && error.message ? error.message : "Couldn't rename it. Try again.");
    }
  };
  return (
    <input
      className="doc-title-input"
      aria-label="Table title"
      data-testid="doc-title-input"
      value={text}
      placeholder={props.placeholder}
      onChange={(event) => {
        editing.current = true;
        setText(event.target.value);
      }}
      onBlur={() => void commit()}
      onKeyDown={(event) => {
        if (event.key === "Enter") void commit();
        // Escape is swallowed only while there is an edit to drop; otherwise it passes on to
        // handlers further out.
        if (event.key === "Escape" && editing.current) {
          event.preventDefault();
          event.stopPropagation();
          // Must be cleared here, or leaving the field afterwards would go through the commit.
          editing.current = false;
          setText(props.title);
        }
      }}
    />
  );
}
