// The account gate on screen: the login screen, the terms step and the
// privacy-notice step stand in front of the workspace until the account may
// use it.
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from "react";
import { BrandMark } from "../BrandMark.js";
import { Button, Switch } from "@tessaline/ui";
import type { AccountGate, GateSnapshot } from "./account-gate.js";
import { accountDisplayName, isFirstAcceptance, noticeDue, termsDue } from "./account-state.js";
import "./account.css";

/**
 * The null default marks a component outside the provider: useAccountGate throws on it, while
 * useSignedInName answers null.
 */
const AccountContext = createContext<AccountGate | null>(null);

export function useAccountGate(): AccountGate {
  const gate = useContext(AccountContext);
  if (!gate) throw new Error("The account gate is missing.");
  return gate;
}

/**
 * Re-renders the caller when the gate publishes. The gate keeps the same snapshot object until
 * phase, account or notice differs, which useSyncExternalStore needs to avoid rendering without
 * end. Both functions are arrow fields on the gate, so they can be passed without binding. The
 * third argument serves server rendering.
 */
export function useAccount(): GateSnapshot {
  const gate = useAccountGate();
  return useSyncExternalStore(gate.subscribe, gate.getSnapshot, gate.getSnapshot);
}

/** The signed-in user's display name, or null outside the gate or signed out. */
export function useSignedInName(): string | null {
  // Reads the context directly because useAccountGate would throw where this hook must answer
  // null.
  const gate = useContext(AccountContext);
  const noGate = () => null;
  // A hook may not be called conditionally, so without a gate it gets a subscription that does
  // nothing and a snapshot of null.
  const snapshot = useSyncExternalStore(gate?.subscribe ?? (() => () => undefined), gate?.getSnapshot ?? noGate, gate?.getSnapshot ?? noGate);
  return snapshot?.account.signedIn ? accountDisplayName(snapshot.account.userName ?? null, snapshot.account.userEmail ?? null) : null;
}

export interface AccountProviderProps {
  gate: AccountGate;
  /** The bridge's platform: the login screen's frame depends on it. */
  platform: string;
  /** True inside the desktop window, false as a plain web page. */
  desktop: boolean;
  /** The workspace, shown once the account is ready. */
  children: ReactNode;
  /** Shown under every screen of the gate (the host's status, say). */
  footer?: ReactNode;
}

/**
 * Subscribes through the prop, since the context it provides is not readable at its own level. The
 * workspace is rendered only in the "ready" phase, so it unmounts, and loses its local state,
 * whenever the gate moves to another phase.
 */
export function AccountProvider(props: AccountProviderProps) {
  const snapshot = useSyncExternalStore(props.gate.subscribe, props.gate.getSnapshot, props.gate.getSnapshot);
  let screen: ReactNode;
  switch (snapshot.phase) {
    case "ready":
      screen = props.children;
      break;
    case "checking":
      // A failed first status read leaves the phase at "checking" with a notice, so this screen
      // shows either the loading text or that failure, announced as an alert.
      screen = (
        <GateFrame {...props}>
          <p className="muted" role={snapshot.notice ? "alert" : undefined}>
            {snapshot.notice ?? "Loading…"}
          </p>
        </GateFrame>
      );
      break;
    case "terms":
      // The spread also carries the workspace as children, but the children written between the
      // tags take precedence, so the frame never receives the workspace.
      screen = (
        <GateFrame {...props}>
          <TermsStep snapshot={snapshot} />
        </GateFrame>
      );
      break;
    case "notice":
      screen = (
        <GateFrame {...props}>
          <NoticeStep snapshot={snapshot} />
        </GateFrame>
      );
      break;
    // Covers both "signed-out" and "signing-in", so the login screen stays mounted and keeps its
    // busy state when a sign-in starts.
    default:
      screen = (
        <GateFrame {...props}>
          <LoginScreen snapshot={snapshot} />
        </GateFrame>
      );
  }
  return <AccountContext.Provider value={props.gate}>{screen}</AccountContext.Provider>;
}

// In the desktop window on macOS the window draws its own title bar across the
// top of the login screen; an empty region there lets the user drag the window.
function GateFrame(props: AccountProviderProps & { children: ReactNode }) {
  // The platform alone is not enough: a plain web page may also report "darwin", and it has no
  // window to drag.
  const ownTitleBar = props.desktop && props.platform === "darwin";
  return (
    <main className="app-centered account-gate" data-frame={props.desktop ? "window" : "none"}>
      {ownTitleBar ? <div className="loginDragRegion" aria-hidden="true" /> : null}
      {props.children}
      {props.footer}
    </main>
  );
}

function Notice(props: { text: string | null }) {
  return props.text ? (
    <p className="account-gate-notice" role="alert">
      {props.text}
    </p>
  ) : null;
}

function LoginScreen({ snapshot }: { snapshot: GateSnapshot }) {
  const gate = useAccountGate();
  const [busy, setBusy] = useState(false);
  // Follows the gate's phase, while busy follows the call made from this screen; either one
  // disables both sign-in buttons. Cancel depends on waiting alone and stays usable during the
  // call.
  const waiting = snapshot.phase === "signing-in";
  const run = async (dev: boolean) => {
    setBusy(true);
    // The gate turns a failed bridge call into a notice instead of rejecting, so busy is reset
    // after a failure too.
    await gate.signIn(dev);
    setBusy(false);
  };
  return (
    <div className="app-card sign-in">
      <BrandMark size={40} />
      <h2>Sign in to see your tasks</h2>
      <p className="muted">Tessaline Work keeps your workstreams and tasks with your account.</p>
      <div className="sign-in-actions">
        <Button variant="primary" disabled={busy || waiting} onClick={() => void run(false)}>
          Sign in
        </Button>
        <Button variant="secondary" disabled={busy || waiting} onClick={() => void run(true)}>
          Use a development account
        </Button>
      </div>
      {waiting ? (
        <div className="sign-in-actions" role="status">
          <p className="muted">Continue in your browser to finish signing in.</p>
          <Button variant="secondary" onClick={() => void gate.cancelSignIn()}>
            Cancel
          </Button>
        </div>
      ) : null}
      <Notice text={snapshot.notice} />
    </div>
  );
}

function TermsStep({ snapshot }: { snapshot: GateSnapshot }) {
  const gate = useAccountGate();
  const agreement = snapshot.account.agreement;
  // The gate enters the terms phase only when termsDue answers a version, so the fallback serves
  // the type.
  const version = termsDue(agreement) ?? "";
  const first = isFirstAcceptance(agreement);
  // Three states: undefined means the switch was never touched. It then shows as off, but the gate
  // leaves the choice out of the request; switching on and off again sends an explicit false.
  const [training, setTraining] = useState<boolean | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const accept = async () => {
    setBusy(true);
    // On a failure the notice appears below and the button works again, so the user can retry.
    await gate.acceptTerms(version, training);
    setBusy(false);
  };
  return (
    <section className="app-card account-step" aria-labelledby="terms-title">
      <BrandMark size={40} />
      <h2 id="terms-title">{first ? "Accept the terms to get started" : "Our terms have changed"}</h2>
      <p className="muted">
        {first
          ? "Before you start, accept the Tessaline Work terms of service."
          : "We updated the Tessaline Work terms of service. Accept them to keep working."}
      </p>
      <p className="account-step-version">Terms of service, version {version}</p>
      <Switch
        label="Let Tessaline Work use my work to improve its models"
        checked={training ?? false}
        onCheckedChange={(checked) => setTraining(checked)}
      />
      <div className="sign-in-actions">
        <Button variant="primary" disabled={busy} onClick={() => void accept()}>
          Accept and continue
        </Button>
        <Button variant="secondary" disabled={busy} onClick={() => void gate.signOut()}>
          Sign out
        </Button>
      </div>
      <Notice text={snapshot.notice} />
    </section>
  );
}

function NoticeStep({ snapshot }: { snapshot: GateSnapshot }) {
  const gate = useAccountGate();
  // Read from the current snapshot, so if a refresh brings a newer notice, the next click
  // acknowledges that one.
  const version = noticeDue(snapshot.account.agreement) ?? "";
  const [busy, setBusy] = useState(false);
  const acknowledge = async () => {
    setBusy(true);
    // A true answer means the step stays, for instance after a failure, so the button must work
    // again. On false the step is done and busy stays set, which prevents a second click while the
    // screen changes.
    const stays = await gate.acknowledgePrivacyNotice(version);
    if (stays) setBusy(false);
  };
  return (
    <section className="app-card account-step" aria-labelledby="notice-title">
      <BrandMark size={40} />
      <h2 id="notice-title">Our privacy notice</h2>
      <p className="muted">The privacy notice says what Tessaline Work keeps about you and your work, and why.</p>
      <p className="account-step-version">Privacy notice, version {version}</p>
      <div className="sign-in-actions">
        <Button variant="primary" disabled={busy} onClick={() => void acknowledge()}>
          I've read it, continue
        </Button>
      </div>
      <Notice text={snapshot.notice} />
    </section>
  );
}
