// How each shown kind of task event is drawn in the transcript.
import type { TaskEvent } from "../../../shared/task-events/index.js";
import { isAskAnswer, isAskRequest } from "../../../shared/task-events/index.js";
import { replyTextOf } from "../../../shared/task-list/index.js";
import { fileKindOf } from "../../../shared/activity/index.js";
import { pathKeyWithin, type AskResolution, type FileMark } from "../../../shared/transcript/index.js";
import { Markdown } from "../markdown/Markdown.js";
import { Eye, Link2 } from "lucide-react";
import { Button, FileCard } from "@tessaline/ui";
import { canOpenInTab } from "../file-tabs/index.js";
import { AskCard } from "./AskCard.js";
import type { Workstream } from "../workspace/bridge-types.js";

/** The inputs of one transcript row. */
export interface EventRowProps {
  /**
   * The event this row draws; its `type` decides which of the shapes below is used.
   */
  event: TaskEvent;
  eventKey: string;
  /**
   * Read here only to hold back "Try again" while a turn is running.
   */
  isRunning: boolean;
  /**
   * Looked up by request id for asks whose type does not start with "web_"; those that do use the
   * map below.
   */
  connectorResolutions: ReadonlyMap<string, AskResolution>;
  webPermissionResolutions: ReadonlyMap<string, AskResolution>;
  /**
   * Request ids of the asks that can still be answered. Being in this set is what gives an ask its
   * buttons, or the note that points to the dock.
   */
  actionableConsentRequestIds: ReadonlySet<string>;
  /**
   * The settling decision by request id. An id with no entry reaches the card as null, which then
   * says it no longer waits, without naming an outcome.
   */
  resolvedDecisions: ReadonlyMap<string, string>;
  /**
   * Its folder shortens file paths to a key; without a project the card shows the path as the
   * event gives it.
   */
  project: Pick<Workstream, "folderPath"> | undefined;
  /**
   * Keyed by the result of `pathKeyWithin`, not by the raw path, so a lookup needs the same key
   * form.
   */
  fileChangeMarks: ReadonlyMap<string, FileMark>;
  onPreviewFile?(path: string): void;
  onConnectStarted?(requestId: string): void;
  onConnectStopped?(requestId: string): void;
  /**
   * Resolves to false when the answer was not taken, which makes the card's buttons usable again.
   */
  onResolveWebPermission(requestId: string, decision: string): Promise<boolean>;
  onResolveConnectorPermission(requestId: string, decision: string): Promise<boolean>;
  onShare?(path: string): void;
  /** An ask that waits for an answer is answered in the dock above the composer, not here. */
  askDocked?: boolean;
  /** Sends the last message again after a turn the agent could not finish. */
  onTryAgain?(): void;
}

/**
 * Gives an empty string for anything that is not a string, so callers chain fallbacks with `||`.
 * Blank text is kept, unlike in the helper of the same name in the ask card.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Serves both as the verb for an event's change and as the word a task mark is compared with, so
 * the two stay in step.
 */
const CHANGE_WORDS: Record<string, string> = { created: "Created", edited: "Edited", deleted: "Deleted", reverted: "Reverted" };

export function EventRowView(props: EventRowProps) {
  const { event } = props;
  // Asks and answers are recognised by predicate before the switch; otherwise they would reach its
  // default and be drawn as a plain type name.
  if (isAskRequest(event)) {
    // An ask without a string id can still be drawn, but it is never actionable and its answer
    // resolves to false without calling the host.
    const requestId = typeof event.requestId === "string" ? event.requestId : null;
    // The prefix picks both the resolution map and the callback, so an answer goes to the same
    // family its state is read from.
    const web = event.type.startsWith("web_");
    const resolution = requestId ? (web ? props.webPermissionResolutions : props.connectorResolutions).get(requestId) : undefined;
    const resolve = web ? props.onResolveWebPermission : props.onResolveConnectorPermission;
    const actionable = requestId !== null && props.actionableConsentRequestIds.has(requestId);
    if (actionable && props.askDocked) return <p className="row-note ask-docked-note">Waiting for your answer below.</p>;
    return (
      <AskCard
        event={event}
        actionable={requestId !== null && props.actionableConsentRequestIds.has(requestId)}
        resolution={resolution}
        decision={requestId !== null ? (props.resolvedDecisions.get(requestId) ?? null) : null}
        onAnswer={(decision) => (requestId ? resolve(requestId, decision) : Promise.resolve(false))}
      />
    );
  }
  if (isAskAnswer(event)) {
    return <p className="row-note answer-note">{text(event.message) || (event.decision === "allow" ? "Allowed." : "Declined.")}</p>;
  }
  switch (event.type) {
    // The prompt is used when the content yields no text.
    case "user_message":
      return (
        <article className="message message-user" aria-label="You">
          <p className="message-author">You</p>
          <Markdown className="message-text" source={replyTextOf(event.content) || text(event.prompt)} />
        </article>
      );
    case "assistant_message":
      return (
        <article className="message message-agent" aria-label="Tessaline Work">
          <p className="message-author">Tessaline Work</p>
          <Markdown className="message-text" source={replyTextOf(event.content)} />
        </article>
      );
    case "reasoning":
      return <p className="row-note thinking">{replyTextOf(event.content) || "Thinking…"}</p>;
    case "progress_message":
      return <p className="row-note">{text(event.content)}</p>;
    case "model_retry":
      return <p className="row-note">Retrying…</p>;
    case "context_cleared":
      return <p className="row-note cleared">Chat cleared</p>;
    case "skill_invoked":
      return <p className="row-note">Using the {text(event.skill) || "named"} skill</p>;
    case "log":
      // The button needs the event's retry flag, a handler and an idle task. If one is lacking,
      // the same message is drawn below as a plain line.
      if (event.retry === true && props.onTryAgain && !props.isRunning) {
        return (
          <div className="row-note turn-error">
            <p>{text(event.message)}</p>
            <Button variant="secondary" size="sm" onClick={props.onTryAgain}>Try again</Button>
          </div>
        );
      }
      return <p className={event.level === "error" ? "row-note turn-error" : "row-note"}>{text(event.message)}</p>;
    case "file_changed":
    case "file_restored": {
      const path = text(event.path);
      // Null without a project or a path. The card is then named by the full path, and no task
      // mark is looked up.
      const key = props.project && path ? pathKeyWithin(path, props.project.folderPath) : null;
      // A restore has its own verb whatever `change` says. For the other type an unknown or absent
      // change reads "Changed".
      const word = event.type === "file_restored" ? "Restored" : (CHANGE_WORDS[text(event.change)] ?? "Changed");
      // The task's mark shows only where it tells more than this event's verb ("Created · New" says one thing twice).
      const taskMark = key ? props.fileChangeMarks.get(key) : undefined;
      // Example: with a task mark of "created", a "created" event has the verb "Created", the
      // words match and the mark is dropped; a later "edited" event has the verb "Edited", so the
      // mark is shown. A mark missing from the table matches no verb and is shown too.
      const mark = taskMark && CHANGE_WORDS[taskMark] !== word ? taskMark : undefined;
      // Restored files get no share button, though they may be opened. A deleted file gets
      // neither, since nothing is left at the path.
      const shareable = path !== "" && event.type === "file_changed" && text(event.change) !== "deleted" && props.onShare !== undefined;
      const openable = path !== "" && text(event.change) !== "deleted" && props.onPreviewFile !== undefined && canOpenInTab(path);
      return (
        <FileCard
          path={path}
          kind={fileKindOf(path)}
          name={key ?? path}
          verb={word}
          {...(mark ? { mark } : {})}
          actions={
            shareable || openable ? (
              <>
                {openable ? (
                  <Button size="sm" variant="ghost" icon={<Eye size={14} />} onClick={() => props.onPreviewFile!(path)}>
                    Open
                  </Button>
                ) : null}
                {shareable ? (
                  <Button size="sm" variant="ghost" icon={<Link2 size={14} />} onClick={() => props.onShare!(path)}>
                    Share as link
                  </Button>
                ) : null}
              </>
            ) : undefined
          }
        />
      );
    }
    case "tool_call":
      return <p className="row-note tool-note">Tool: {text(event.tool) || "step"}</p>;
    case "tool_result":
      // Only an explicit false counts as failure; a result without `ok` reads as finished. A
      // failure without error text names the tool instead.
      return <p className="row-note tool-note">{event.ok === false ? `Tool failed: ${text(event.error) || text(event.tool)}` : `Tool finished: ${text(event.tool)}`}</p>;
    default:
      // Kinds without a case of their own still leave a line, made from the type: "some_new_kind"
      // becomes "some new kind".
      return <p className="row-note muted">{event.type.replace(/_/g, " ")}</p>;
  }
}
