// The page's sharing panel (people, invitations with their confirmation,
// general access through teams), its versions and who has viewed it.

import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Bot, Sparkles } from "lucide-react";
import { useId, useState, type FormEvent, type ReactNode } from "react";
import type { PagePeople, PageRole, PageVersion, PageViewer } from "../../../shared/pages/index.js";
import { formatSince } from "../common/index.js";
import { useNow } from "../use-now.js";
import { Button, Dialog, Field, LabelledGroup, Switch, notify } from "@tessaline/ui";
import { failureSentence } from "./page-actions.js";
import { invitePerson, pagePeopleKey, usePagePeopleMutation, type PageSharingBridge, type PendingConfirmation } from "./page-people.js";
import { knownAgent, versionLabel } from "./page-versions.js";
import { useCachedQueryView, type CachedQuery } from "./cached-query-view.js";

/**
 * A known agent with an id gets the Sparkles mark, labelled so that screen readers announce which
 * agent it was. Any other result falls back to the Bot icon, which is decorative and hidden from
 * them.
 */
function AgentMark(props: { agentName: string | null }) {
  const agent = knownAgent(props.agentName);
  if (agent?.id) return <Sparkles size={15} aria-label={agent.label} role="img" className="page-agent-mark" />;
  return <Bot size={12} aria-hidden="true" className="page-agent-mark" />;
}

/**
 * The aria-label gives the section an accessible name; without it, assistive technology would not
 * list the section as a region, since the heading alone does not name it.
 */
function GeneralAccessSection(props: { children: ReactNode }) {
  return (
    <section aria-label="General access" className="page-share-section">
      <h3 className="page-share-heading">
        General access
      </h3>
      {props.children}
    </section>
  );
}

/**
 * The count appears from the second view on: a viewer with 1 view shows just the name and the time
 * of the last view, one with 3 also shows "3 views".
 */
function ViewerRow(props: { viewer: PageViewer }) {
  const now = useNow(60_000);
  const { viewer } = props;
  return (
    <li className="page-viewer" data-testid="page-viewer">
      <span className="page-viewer-who">
        <span className="truncate">{viewer.name}</span>
        {viewer.views > 1 ? <span className="page-viewer-count">{`${viewer.views} views`}</span> : null}
      </span>
      <span className="page-viewer-when">{formatSince(viewer.lastViewedAt, now)}</span>
    </li>
  );
}

/**
 * Typed as a full Record, so a role added to PageRole fails to compile until it has a label here.
 * The role select in the invite form lists its options by hand and needs the new role as well.
 */
const ROLE_LABELS: Record<PageRole, string> = { editor: "Can edit", viewer: "Can view" };
/**
 * Stands in until the people query has data, so the lists below can be read without null checks.
 */
const EMPTY_PEOPLE: PagePeople = { people: [], teams: [] };

/**
 * The organization part is optional. Without it the teams query stays disabled and the team select
 * offers nothing but its placeholder.
 */
interface TeamsBridge {
  organization?: { listTeams(request: { accountKey: string | null }): Promise<{ ok: boolean; teams?: { id: string; name: string }[] }> };
}

/**
 * Both queries run only while the dialog is open. The form fields, the pending confirmation and
 * the chosen team live in this component rather than in the dialog's content, so closing the
 * dialog does not reset them as long as the parent keeps the panel mounted.
 */
export function PageSharePanel(props: { pageId: string; bridge: PageSharingBridge & TeamsBridge; accountKey: string | null; open: boolean; onOpenChange(open: boolean): void }) {
  const { pageId, bridge } = props;
  // Prefix for the field ids, which tie each label to its input and stay unique if a second panel
  // is mounted.
  const id = useId();
  const queries = useQueryClient();
  // The key has to come from pagePeopleKey, because remove writes its result into the same cache
  // entry; a different key here would leave removed people on screen.
  const people = useQuery({ queryKey: pagePeopleKey(pageId), queryFn: () => bridge.pages.people({ pageId }), enabled: props.open });
  // The account is part of the key, so switching accounts reads another cache entry instead of
  // showing the previous account's teams.
  const teams = useQuery({
    queryKey: ["pages", "teams", props.accountKey],
    queryFn: async () => {
      const answer = await bridge.organization?.listTeams({ accountKey: props.accountKey });
      // An answer that is not ok, or has no array of teams, counts as an empty list and not as a
      // query error. A rejected call still makes the query fail.
      return answer?.ok && Array.isArray(answer.teams) ? answer.teams : [];
    },
    enabled: props.open && bridge.organization !== undefined,
  });
  const { invite, shareTeam } = usePagePeopleMutation(bridge);
  const [email, setEmail] = useState("");
  const [role, setRole] = useState<PageRole>("editor");
  const [note, setNote] = useState("");
  const [sendEmail, setSendEmail] = useState(true);
  // Set through invitePerson when an address needs a second yes. While it is not null the
  // confirmation block is shown, and it carries the email, role and note that "Share anyway" sends
  // again; Cancel sets it back to null.
  const [pending, setPending] = useState<PendingConfirmation | null>(null);
  const [team, setTeam] = useState("");
  const [busy, setBusy] = useState(false);
  const list = people.data ?? EMPTY_PEOPLE;

  // Takes the address, role and note as arguments because it has two callers: the form passes its
  // current fields, and the confirmation passes the values stored in pending, which may differ
  // from what has been typed since. The email switch is not an argument, so each attempt uses its
  // position at that moment.
  const run = async (email: string, role: PageRole, confirm: boolean, note: string) => {
    // One invitation at a time: a call made while busy is set returns without sending anything.
    if (busy) return;
    setBusy(true);
    try {
      await invitePerson(
        {
          pageId,
          send: (invitation) => invite.mutateAsync(invitation),
          setPending,
          notify: (text) => notify.success(text),
          emailField: () => email,
          clearEmail: () => setEmail(""),
          clearNote: () => setNote(""),
        },
        email,
        role,
        confirm,
        { note, sendEmail },
      );
    } catch (error) {
      // Failures end here as a notice, so run does not reject and its callers can drop the promise
      // with void.
      notify.error(failureSentence(error, "Couldn't share this page. Try again."));
    } finally {
      // Runs after failures too; otherwise the Invite and "Share anyway" buttons would stay
      // disabled and no retry would be possible.
      setBusy(false);
    }
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the window.
    event.preventDefault();
    // Spaces around the address are dropped, and an address of spaces alone sends nothing. The
    // false means the sharing is not yet confirmed; only "Share anyway" passes true.
    if (email.trim() !== "") void run(email.trim(), role, false, note);
  };
  // Teams are given the viewer role here, as this form has no role choice for them. The selection
  // is cleared only after the call succeeds, so a failed attempt keeps the team chosen for another
  // try.
  const addTeam = async () => {
    if (!team) return;
    try {
      await shareTeam.mutateAsync({ pageId, teamId: team, role: "viewer" });
      setTeam("");
    } catch (error) {
      notify.error(failureSentence(error, "Couldn't share this page. Try again."));
    }
  };
  const remove = async (address: string) => {
    try {
      // The answer of unsharePerson replaces the cached people entry as a whole, so it must hold
      // the full people and teams lists. The await finishes before the cache is written: if the
      // call fails, the entry is untouched and the person stays in the list.
      queries.setQueryData(pagePeopleKey(pageId), await bridge.pages.unsharePerson({ pageId, email: address }));
    } catch (error) {
      notify.error(failureSentence(error, "Couldn't share this page. Try again."));
    }
  };

  return (
    <Dialog open={props.open} onOpenChange={props.onOpenChange} title="Share page" size="md" testId="page-share-dialog">
      <form className="page-share-form" onSubmit={submit} aria-label="Invite">
        <Field label="Email" htmlFor={`${id}-email`}>
          <input id={`${id}-email`} type="email" value={email} onChange={(event) => setEmail(event.target.value)} autoComplete="off" placeholder="name@example.com" />
          <select aria-label="Role" value={role} onChange={(event) => setRole(event.target.value as PageRole)}>
            <option value="editor">{ROLE_LABELS.editor}</option>
            <option value="viewer">{ROLE_LABELS.viewer}</option>
          </select>
        </Field>
        <Field label="Note" htmlFor={`${id}-note`}>
          <textarea id={`${id}-note`} value={note} onChange={(event) => setNote(event.target.value)} rows={2} />
        </Field>
        <div className="ui-dialog-footer">
          <Switch checked={sendEmail} onCheckedChange={setSendEmail} label="Send an email" />
          <Button type="submit" variant="primary" size="sm" disabled={busy || email.trim() === ""}>
            Invite
          </Button>
        </div>
      </form>
      {pending ? (
        <div role="alertdialog" aria-label="Confirm sharing" className="page-share-confirm" data-testid="page-share-confirm">
          <p>{`${pending.email} is outside your organization. Share this page with them?`}</p>
          <Button size="sm" variant="primary" disabled={busy} onClick={() => void run(pending.email, pending.role, true, pending.note)}>
            Share anyway
          </Button>
          <Button size="sm" variant="ghost" onClick={() => setPending(null)}>
            Cancel
          </Button>
        </div>
      ) : null}
      <LabelledGroup label="People with access">
        <ul className="page-people" data-testid="page-people">
          {list.people.map((person) => (
            <li key={person.email} className="page-person" data-email={person.email}>
              <span className="truncate">{person.name}</span>
              <span className="page-person-role">{ROLE_LABELS[person.role]}</span>
              <Button size="sm" variant="ghost" onClick={() => void remove(person.email)} aria-label={`Remove ${person.email}`}>
                Remove
              </Button>
            </li>
          ))}
          {list.people.length === 0 ? <li className="page-people-empty">Only you can open this page.</li> : null}
        </ul>
      </LabelledGroup>
      <GeneralAccessSection>
        <ul className="page-people" data-testid="page-teams">
          {list.teams.map((entry) => (
            <li key={entry.id} className="page-person">
              <span className="truncate">{entry.name}</span>
              <span className="page-person-role">{ROLE_LABELS[entry.role]}</span>
            </li>
          ))}
        </ul>
        <div className="page-share-team">
          <select aria-label="Team" value={team} onChange={(event) => setTeam(event.target.value)}>
            <option value="">Choose a team</option>
            {(teams.data ?? []).map((entry) => (
              <option key={entry.id} value={entry.id}>
                {entry.name}
              </option>
            ))}
          </select>
          <Button size="sm" variant="secondary" disabled={!team} onClick={() => void addTeam()}>
            Share with team
          </Button>
        </div>
      </GeneralAccessSection>
    </Dialog>
  );
}

/**
 * Each call makes a new object with its own empty array, so callers should keep the result instead
 * of calling this on every render.
 */
const versionsQuery = (bridge: PageSharingBridge): CachedQuery<string, PageVersion[], PageVersion[]> => ({
  // Starts with "pages" and the page id, like the viewers key, so invalidating that shared prefix
  // reaches both entries.
  key: (pageId) => ["pages", pageId, "versions"],
  fetch: (pageId) => bridge.pages.versions({ pageId }),
  // Returns the cached array itself. useCachedQueryView hands it to useSyncExternalStore, which
  // compares snapshots by identity, so a view that copied would need the caching that hook does
  // per data value.
  view: (data) => data,
  empty: [],
});
const viewersQuery = (bridge: PageSharingBridge): CachedQuery<string, PageViewer[], PageViewer[]> => ({
  key: (pageId) => ["pages", pageId, "viewers"],
  fetch: (pageId) => bridge.pages.viewers({ pageId }),
  view: (data) => data,
  empty: [],
});

/**
 * A version shows an agent mark when it was taken before or after a run, or before a restore that
 * has a runId. A restore without a runId shows only its label and age.
 */
export function PageHistoryPanel(props: { pageId: string; bridge: PageSharingBridge; open: boolean; onOpenChange(open: boolean): void }) {
  // The initializer runs once per mount, which keeps the query objects and their empty arrays
  // identical between renders; useCachedQueryView rebuilds its reader whenever the query object
  // changes. The bridge of the first render is therefore kept, and using another one takes a
  // remount.
  const [queries] = useState(() => ({ versions: versionsQuery(props.bridge), viewers: viewersQuery(props.bridge) }));
  // With open false the hook neither fetches nor reads the cache and returns the empty list, so a
  // closed panel asks for nothing.
  const versions = useCachedQueryView(queries.versions, props.pageId, props.open);
  const viewers = useCachedQueryView(queries.viewers, props.pageId, props.open);
  const now = useNow(60_000);
  return (
    <Dialog open={props.open} onOpenChange={props.onOpenChange} title="History" size="md" testId="page-history-dialog">
      <LabelledGroup label="Versions">
        <ul className="page-versions" data-testid="page-versions">
          {versions.map((version) => (
            <li key={version.id} className="page-version">
              {version.kind === "before_run" || version.kind === "after_run" || (version.kind === "before_restore" && version.runId) ? <AgentMark agentName={version.agentName} /> : null}
              <span className="truncate">{versionLabel(version)}</span>
              <span className="page-viewer-when">{formatSince(version.createdAt, now)}</span>
            </li>
          ))}
          {versions.length === 0 ? <li className="page-people-empty">No versions yet.</li> : null}
        </ul>
      </LabelledGroup>
      <LabelledGroup label="Viewers">
        <ul className="page-viewers" data-testid="page-viewers">
          {viewers.map((viewer) => (
            <ViewerRow key={viewer.profileId} viewer={viewer} />
          ))}
          {viewers.length === 0 ? <li className="page-people-empty">No one has viewed this page yet.</li> : null}
        </ul>
      </LabelledGroup>
    </Dialog>
  );
}
