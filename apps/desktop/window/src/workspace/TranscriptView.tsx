// A task's transcript: its stored events read in pages joined with the ones
// pushed since, the waiting asks, and a box for the next message.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { hasEarlierPage, joinTaskEvents, pagedEvents } from "../../../shared/task-list/index.js";
import type { TaskRecord } from "../../../shared/task-list/index.js";
import { rederiveTranscript, type DeriveOptions, type Transcript } from "../../../shared/transcript/index.js";
import type { TaskEvent } from "../../../shared/task-events/index.js";
import type { Workstream } from "./bridge-types.js";
import { EventRowView } from "./EventRowView.js";
import { statusLabel } from "./status.js";
import { useModel, useWorkspace } from "./use-workspace.js";

/**
 * Pages and the workspace snapshot arrive by subscription, while the task record comes as a prop,
 * so events pushed since show up when the parent renders again. Stopping, answering and sending go
 * back through the model by task id.
 */
export function TranscriptView(props: { task: TaskRecord; workstream: Workstream | undefined; now: number }) {
  const model = useModel();
  const snapshot = useWorkspace();
  const { task } = props;
  // React calls subscribe without a receiver, hence the bind. The state returned for a task must
  // stay the same object until something changes, or React would keep rendering.
  const pages = useSyncExternalStore(model.pages.subscribe.bind(model.pages), () => model.pages.state(task.id));
  const [showToolEvents, setShowToolEvents] = useState(false);
  const [draft, setDraft] = useState("");
  const [sending, setSending] = useState(false);

  // The page count is a dependency so that the first page is asked for again when the held pages
  // are emptied, and not only when the task changes. It also runs after a further page loads, so
  // ensureFirstPage has to cope with a page already being there.
  useEffect(() => {
    void model.pages.ensureFirstPage(task.id);
  }, [model, task.id, pages.pages.length]);

  const folder = props.workstream?.folderPath ?? null;
  // Streams of hidden events (deltas) leave the last transcript standing.
  const previous = useRef<{ events: readonly TaskEvent[]; options: DeriveOptions; transcript: Transcript } | null>(null);
  // The last result is kept in a ref and not in state, so storing it causes no further render.
  // rederiveTranscript gets it together with the new input and can build on it.
  const transcript = useMemo(() => {
    const events = joinTaskEvents(pagedEvents(pages.pages), task.events ?? []);
    // The clock is part of the options and of the dependencies, so a new now derives the
    // transcript again even when no event came. Without a folder the key is left out altogether.
    const options: DeriveOptions = { showToolEvents, ...(folder ? { folder } : {}), now: props.now };
    const derived = rederiveTranscript(previous.current, events, options);
    // The three belong together: the next derivation is given this transcript along with the
    // events and options that produced it, so none may be replaced alone.
    previous.current = { events, options, transcript: derived };
    return derived;
  }, [pages.pages, task.events, showToolEvents, folder, props.now]);

  // Follow new rows while the reader is at the end; stay put once they scrolled up.
  const atEnd = useRef(true);
  useEffect(() => {
    const onScroll = () => {
      const root = document.scrollingElement ?? document.documentElement;
      // Within 80 pixels of the bottom counts as the end. With a scroll height of 2000 and a view
      // of 600, that means a scrollTop of 1320 or more, since 1320 + 600 = 2000 - 80.
      atEnd.current = root.scrollTop + root.clientHeight >= root.scrollHeight - 80;
    };
    // The page itself scrolls, not a box inside the transcript, so the listener sits on the
    // window.
    window.addEventListener("scroll", onScroll, { passive: true });
    return () => window.removeEventListener("scroll", onScroll);
  }, []);
  // The view moves on a change of this key and not of the row count, so a page of earlier messages
  // that leaves the last row's key alone does not pull the reader down. It is undefined while
  // there are no rows.
  const lastKey = transcript.rows[transcript.rows.length - 1]?.key;
  // A layout effect runs before the browser paints, so the new row and the new scroll position
  // appear together.
  useLayoutEffect(() => {
    // The flag dates from the last scroll event, before the new row made the page taller.
    // Measuring here instead could find a reader who was at the end already more than 80 pixels
    // away from it.
    if (!atEnd.current) return;
    const root = document.scrollingElement ?? document.documentElement;
    root.scrollTop = root.scrollHeight;
  }, [lastKey]);

  const running = task.status === "running";
  // Fixes the task id, so a row needs to give only the request and the decision. Web and connector
  // permissions share it.
  const answer = (requestId: string, decision: string) => model.answer(task.id, requestId, decision);
  const send = async () => {
    const prompt = draft.trim();
    // Enter in the box calls send directly, past the disabled button, so an empty draft has to be
    // caught here too.
    if (!prompt) return;
    // Locks the box and the button while the message is on its way.
    setSending(true);
    // The draft goes only once the model reports success; otherwise it stays in the box to be sent
    // again.
    if (await model.sendMessage(task.id, prompt)) setDraft("");
    setSending(false);
  };

  return (
    <section className="transcript" aria-labelledby="transcript-title">
      <header className="transcript-head">
        <div>
          <h2 id="transcript-title">{task.title || "Untitled task"}</h2>
          <p className="muted">
            {props.workstream ? `${props.workstream.name} · ` : ""}
            <span className={`status status-${task.status}`} data-testid="task-status">{statusLabel(task.status)}</span>
          </p>
        </div>
        <div className="inline">
          {running ? (
            <button type="button" disabled={snapshot.stoppingTaskIds.includes(task.id)} onClick={() => void model.stop(task.id)}>
              {snapshot.stoppingTaskIds.includes(task.id) ? "Stopping…" : "Stop"}
            </button>
          ) : null}
        <label className="toggle">
          <input type="checkbox" checked={showToolEvents} onChange={(event) => setShowToolEvents(event.target.checked)} /> Show tool steps
        </label>
        </div>
      </header>

      <div className="transcript-body">
        {hasEarlierPage(pages) ? (
          <button type="button" className="load-earlier" disabled={pages.loading} onClick={() => void model.pages.readNext(task.id)}>
            {pages.loading ? "Loading earlier messages…" : "Load earlier messages"}
          </button>
        ) : null}
        {pages.error ? <p role="alert" className="error">{pages.error}</p> : null}
        {pages.pages.length === 0 && pages.loading ? <p className="muted">Loading…</p> : null}
        <ol className="rows" aria-label="Transcript" aria-live="polite" aria-relevant="additions" data-testid="transcript">
          {transcript.rows.map((row) =>
            row.kind === "divider" ? (
              <li key={row.key} className="chat-time" aria-hidden="true">
                <span className="chat-time-day">{row.divider.day}</span> {row.divider.time}
              </li>
            ) : (
              <li key={row.key} className="row" data-type={row.event.type}>
                <EventRowView
                  event={row.event}
                  eventKey={row.eventKey}
                  isRunning={running}
                  connectorResolutions={transcript.connectorResolutions}
                  webPermissionResolutions={transcript.webPermissionResolutions}
                  actionableConsentRequestIds={transcript.actionableConsentRequestIds}
                  resolvedRequestIds={transcript.resolvedRequestIds}
                  project={props.workstream}
                  fileChangeMarks={transcript.fileChangeMarks}
                  onResolveWebPermission={answer}
                  onResolveConnectorPermission={answer}
                />
              </li>
            ),
          )}
        </ol>
        {running ? <p className="muted working" role="status">Working…</p> : null}
      </div>

      <form
        className="reply"
        onSubmit={(event) => {
          event.preventDefault();
          void send();
        }}
      >
        <label htmlFor="reply-text" className="visually-hidden">Message</label>
        <textarea
          id="reply-text"
          rows={2}
          placeholder={running ? "Wait for this task to finish before sending another message." : "Write a message"}
          value={draft}
          disabled={running || sending}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={(event) => {
            // Shift+Enter is let through and starts a new line in the draft.
            if (event.key === "Enter" && !event.shiftKey) {
              // Otherwise the key would also put a line break into the draft.
              event.preventDefault();
              void send();
            }
          }}
        />
        <button type="submit" className="primary" disabled={running || sending || draft.trim() === ""}>Send</button>
      </form>
    </section>
  );
}
