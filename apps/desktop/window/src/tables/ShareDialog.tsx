// Sharing a table with people and the workspace's teams. An address outside
// the organisation is sent again with `confirm_external` only after the user
// confirms it.
import { X } from "lucide-react";
import { useEffect, useId, useMemo, useState } from "react";
import { Button, Dialog, IconButton } from "@tessaline/ui";
import { docSharingActions, failureSentence, readSharing, type SharingState, type TableDocRequest, type WorkspaceTeam } from "./table-requests.js";

const SHARE_FAILED = "Couldn't share this table.";
const ROLES = [
  { role: "viewer", label: "Can view" },
  { role: "commenter", label: "Can comment" },
  { role: "editor", label: "Can edit" },
];
/**
 * A role outside the three offered is shown under its raw name, and a missing one as empty text.
 */
const roleLabel = (role: unknown) => ROLES.find((r) => r.role === role)?.label ?? String(role ?? "");

interface Person {
  /**
   * Empty when the entry came without a string id. The list then uses the address as its key and
   * disables the remove button, because revoking needs the id.
   */
  id: string;
  email: string;
  role: string;
}
interface SharedTeam {
  team_id: string;
  name: string;
  role: string;
}

/**
 * Entries arrive untyped, so each is checked property by property. One without a string address is
 * left out, as there would be nothing to show for it.
 */
const people = (state: SharingState): Person[] =>
  state.people.flatMap((p) => {
    const r = p as Record<string, unknown>;
    return typeof r.email === "string" ? [{ id: typeof r.id === "string" ? r.id : "", email: r.email, role: String(r.role ?? "") }] : [];
  });
/**
 * A team needs its id, which both removal and the list of unshared teams rely on. A missing name
 * is replaced by that id.
 */
const teams = (state: SharingState): SharedTeam[] =>
  state.teams.flatMap((t) => {
    const r = t as Record<string, unknown>;
    return typeof r.team_id === "string" ? [{ team_id: r.team_id, name: typeof r.name === "string" ? r.name : r.team_id, role: String(r.role ?? "") }] : [];
  });

export function ShareDialog(props: { request: TableDocRequest; onClose(): void; onShared(state: SharingState): void }) {
  const [email, setEmail] = useState("");
  const [role, setRole] = useState("viewer");
  // What the user last picked, which may be empty or already shared. The value to use is
  // chosenTeam, worked out further down.
  const [teamId, setTeamId] = useState("");
  const [teamRole, setTeamRole] = useState("viewer");
  // The address waiting for the user's consent, or null. While it is set, the address and role
  // inputs are locked, so the confirmed request carries the same role as the first one.
  const [confirming, setConfirming] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [state, setState] = useState<SharingState>({ people: [], teams: [] });
  // Filled only by the first reading. Later changes update who has access but not which teams
  // exist.
  const [workspaceTeams, setWorkspaceTeams] = useState<readonly WorkspaceTeam[]>([]);
  const ids = { email: useId(), role: useId(), team: useId(), teamRole: useId() };
  const { request, onShared } = props;
  // Each new sharing state goes to the dialog's own lists and to the parent. The memo keeps one
  // set of actions for as long as the request and the callback stay the same objects.
  const actions = useMemo(
    () =>
      docSharingActions(request, (next) => {
        setState(next);
        onShared(next);
      }),
    [request, onShared],
  );
  // Reads the current sharing on mounting and again whenever a different request object is passed,
  // so the parent should keep that object stable between renders.
  useEffect(() => {
    // Belongs to this run of the effect alone. After the dialog closes or the request changes, a
    // late answer or failure is ignored instead of overwriting the state of the newer request.
    let live = true;
    readSharing(request).then(
      (read) => {
        if (!live) return;
        setState(read);
        setWorkspaceTeams(read.availableTeams);
      },
      (failure: unknown) => live && setError(failureSentence(failure, SHARE_FAILED)),
    );
    return () => {
      live = false;
    };
  }, [request]);

  // The common path of every change: the old error goes away first, then a failure is turned into
  // a sentence for the alert. Since the failure is caught here, callers can drop the promise with
  // void.
  const run = async (action: () => Promise<unknown>) => {
    setError(null);
    try {
      await action();
    } catch (failure) {
      setError(failureSentence(failure, SHARE_FAILED));
    }
  };
  // Used for both steps of sharing. The first call passes false; if the answer asks for
  // confirmation, "Share anyway" calls again with the stored address and true. When a call fails,
  // neither branch runs, so the typed address and a pending confirmation stay for another try.
  const share = (address: string, confirmExternal: boolean) =>
    run(async () => {
      const result = await actions.onSharePerson(address, role, confirmExternal);
      // Keeps the address from the answer, which is the one named in the question and sent the
      // second time. The input is not cleared yet, so after Cancel the user can correct what was
      // typed.
      if (result.confirmationRequired) setConfirming(result.email);
      else {
        setConfirming(null);
        setEmail("");
      }
    });
  const shared = teams(state);
  // Only teams without access are offered, so a team moves out of the menu once it is shared and
  // returns when its access is removed.
  const unshared = workspaceTeams.filter((t) => !shared.some((s) => s.team_id === t.team_id));
  // Falls back to the first team still on offer when the picked one is not. With A and B on offer
  // and nothing picked this gives A; once A is shared it gives B, without resetting teamId. An
  // empty result means no team is left and disables the button.
  const chosenTeam = unshared.some((t) => t.team_id === teamId) ? teamId : (unshared[0]?.team_id ?? "");

  // The dialog is open for as long as it is mounted. Closing only calls onClose, and the parent
  // has to take it away.
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && props.onClose()}
      title="Share table"
      size="sm"
      testId="share-dialog"
      footer={
        confirming ? (
          <>
            <Button variant="secondary" onClick={() => setConfirming(null)}>
              Cancel
            </Button>
            <Button variant="primary" onClick={() => void share(confirming, true)} data-testid="share-confirm">
              Share anyway
            </Button>
          </>
        ) : (
          <Button variant="secondary" onClick={props.onClose}>
            Done
          </Button>
        )
      }
    >
      <div className="tbl-share-row">
        <div className="tbl-share-grow">
          <label htmlFor={ids.email}>Email address</label>
          <input id={ids.email} type="text" inputMode="email" value={email} onChange={(event) => setEmail(event.target.value)} disabled={confirming !== null} />
        </div>
        <div className="tbl-share-role">
          <label htmlFor={ids.role}>Access</label>
          <select id={ids.role} value={role} onChange={(event) => setRole(event.target.value)} disabled={confirming !== null}>
            {ROLES.map((r) => (
              <option key={r.role} value={r.role}>
                {r.label}
              </option>
            ))}
          </select>
        </div>
        <Button variant="primary" disabled={email.trim() === "" || confirming !== null} onClick={() => void share(email.trim(), false)} data-testid="share-send">
          Share
        </Button>
      </div>
      {confirming ? <p data-testid="share-outside">{confirming} is outside your organization. Share with them anyway?</p> : null}
      {error ? (
        <p role="alert" className="error">
          {error}
        </p>
      ) : null}
      <ul className="tbl-share-list" aria-label="People with access">
        {people(state).map((person) => (
          <li key={person.id || person.email} className="tbl-share-entry">
            <span className="truncate">{`${person.email} · ${roleLabel(person.role)}`}</span>
            <IconButton label={`Remove ${person.email}`} icon={<X size={15} />} size="sm" tooltipSide="none" disabled={person.id === ""} onClick={() => void run(() => actions.onRevokePerson(person.id))} />
          </li>
        ))}
      </ul>
      <div className="tbl-share-row" role="group" aria-label="Share with a team">
        <div className="tbl-share-grow">
          <label htmlFor={ids.team}>Team</label>
          <select id={ids.team} value={chosenTeam} onChange={(event) => setTeamId(event.target.value)} disabled={unshared.length === 0}>
            {unshared.length === 0 ? <option value="">No other teams</option> : null}
            {unshared.map((t) => (
              <option key={t.team_id} value={t.team_id}>
                {t.name}
              </option>
            ))}
          </select>
        </div>
        <div className="tbl-share-role">
          <label htmlFor={ids.teamRole}>Access</label>
          <select id={ids.teamRole} value={teamRole} onChange={(event) => setTeamRole(event.target.value)}>
            {ROLES.map((r) => (
              <option key={r.role} value={r.role}>
                {r.label}
              </option>
            ))}
          </select>
        </div>
        <Button variant="secondary" disabled={chosenTeam === ""} onClick={() => void run(() => actions.onShareTeam(chosenTeam, teamRole))} data-testid="share-team">
          Add team
        </Button>
      </div>
      <ul className="tbl-share-list" aria-label="Teams with access">
        {shared.map((team) => (
          <li key={team.team_id} className="tbl-share-entry">
            <span className="truncate">{`${team.name} · ${roleLabel(team.role)}`}</span>
            <IconButton label={`Remove ${team.name}`} icon={<X size={15} />} size="sm" tooltipSide="none" onClick={() => void run(() => actions.onRevokeTeam(team.team_id))} />
          </li>
        ))}
      </ul>
    </Dialog>
  );
}
