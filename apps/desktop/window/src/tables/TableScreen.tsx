// A table document: its grid, with the actions that go to the service as
// requests of their own (merging duplicates, a dashboard from the table).
import { CalendarRange, ClipboardList, LayoutDashboard, Merge, Plus, Share2, Table2 } from "lucide-react";
import { useCallback, useEffect, useMemo, useState } from "react";
import { orderKeyBetween, type DocItem, type DocOp, type DocSyncClient } from "../../../shared/object-docs/index.js";
import { buildTableDoc, INTAKE_FORM_TITLE, intakeFormView, provenanceNote, type CellConflict } from "../../../shared/tables/index.js";
import { docsRequestOf, openDocAddress, type DocsBridge } from "../docs/docs-bridge.js";
import { Button, IconButton, notify } from "@tessaline/ui";
import { FieldEditor } from "./FieldEditor.js";
import { FormLinks, type FormView } from "./FormLinks.js";
import { ShareDialog } from "./ShareDialog.js";
import { TableGridView } from "./TableGridView.js";
import { TimelineView } from "./TimelineView.js";
import { RecordPeek } from "./RecordPeek.js";
import { dashboardFromTable, failureSentence, mergeDuplicates, readFormLinks, tableDocRequest, updateFormLink, type FormLinkState, type MergeProposal } from "./table-requests.js";

/**
 * Takes both names straight from the report, so the sentence says who changed the cell and what
 * value it now holds on their side.
 */
function conflictNotice(report: CellConflict): string {
  return `${report.who} changed this cell to ${report.theirs} while you were editing.`;
}

/** What the latest agent run did to the table, with the note on where it came from. */
function agentRunLine(run: { actorName: string; count: number; source: Parameters<typeof provenanceNote>[0] } | null): string | null {
  // No run and a run that changed nothing are treated alike: null keeps the provenance paragraph
  // off the screen.
  if (!run || run.count === 0) return null;
  const note = provenanceNote(run.source);
  // The note, when there is one, goes before the full stop with its own leading space. A count of
  // 1 reads "changed 1 item." and a count of 3 reads "changed 3 items."
  return `${run.actorName} changed ${run.count} ${run.count === 1 ? "item" : "items"}${note ? ` ${note}` : ""}.`;
}

/**
 * The table, widths, form views and timeline fields are all derived from props.items, so nothing
 * here edits them directly. Edits go out through client.mutate, while merging, form links, sharing
 * and dashboards go through request or docRequest.
 */
export function TableScreen(props: { docId: string; items: readonly DocItem[]; client: DocSyncClient; bridge: DocsBridge; reload(): Promise<unknown> }) {
  const { client } = props;
  const table = useMemo(() => buildTableDoc(props.items), [props.items]);
  // Only fields with a numeric width get an entry. For the others the map has no key, which leaves
  // their width to the grid.
  const widths = useMemo(() => {
    const map = new Map<string, number>();
    for (const item of props.items) if (item.type === "field" && typeof item.props.width === "number") map.set(item.id, item.props.width);
    return map;
  }, [props.items]);
  const request = useMemo(() => docsRequestOf(props.bridge), [props.bridge]);
  // Both request functions are memoised because the effects below depend on docRequest. A new
  // function on each render would run those effects again, and the state they set would cause the
  // next render and another round of requests.
  const docRequest = useMemo(() => tableDocRequest(request, props.docId), [request, props.docId]);
  const [proposal, setProposal] = useState<MergeProposal | null>(null);
  // One flag is shared by the merge, form and dashboard actions, so while one of them runs the
  // buttons of the others are disabled too. Timeline and Share stay usable.
  const [busy, setBusy] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [timeline, setTimeline] = useState(false);
  // The trail of opened row ids, with the record being stepped from last. An empty trail closes
  // the peek, opening a record from the grid starts a new trail, and opening one from inside the
  // peek adds to it.
  const [crumbs, setCrumbs] = useState<string[]>([]);
  // Moves the last crumb to the neighbouring row and keeps the crumbs before it. With rows a, b, c
  // and the trail [a, b], a step of 1 gives [a, c].
  const step = (delta: 1 | -1) =>
    setCrumbs((trail) => {
      // The index is -1 when the trail is empty or its row has left the table. The check on at
      // below is needed for that case, since -1 + 1 would otherwise jump to the first row.
      const at = table.rows.findIndex((r) => r.id === trail.at(-1));
      // Stepping before the first row or past the last one finds no row, and the same trail is
      // returned unchanged.
      const next = table.rows[at + delta];
      return at < 0 || !next ? trail : [...trail.slice(0, -1), next.id];
    });
  // The timeline runs from the first date field to the second, when there is one.
  const dateFields = table.fields.filter((f) => f.type === "date");

  // Offers at most one proposal, the first with a string id. A failed request clears the offer
  // without a notice, because the user did not ask for this lookup.
  const findProposal = useCallback(async () => {
    try {
      // The cast checks nothing at run time, which is why the id and the count are tested before
      // use.
      const answer = (await docRequest("GET", "/proposals")) as { proposals?: { id?: unknown; merged_count?: unknown }[] } | null;
      const first = answer?.proposals?.find((p) => typeof p.id === "string");
      // A proposal without a numeric count is taken to merge one row, so the notice after the
      // merge still has a number to show.
      setProposal(first ? { id: first.id as string, mergedCount: typeof first.merged_count === "number" ? first.merged_count : 1 } : null);
    } catch {
      setProposal(null);
    }
  }, [docRequest]);
  const rowCount = table.rows.length;
  // Asks only when the table has key fields, since those decide which rows are duplicates. The row
  // count is a dependency, so a merge that removes rows leads to a new lookup, while an edit
  // inside a cell does not.
  useEffect(() => {
    if (table.settings.keyFieldIds.length > 0) void findProposal();
  }, [findProposal, rowCount, table.settings.keyFieldIds.length]);

  // mergeDuplicates turns failures into a notice instead of throwing, so the lines after the await
  // run in both cases and busy is reset without a finally.
  const merge = async () => {
    if (!proposal) return;
    setBusy(true);
    const notice = await mergeDuplicates(docRequest, client, proposal, props.reload);
    // Cleared after a refusal as well as a success, which takes the merge button away until a
    // lookup finds another proposal.
    setProposal(null);
    setBusy(false);
    // Only a successful merge carries an action, so its presence also decides between the success
    // and the error notice.
    if (notice.action) notify.success(notice.text, { label: notice.action.label, onClick: notice.action.run });
    else notify.error(notice.text);
  };

  // Link states by view id. Updates build a new Map, because React compares state by identity and
  // would not render again for a Map changed in place.
  const [formLinks, setFormLinks] = useState<ReadonlyMap<string, FormLinkState>>(new Map());
  const formViews = useMemo<FormView[]>(
    () =>
      props.items
        .filter((i) => i.type === "view" && (i.props.kind === "form" || typeof i.props.form === "object"))
        .map((i) => ({ id: i.id, name: typeof i.props.name === "string" && i.props.name !== "" ? i.props.name : INTAKE_FORM_TITLE })),
    [props.items],
  );
  // The effect below depends on this number and not on formViews, which is a new array after every
  // change to the items. Typing in a cell therefore does not fetch the links again.
  const formCount = formViews.length;
  useEffect(() => {
    if (formCount === 0) return undefined;
    // Cleared on unmount and before the effect runs again, so an answer that arrives late cannot
    // write over newer state.
    let live = true;
    // Fetched links replace known ones for the same view, and known links that the answer lacks
    // are kept. A failed read leaves the map as it was.
    readFormLinks(docRequest).then(
      (links) => live && setFormLinks((known) => new Map([...known, ...links])),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [docRequest, formCount]);
  // The current view's link: the screen keeps the answer, and that view's state from it.
  const onUpdateFormLink = async (viewId: string, changes: Record<string, unknown>) => {
    // Resolves to the service's link, or to null once the failure has been shown, so the caller
    // gets no rejection to handle.
    try {
      const { link, state } = await updateFormLink(docRequest, viewId, changes);
      setFormLinks((links) => new Map(links).set(viewId, state));
      return link;
    } catch (error) {
      notify.error(failureSentence(error, "Couldn't update this form."));
      return null;
    }
  };
  // A new form view of the first askable fields, published as a link.
  const makeForm = async () => {
    // The id is chosen here so that the create operation and the later link request name the same
    // view.
    const viewId = `view_${crypto.randomUUID()}`;
    // Takes the last view in item order that has an order key. The new view gets a key after it,
    // or a first key when there is no such view.
    const lastView = props.items.filter((i) => i.type === "view" && typeof i.props.order === "string").at(-1);
    // The spread comes last, so a property that intakeFormView returns replaces a name, kind or
    // order set before it.
    const changeId = client.mutate([{ op: "create", id: viewId, type: "view", props: { name: INTAKE_FORM_TITLE, kind: "form", order: orderKeyBetween((lastView?.props.order as string | undefined) ?? null, null), ...intakeFormView(table) } }]);
    setBusy(true);
    try {
      // The link request names the new view, so it has to wait until the pending create is
      // through. Without a change id there is nothing to wait for.
      if (changeId) await client.waitForPendingChange(changeId);
      const { link, state } = await updateFormLink(docRequest, viewId, { enabled: true });
      setFormLinks((links) => new Map(links).set(viewId, state));
      notify.success(typeof link.url === "string" ? `Form link ready: ${link.url}` : "Form link ready.");
    } catch (error) {
      notify.error(failureSentence(error, "Couldn't publish this form."));
    } finally {
      setBusy(false);
    }
  };

  const dashboard = async () => {
    setBusy(true);
    // Uses request and not docRequest, because the dashboard path does not lie under this table's
    // own path. Failures come back as a notice, so busy is reset either way.
    const made = await dashboardFromTable(request, props.docId, null);
    setBusy(false);
    if ("dashboardId" in made) openDocAddress(made.dashboardId);
    else notify.error(made.notice);
  };

  // Read from the client on each render and not kept in state, so the line changes only when
  // something else renders the screen.
  const runLine = agentRunLine(client.lastAgentRun);
  return (
    <div className="tbl-screen" data-testid="table-screen" aria-busy={busy || undefined}>
      <div className="tbl-actions">
        {proposal ? (
          <Button variant="secondary" size="sm" icon={<Merge size={15} />} disabled={busy} onClick={() => void merge()} data-testid="merge-duplicates">
            Merge duplicates
          </Button>
        ) : null}
        <Button variant="secondary" size="sm" icon={<LayoutDashboard size={15} />} disabled={busy} onClick={() => void dashboard()} data-testid="dashboard-from-table">
          Make a dashboard
        </Button>
        {dateFields.length > 0 ? (
          <Button variant="secondary" size="sm" icon={timeline ? <Table2 size={15} /> : <CalendarRange size={15} />} onClick={() => setTimeline(!timeline)} data-testid="toggle-timeline">
            {timeline ? "Grid" : "Timeline"}
          </Button>
        ) : null}
        <Button variant="secondary" size="sm" icon={<ClipboardList size={15} />} disabled={busy || client.isReadOnly()} onClick={() => void makeForm()} data-testid="make-form" data-forms={formLinks.size}>
          Make a form
        </Button>
        {formViews.length > 0 ? <FormLinks views={formViews} links={formLinks} disabled={busy || client.isReadOnly()} onUpdate={onUpdateFormLink} /> : null}
        <Button variant="secondary" size="sm" icon={<Share2 size={15} />} onClick={() => setSharing(true)} data-testid="share-table">
          Share
        </Button>
      </div>
      {runLine ? (
        <p className="tbl-provenance muted" data-testid="table-provenance">
          {runLine}
        </p>
      ) : null}
      {sharing ? <ShareDialog request={docRequest} onClose={() => setSharing(false)} onShared={() => undefined} /> : null}
      {timeline && dateFields.length > 0 ? (
        <TimelineView
          table={table}
          setup={{ startFieldId: dateFields[0]!.id, endFieldId: dateFields[1]?.id ?? null }}
          readOnly={client.isReadOnly()}
          mutate={(ops: readonly DocOp[]) => void client.mutate(ops)}
        />
      ) : (
      <TableGridView
        table={table}
        widths={widths}
        readOnly={client.isReadOnly()}
        mutate={(ops: readonly DocOp[]) => void client.mutate(ops)}
        onConflict={(report) => notify.info(conflictNotice(report))}
        onOpenRecord={(rowId) => setCrumbs([rowId])}
        headerEnd={
          client.isReadOnly() ? null : (
            <FieldEditor items={props.items} client={client} trigger={<IconButton label="Add field" icon={<Plus size={15} />} size="sm" tooltipSide="none" data-testid="grid-add-field" />} />
          )
        }
      />
      )}
      {crumbs.length > 0 ? (
        <RecordPeek
          table={table}
          crumbs={crumbs}
          onClose={() => setCrumbs([])}
          onPopToCrumb={(index) => setCrumbs((trail) => trail.slice(0, index + 1))}
          onOpen={(rowId) => setCrumbs((trail) => [...trail, rowId])}
          onStep={step}
        />
      ) : null}
    </div>
  );
}
