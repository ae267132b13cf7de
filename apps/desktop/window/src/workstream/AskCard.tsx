// One ask of the agent, with the answers the user can give while it waits.
import { useState } from "react";
import { parseAskType, STOPPED_ASK_MESSAGE, STOPPED_DECISION, WORKING_STATUS, type AskKind, type TaskEvent } from "../../../shared/task-events/index.js";
import type { AskResolution } from "../../../shared/transcript/index.js";
import { ShieldQuestion } from "lucide-react";
import { Markdown } from "../markdown/Markdown.js";
import { Button } from "@tessaline/ui";

/**
 * One button of an ask. `decision` is the string handed to `onAnswer` and also serves as the React
 * key, so it must be unique within its kind.
 */
interface Choice {
  readonly label: string;
  readonly decision: string;
  readonly primary?: boolean;
}

/**
 * The record is keyed by `AskKind`, so a kind without choices does not compile. The decision
 * strings differ by kind: agreeing to an upload sends "save" rather than "allow", and the "Not
 * now" of `web_connector` sends "deny" while that of the connector kinds sends "not_now". Each row
 * marks one choice as primary, and `answeredWord` relies on that mark to tell consent from
 * refusal.
 */
const CHOICES: Record<AskKind, readonly Choice[]> = {
  command_review: [{ label: "Allow", decision: "allow", primary: true }, { label: "Deny", decision: "deny" }],
  connector_action: [{ label: "Allow", decision: "allow", primary: true }, { label: "Not now", decision: "not_now" }],
  connector_reconnect: [{ label: "Reconnect", decision: "allow", primary: true }, { label: "Not now", decision: "not_now" }],
  connector_push: [{ label: "Upload", decision: "save", primary: true }, { label: "Don't upload", decision: "deny" }],
  web_connector: [{ label: "Turn on web access", decision: "allow", primary: true }, { label: "Not now", decision: "deny" }],
  web_permission: [{ label: "Allow", decision: "allow", primary: true }, { label: "Deny", decision: "deny" }],
};

const TITLES: Record<AskKind, string> = {
  command_review: "Run a command?",
  connector_action: "Act in a connected app?",
  connector_reconnect: "Reconnect an app?",
  connector_push: "Upload a file?",
  web_connector: "Turn on web access?",
  web_permission: "Open a website?",
};

/**
 * Blank strings count as missing, so a `??` chain moves on to the next field: a message of two
 * spaces gives null and the summary is used. Text that passes is returned untrimmed.
 */
function text(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

const EXPIRED = "expired";

/** What an answered card says: whether the answer took its asking choice (Allow, Upload, Reconnect…). */
function answeredWord(kind: keyof typeof CHOICES, decision: string): string {
  // The host closes the asks of a runtime that stopped before anyone answered, and those of a task the user stopped.
  if (decision === EXPIRED) return "No longer waiting: the agent stopped before it was answered.";
  // Tested ahead of the choice lookup, whose answer can only be "Allowed." or "Declined."
  if (decision === STOPPED_DECISION) return STOPPED_ASK_MESSAGE;
  // Consent is read from the primary mark, not from the word "allow": for `connector_push`, "save"
  // finds the primary choice and gives "Allowed.", while "deny" gives "Declined." A decision that
  // matches no choice also ends as "Declined."
  return CHOICES[kind].find((choice) => choice.decision === decision)?.primary ? "Allowed." : "Declined.";
}

/** `decision` is the answer that settled the ask, null while none has. */
export function AskCard(props: { event: TaskEvent; actionable: boolean; resolution: AskResolution | undefined; decision: string | null; onAnswer(decision: string): Promise<boolean> }) {
  const [sending, setSending] = useState(false);
  const kind = parseAskType(props.event.type)?.kind;
  // A type that does not parse as an ask draws nothing. The return stands after `useState` because
  // hooks must run in the same order on each render.
  if (!kind) return null;
  const said = text(props.event.message) ?? text(props.event.summary);
  // The bare address stands in only when the ask has neither a message nor a summary.
  const url = said ? null : text(props.event.url);
  const command = kind === "command_review" ? text(props.event.command) : null;
  const place = text(props.event.domain) ?? text(props.event.provider);
  // While the resolution says the work is under way, the buttons are withheld even if the ask is
  // still actionable, and the working note is shown instead.
  const working = props.resolution?.status === WORKING_STATUS;
  // The buttons are disabled before the call, so a second click cannot send another answer. They
  // come back only when `onAnswer` resolves to false.
  const answer = async (decision: string) => {
    setSending(true);
    const sent = await props.onAnswer(decision);
    // On success the answer event takes the card out of the waiting state.
    if (!sent) setSending(false);
  };
  return (
    <section className={`ask${props.actionable ? " ask-waiting" : ""}`} aria-label={TITLES[kind]} data-request-id={props.event.requestId}>
      <div className="ask-head">
        <ShieldQuestion size={16} aria-hidden="true" className="ask-icon" />
        <h3 className="ask-title">{TITLES[kind]}</h3>
        {place ? <p className="ask-place">{place}</p> : null}
      </div>
      {said ? <Markdown className="ask-detail" source={said} /> : url ? <p>{url}</p> : null}
      <div className="ask-foot">
        {command ? <pre className="ask-command"><code>{command}</code></pre> : null}
        {working ? <p className="muted ask-state" role="status">Working on it…</p> : null}
        {props.actionable && !working ? (
          <div className="ask-actions">
            {CHOICES[kind].map((choice) => (
              <Button key={choice.decision} size="sm" variant={choice.primary ? "primary" : "secondary"} disabled={sending} onClick={() => void answer(choice.decision)}>
                {choice.label}
              </Button>
            ))}
          </div>
        ) : props.actionable ? null : (
          <p className="muted ask-state">{props.decision !== null ? answeredWord(kind, props.decision) : "No longer waiting for an answer."}</p>
        )}
      </div>
    </section>
  );
}
