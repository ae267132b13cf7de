// The table's form views with the state of each one's link: whether it is
// on, for members only, open or closed, and how many responses came in.
import { ClipboardList } from "lucide-react";
import { useState } from "react";
import { Button, Popover, Switch } from "@tessaline/ui";
import type { FormLinkState } from "./table-requests.js";

export interface FormView {
  readonly id: string;
  readonly name: string;
}

/**
 * Keyed by the effective status. A status missing from this map is shown as it came, and an empty
 * one reads as "Link off".
 */
const STATUS_WORDS: Record<string, string> = { open: "Open", closed: "Closed", off: "Link off" };

/**
 * Joins up to three parts, leaving out the unread count when it is zero. An open form with one
 * response and three unread gives "Open · 1 response · 3 unread", and a closed one without
 * responses gives "Closed · 0 responses".
 */
function formLinkSummary(state: FormLinkState | undefined): string {
  // A view without an entry in the links map has no link yet, which is different from a link that
  // is switched off.
  if (!state) return "Not published";
  const word = STATUS_WORDS[state.effective_status] ?? (state.effective_status || "Link off");
  const responses = `${state.response_count} ${state.response_count === 1 ? "response" : "responses"}`;
  return [word, responses, ...(state.unread_count > 0 ? [`${state.unread_count} unread`] : [])].join(" · ");
}

export function FormLinks(props: {
  views: readonly FormView[];
  links: ReadonlyMap<string, FormLinkState>;
  disabled: boolean;
  onUpdate(viewId: string, changes: Record<string, unknown>): Promise<unknown>;
}) {
  // The id of the view being updated. Only that view's controls are disabled meanwhile, and the
  // other forms stay usable.
  const [busy, setBusy] = useState<string | null>(null);
  // Sends just the changed properties, for example only member_only, and leaves the rest to the
  // caller's update.
  const update = async (viewId: string, changes: Record<string, unknown>) => {
    setBusy(viewId);
    try {
      await props.onUpdate(viewId, changes);
    } finally {
      // Runs after a failure too, since otherwise the view's switches would stay disabled. The
      // switches read their position from the links passed in, so a failed update leaves them
      // showing the old state.
      setBusy(null);
    }
  };
  return (
    <Popover
      label="Forms"
      trigger={
        <Button variant="secondary" size="sm" icon={<ClipboardList size={15} />} data-testid="form-links">
          {`Forms (${props.views.length})`}
        </Button>
      }
    >
      <ul className="tbl-forms" data-testid="form-links-panel">
        {props.views.map((view) => {
          // May be undefined for an unpublished view. Both switches then read as off, and only
          // "Link on" can be used: "Members only" and the open or close button depend on an
          // enabled link. That button goes by the stored status, not the effective one, so any
          // status but "closed" offers closing.
          const state = props.links.get(view.id);
          const off = props.disabled || busy === view.id;
          return (
            <li key={view.id} className="tbl-form" data-view-id={view.id}>
              <div className="tbl-form-head">
                <span className="tbl-form-name truncate">{view.name}</span>
                <span className="muted" data-testid="form-link-state">
                  {formLinkSummary(state)}
                </span>
              </div>
              <Switch label="Link on" checked={state?.enabled ?? false} disabled={off} onCheckedChange={(enabled) => void update(view.id, { enabled })} />
              <Switch label="Members only" checked={state?.member_only ?? false} disabled={off || !state?.enabled} onCheckedChange={(memberOnly) => void update(view.id, { member_only: memberOnly })} />
              {state?.enabled ? (
                <Button variant="ghost" size="sm" disabled={off} onClick={() => void update(view.id, { status: state.status === "closed" ? "open" : "closed" })} data-testid="form-open-close">
                  {state.status === "closed" ? "Reopen form" : "Close form"}
                </Button>
              ) : null}
            </li>
          );
        })}
      </ul>
    </Popover>
  );
}
