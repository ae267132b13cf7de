// The account and organisation settings: the account's notification and
// e-mail preferences, the organisation's name, join domain, teams and the
// switch to another organisation, and Local Access on this device.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from "react";
import type { LocalAccessState } from "../../../shared/local-access/index.js";
import { localAccessStatusLabel } from "../../../shared/local-access/index.js";
import { useAccount, useAccountGate } from "../account/index.js";
import { Button, ChoiceGroup, Dialog, DialogClose, Switch, Tab, TabList, TabPanel, Tabs, notify, type ThemeChoice } from "@tessaline/ui";
import { setWindowPreferences, useWindowPreferences } from "../common/index.js";
import { PREFERENCES_STALE_MS, PREFERENCE_TEXTS, accountSettingsKey, preferencesRead, removeTeamFromCache, switchOrganizationFlow, type TeamRemovalInput, type TeamsList } from "./account-settings.js";
import { accountSettingsBridge, type AccountSettingsBridge, type OrganizationSettings, type Preferences } from "./account-settings-bridge.js";
import { InviteSection } from "./InviteSection.js";
import { DialogFrame, MemberList, OrganizationInitial } from "./settings-parts.js";
import "./settings.css";
import "./account-settings.css";

const PREFERENCE_LABELS: Record<string, string> = {
  taskFinished: "When a task finishes",
  mentions: "When someone mentions me",
  sharedWithMe: "When something is shared with me",
  automationFailed: "When an automation fails",
  productUpdates: "Product updates",
  weeklySummary: "A weekly summary of my work",
  tips: "Tips for getting more done",
};

export function AccountSettingsPanel(props: { onClose(): void; bridge?: AccountSettingsBridge }) {
  const bridge = props.bridge ?? accountSettingsBridge;
  const [tab, setTab] = useState("preferences");
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && props.onClose()}
      title="Account settings"
      size="lg"
      className="account-settings-panel"
      headerActions={
        <DialogClose asChild>
          <Button variant="secondary" size="sm">Close</Button>
        </DialogClose>
      }
    >
      <Tabs value={tab} onValueChange={setTab}>
        <TabList label="Account settings">
          <Tab value="preferences">Preferences</Tab>
          <Tab value="organization">Organization</Tab>
          <Tab value="local-access">Local Access</Tab>
        </TabList>
        <TabPanel value="preferences">
          <PreferencesTab bridge={bridge} />
        </TabPanel>
        <TabPanel value="organization">
          <OrganizationTab bridge={bridge} />
        </TabPanel>
        <TabPanel value="local-access">
          <LocalAccessTab bridge={bridge} />
        </TabPanel>
      </Tabs>
    </Dialog>
  );
}

type PreferenceKind = "notifications" | "email";

function usePreferences(bridge: AccountSettingsBridge, kind: PreferenceKind) {
  const gate = useAccountGate();
  const accountKey = useAccount().account.accountKey ?? null;
  return useQuery<Preferences>({
    queryKey: accountSettingsKey(accountKey, kind),
    queryFn: ({ signal }) =>
      gate.guard.read<Preferences>(
        preferencesRead(kind, (expectedAccountKey) => (kind === "notifications" ? bridge.getNotificationPreferences({ expectedAccountKey }) : bridge.getEmailPreferences({ expectedAccountKey })), signal),
      ),
    enabled: accountKey !== null,
    staleTime: PREFERENCES_STALE_MS,
    refetchOnReconnect: true,
    retry: false,
  });
}

const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: "system", label: "System" },
  { value: "light", label: "Light" },
  { value: "dark", label: "Dark" },
];

/** The window's look, kept on this device rather than with the account. */
function AppearanceSection() {
  const theme = useWindowPreferences().theme;
  const headingId = useId();
  return (
    <section className="settings-section" aria-labelledby={headingId}>
      <h3 id={headingId}>Appearance</h3>
      <p className="muted settings-hint">How Tessaline Work looks on this device. System follows your computer's light or dark setting.</p>
      <ChoiceGroup label="Theme" options={THEME_CHOICES} value={theme} onChange={(choice) => setWindowPreferences({ theme: choice })} />
    </section>
  );
}

function PreferencesTab(props: { bridge: AccountSettingsBridge }) {
  return (
    <div className="account-settings-body">
      <AppearanceSection />
      <PreferenceGroup bridge={props.bridge} kind="notifications" title="Notifications" hint="What Tessaline Work tells you about as it happens." />
      <PreferenceGroup bridge={props.bridge} kind="email" title="Email" hint="What Tessaline Work sends to your inbox." />
    </div>
  );
}

function PreferenceGroup(props: { bridge: AccountSettingsBridge; kind: PreferenceKind; title: string; hint: string }) {
  const { bridge, kind } = props;
  const gate = useAccountGate();
  const accountKey = useAccount().account.accountKey ?? null;
  const queries = useQueryClient();
  const read = usePreferences(bridge, kind);
  const change = async (key: string, value: boolean) => {
    if (!accountKey) return;
    const taken = gate.guard.take();
    const request = { expectedAccountKey: accountKey, preferences: { [key]: value } };
    const answer = kind === "notifications" ? await bridge.updateNotificationPreferences(request) : await bridge.updateEmailPreferences(request);
    if (!answer.ok) {
      notify.error(answer.message || PREFERENCE_TEXTS.saveFailed);
      return;
    }
    gate.guard.applyIfCurrent(taken, () => queries.setQueryData(accountSettingsKey(accountKey, kind), answer.preferences));
  };
  const headingId = useId();
  return (
    <section className="settings-section" aria-labelledby={headingId}>
      <h3 id={headingId}>{props.title}</h3>
      <p className="muted settings-hint">{props.hint}</p>
      {read.error ? (
        <p role="alert" className="error">
          {read.error.message}
        </p>
      ) : null}
      {read.data ? (
        <ul className="settings-rows" aria-label={`${props.title} preferences`}>
          {Object.entries(read.data).map(([key, on]) => (
            <li key={key} className="settings-row" data-testid="preference-row" data-preference={key}>
              <Switch label={PREFERENCE_LABELS[key] ?? key} checked={on} onCheckedChange={(checked) => void change(key, checked)} />
            </li>
          ))}
        </ul>
      ) : read.error ? null : (
        <p className="muted">Loading…</p>
      )}
    </section>
  );
}

function OrganizationTab(props: { bridge: AccountSettingsBridge }) {
  const { bridge } = props;
  const gate = useAccountGate();
  const accountKey = useAccount().account.accountKey ?? null;
  const organization = useQuery({
    queryKey: accountSettingsKey(accountKey, "organization"),
    queryFn: ({ signal }) =>
      gate.guard.read<{ organization: OrganizationSettings; organizations: { id: string; name: string }[] }>({
        call: (key) => bridge.organization.get({ accountKey: key }),
        field: (answer) => ({ organization: answer.organization as OrganizationSettings, organizations: (answer.organizations as { id: string; name: string }[]) ?? [] }),
        fallback: PREFERENCE_TEXTS.organizationFailed,
        cancelled: PREFERENCE_TEXTS.organizationCancelled,
        signal,
      }),
    enabled: accountKey !== null,
    retry: false,
  });
  const current = organization.data?.organization ?? null;
  return (
    <div className="account-settings-body">
      {organization.error ? (
        <p role="alert" className="error">
          {organization.error.message}
        </p>
      ) : null}
      {current ? (
        <>
          <OrganizationForm bridge={bridge} organization={current} />
          <OrganizationSwitcher bridge={bridge} current={current} organizations={organization.data?.organizations ?? []} />
          <InviteSection bridge={bridge} />
          <TeamsSection bridge={bridge} />
        </>
      ) : organization.error ? null : (
        <p className="muted">Loading…</p>
      )}
    </div>
  );
}

function OrganizationForm(props: { bridge: AccountSettingsBridge; organization: OrganizationSettings }) {
  const gate = useAccountGate();
  const accountKey = useAccount().account.accountKey ?? null;
  const queries = useQueryClient();
  const id = useId();
  const [name, setName] = useState(props.organization.name);
  const [domain, setDomain] = useState(props.organization.joinDomain ?? "");
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    setName(props.organization.name);
    setDomain(props.organization.joinDomain ?? "");
  }, [props.organization]);
  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (!accountKey) return;
    const taken = gate.guard.take();
    setSaving(true);
    const answer = await props.bridge.organization.updateSettings({ accountKey, name, joinDomain: domain });
    setSaving(false);
    if (!answer.ok) {
      setError(answer.message);
      return;
    }
    setError(null);
    gate.guard.applyIfCurrent(taken, () =>
      queries.setQueryData<{ organization: OrganizationSettings; organizations: { id: string; name: string }[] }>(accountSettingsKey(accountKey, "organization"), (last) =>
        last ? { organization: answer.organization, organizations: last.organizations.map((org) => (org.id === answer.organization.id ? { ...org, name: answer.organization.name } : org)) } : last,
      ),
    );
    notify.success("Organization settings saved.");
  };
  return (
    <section className="settings-section" aria-labelledby={`${id}-title`}>
      <h3 id={`${id}-title`} className="account-org-title">
        <OrganizationInitial name={props.organization.name} />
        <span data-testid="organization-name">{props.organization.name}</span>
      </h3>
      <form className="settings-form" onSubmit={(event) => void save(event)} aria-label="Organization settings">
        <label htmlFor={`${id}-name`} className="settings-label">
          Name
        </label>
        <input id={`${id}-name`} value={name} onChange={(e) => setName(e.target.value)} required maxLength={100} autoComplete="organization" />
        <label htmlFor={`${id}-domain`} className="settings-label">
          Join domain
        </label>
        <input id={`${id}-domain`} value={domain} onChange={(e) => setDomain(e.target.value)} placeholder="example.com" autoComplete="off" aria-describedby={`${id}-domain-hint`} />
        <p id={`${id}-domain-hint`} className="muted settings-hint settings-form-wide">
          People who sign in with an address at this domain can join the organization.
        </p>
        {error ? (
          <p role="alert" className="error settings-form-wide">
            {error}
          </p>
        ) : null}
        <div className="settings-form-wide">
          <Button type="submit" variant="primary" size="sm" disabled={saving}>
            Save
          </Button>
        </div>
      </form>
    </section>
  );
}

function OrganizationSwitcher(props: { bridge: AccountSettingsBridge; current: OrganizationSettings; organizations: readonly { id: string; name: string }[] }) {
  const gate = useAccountGate();
  const [asking, setAsking] = useState<{ name: string; answer(confirmed: boolean): void } | null>(null);
  const others = props.organizations.filter((org) => org.id !== props.current.id);
  const id = useId();
  const start = async (org: { id: string; name: string }) => {
    const outcome = await switchOrganizationFlow({
      orgId: org.id,
      // Backing out of the confirmation is a cancelled switch: nothing is asked of the host.
      switchOrganization: async (orgId) => {
        const confirmed = await new Promise<boolean>((answer) => setAsking({ name: org.name, answer }));
        setAsking(null);
        return confirmed ? props.bridge.switchOrganization({ orgId }) : { ok: false, cancelled: true, message: "Switch cancelled." };
      },
      refresh: () => gate.refresh(),
      fallback: PREFERENCE_TEXTS.switchFailed,
    });
    if (outcome.status === "switched") notify.success(`Switched to ${org.name}.`);
    else if (outcome.status === "failed") notify.error(outcome.message);
  };
  if (others.length === 0) return null;
  return (
    <section className="settings-section" aria-labelledby={id}>
      <h3 id={id}>Switch organization</h3>
      <ul className="settings-rows" aria-label="Your other organizations">
        {others.map((org) => (
          <li key={org.id} className="settings-row" data-testid="organization-row" data-organization={org.id}>
            <span className="settings-row-name">
              <OrganizationInitial name={org.name} />
              {org.name}
            </span>
            <Button size="sm" onClick={() => void start(org)}>
              Switch
            </Button>
          </li>
        ))}
      </ul>
      {asking ? (
        <DialogFrame title={`Switch to ${asking.name}?`} description="The workspace reloads with that organization's folders and tasks." onClose={() => asking.answer(false)}>
          {() => (
            <div className="account-dialog-actions">
              <Button onClick={() => asking.answer(false)}>Cancel</Button>
              <Button variant="primary" onClick={() => asking.answer(true)}>
                Switch
              </Button>
            </div>
          )}
        </DialogFrame>
      ) : null}
    </section>
  );
}

function TeamsSection(props: { bridge: AccountSettingsBridge }) {
  const { bridge } = props;
  const gate = useAccountGate();
  const accountKey = useAccount().account.accountKey ?? null;
  const queries = useQueryClient();
  const id = useId();
  const teams = useQuery<TeamsList>({
    queryKey: accountSettingsKey(accountKey, "teams"),
    queryFn: ({ signal }) =>
      gate.guard.read<TeamsList>({
        call: (key) => bridge.organization.listTeams({ accountKey: key }),
        field: (answer) => ({ teams: (answer.teams as TeamsList["teams"]) ?? [] }),
        fallback: PREFERENCE_TEXTS.teamsFailed,
        cancelled: PREFERENCE_TEXTS.teamsCancelled,
        signal,
      }),
    enabled: accountKey !== null,
    retry: false,
  });
  const removal = useMutation({
    // A removal goes to the host whether or not the window thinks it is online.
    networkMode: "always",
    mutationFn: (input: TeamRemovalInput) =>
      removeTeamFromCache({
        input,
        remove: (request) => bridge.organization.removeTeam(request),
        currentGeneration: () => gate.guard.take().session,
        updateList: (key, update) => queries.setQueryData<TeamsList>(key, update),
      }),
    onError: (error) => notify.error(error instanceof Error && error.message ? error.message : PREFERENCE_TEXTS.removeTeamFailed),
  });
  return (
    <section className="settings-section" aria-labelledby={id}>
      <h3 id={id}>Teams</h3>
      {teams.error ? (
        <p role="alert" className="error">
          {teams.error.message}
        </p>
      ) : null}
      {teams.data ? (
        teams.data.teams.length === 0 ? (
          <p className="muted">This organization has no teams.</p>
        ) : (
          <ul className="account-teams" aria-label="Teams">
            {teams.data.teams.map((team) => (
              <li key={team.id} className="account-team" data-testid="team-row" data-team={team.id}>
                <div className="account-team-head">
                  <span className="settings-row-name">{team.name}</span>
                  <Button
                    size="sm"
                    variant="danger"
                    disabled={removal.isPending && removal.variables?.teamId === team.id}
                    onClick={() => accountKey && removal.mutate({ accountKey, sessionGeneration: gate.guard.take().session, teamId: team.id })}
                  >
                    Remove team
                  </Button>
                </div>
                <MemberList label={`Members of ${team.name}`} members={team.members.map((m) => ({ id: m.profile_id, name: m.name, email: m.email }))} />
              </li>
            ))}
          </ul>
        )
      ) : teams.error ? null : (
        <p className="muted">Loading…</p>
      )}
    </section>
  );
}

function readState(value: unknown): LocalAccessState | null {
  if (typeof value !== "object" || value === null) return null;
  const state = value as Partial<LocalAccessState>;
  return { status: state.status ?? "idle", label: localAccessStatusLabel(state.status), keepAwake: state.keepAwake !== false, activeCalls: typeof state.activeCalls === "number" ? state.activeCalls : 0 };
}

function LocalAccessTab(props: { bridge: AccountSettingsBridge }) {
  const { bridge } = props;
  const [state, setState] = useState<LocalAccessState | null>(null);
  const live = useRef(true);
  const apply = useCallback((value: unknown) => {
    const read = readState(value);
    if (read && live.current) setState(read);
  }, []);
  useEffect(() => {
    live.current = true;
    const stop = bridge.onLocalAccessStatus(apply);
    void bridge.getLocalAccessStatus().then(apply, () => {});
    return () => {
      live.current = false;
      stop();
    };
  }, [bridge, apply]);
  const id = useId();
  const switchKeepAwake = async (keepAwake: boolean) => {
    try {
      apply(await bridge.setKeepAwake({ keepAwake }));
    } catch (error) {
      notify.error(error instanceof Error && error.message ? error.message : PREFERENCE_TEXTS.saveFailed);
    }
  };
  return (
    <div className="account-settings-body">
      <section className="settings-section" aria-labelledby={id}>
        <h3 id={id}>Local Access</h3>
        <p className="muted settings-hint">Lets your Tessaline Work account run work on this device while it is signed in.</p>
        <p className="account-local-access-status" role="status" data-testid="local-access-label" data-status={state?.status ?? "idle"}>
          {state?.label ?? localAccessStatusLabel(undefined)}
        </p>
        {state && state.activeCalls > 0 ? <p className="muted settings-hint" data-testid="local-access-calls">{state.activeCalls === 1 ? "Serving 1 call." : `Serving ${state.activeCalls} calls.`}</p> : null}
        <Switch label="Keep this device awake while Local Access works" checked={state?.keepAwake ?? true} disabled={state === null} onCheckedChange={(checked) => void switchKeepAwake(checked)} />
      </section>
    </div>
  );
}
