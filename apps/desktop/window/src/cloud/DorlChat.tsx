// The Dorl chat: the assistant bubble, a cloud session of its own. Its
// session is looked up when the chat shows (tried again after a growing wait
// when that fails), what it shows is marked read, an input shows as
// "Sending…" until the session has it, and a turn whose result landed in a
// cloud folder on the Desk opens that folder.
import { MessageCircle, Send, X } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { chatRetryDelay, chatTurnState, landingDrive, raiseReadMarks, readMarkToSend, stripMemoryUsedMarkers, type ChatReadMarks } from "../../../shared/cloud-sessions/index.js";
import { Markdown } from "../markdown/Markdown.js";
import { Button, IconButton } from "@tessaline/ui";
import { cloudBridge, type CloudBridge } from "./cloud-bridge.js";
import { followChatBottom } from "./follow-chat-bottom.js";
import { PendingInputBubble } from "./PendingInputBubble.js";
import { useCloudSession } from "./use-cloud-session.js";

const CHAT_FAILED = "Couldn't open the chat. Trying again…";
/**
 * Wait between seeing a settled turn and opening its folder; the turn is looked up again when the
 * wait ends.
 */
const LANDING_DELAY_MS = 400;

/**
 * "loaded" means the answer carried a session record, "empty" that it came without one, and
 * "failed" that the last read was rejected.
 */
type ChatContent = "loading" | "loaded" | "empty" | "failed";

interface ChatState {
  /**
   * The chatKey this state was read for. Consumers go through current, which ignores the state
   * once the key differs.
   */
  key: string;
  /**
   * May be set while content is "empty", since the id and the session record are separate fields
   * of the answer.
   */
  sessionId: string | null;
  /**
   * True after the first successful read for the key, and kept through later failures so that the
   * feed stays connected.
   */
  ready: boolean;
  content: ChatContent;
  /**
   * The session record from the first loaded read. It seeds the feed and supplies the read mark
   * the service has confirmed.
   */
  seed?: unknown;
}

export interface DorlChatProps {
  /** The context the chat is open for: the signed-in account. */
  chatKey: string | null;
  /** Opens a cloud folder of the Desk; answers false when it is not there. */
  openFolder(driveId: string): boolean;
  bridge?: CloudBridge;
}

export function DorlChat(props: DorlChatProps) {
  const bridge = props.bridge ?? cloudBridge;
  const [open, setOpen] = useState(false);
  const [state, setState] = useState<ChatState | null>(null);
  const available = props.chatKey !== null;

  // openChatSession: read the chat's session while it shows; a late answer or retry of another key is dropped.
  useEffect(() => {
    if (!open || !available || !props.chatKey) return undefined;
    const key = props.chatKey;
    // Belongs to one run of the effect. Closing the chat or changing account sets it, so an answer
    // still under way cannot write into the state of the next run.
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let attempts = 0;
    const read = () => {
      bridge.cloud.getChatSession().then(
        (answer) => {
          if (cancelled) return;
          const sessionId = typeof answer?.session_id === "string" ? answer.session_id : null;
          setState((before) => {
            // Reopening the chat reads the session again. When this key is already loaded, the
            // first seed is kept, so the feed is not handed a new one, while the session id is
            // taken from the fresh answer.
            const loaded = before?.key === key && before.content === "loaded";
            return { key, sessionId, ready: true, content: loaded ? "loaded" : answer?.session ? "loaded" : "empty", ...(loaded ? { seed: before.seed } : { seed: answer?.session }) };
          });
        },
        () => {
          if (cancelled) return;
          // Counts failures within this run of the effect, so reopening the chat starts again from
          // the shortest wait.
          attempts++;
          // A failure for the same key keeps the session id and ready, so a feed that is already
          // running goes on. With a view present, the error line is not shown either.
          setState((before) => ({ key, sessionId: before?.key === key ? before.sessionId : null, ready: before?.key === key ? before.ready : false, content: "failed" }));
          timer = setTimeout(read, chatRetryDelay(attempts));
        },
      );
    };
    read();
    return () => {
      cancelled = true;
      if (timer) clearTimeout(timer);
    };
  }, [open, available, props.chatKey, bridge]);

  // State left from another account counts as absent, so its messages are not shown while the new
  // account's session is being read.
  const current = state && state.key === props.chatKey ? state : null;
  const feed = useCloudSession(current?.ready ? current.sessionId : null, bridge, current?.seed);
  const messages = feed.view?.messages ?? [];
  const newest = messages.at(-1)?.seq ?? null;

  // markChatRead: once per new newest sequence number; both marks only grow.
  const marks = useRef<{ key: string | null; value: ChatReadMarks }>({ key: null, value: { lastReadSeq: 0, sentSeq: 0 } });
  // Runs while the chat is open with a known session, and does nothing when the bridge has no
  // markRead.
  useEffect(() => {
    const sessionId = current?.sessionId;
    const markRead = bridge.cloud.markRead;
    if (!open || !sessionId || typeof markRead !== "function") return;
    // Marks belong to one account and session together; a change in either starts them afresh from
    // what the service confirmed.
    const key = `${props.chatKey}\n${sessionId}`;
    if (marks.current.key !== key) {
      // The session as read says what the service has confirmed already.
      const confirmed = (current?.seed as { session?: { last_read_seq?: unknown } } | undefined)?.session?.last_read_seq;
      marks.current = { key, value: raiseReadMarks({ lastReadSeq: 0, sentSeq: 0 }, 0, confirmed) };
    }
    const seq = readMarkToSend(marks.current.value, newest);
    if (seq === null) return;
    // Raised before the call, so a rerun of the effect while the request is under way works from
    // the new mark instead of sending the same number again.
    marks.current.value = raiseReadMarks(marks.current.value, seq);
    markRead({ sessionId, seq }).then(
      (answer) => {
        // A late answer for a previous session must not raise the marks of the current one. A
        // rejected call is ignored, since a read mark is not worth an error in the chat.
        if (marks.current.key === key) marks.current.value = raiseReadMarks(marks.current.value, seq, answer?.last_read_seq);
      },
      () => {},
    );
  }, [open, current?.sessionId, newest, props.chatKey, bridge]);

  // landTurns: a request sent from here whose turn settled with a landing opens it, a moment later.
  const sentIds = useRef(new Set<string>());
  // Sequence numbers already dealt with. The effect walks all messages on every run, so without
  // this a settled turn would get a new timer each time.
  const handled = useRef(new Set<number>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Refreshed on every render so that a timer sees the view as it is when it fires, not as it was
  // when it was set.
  const latest = useRef(feed.view);
  latest.current = feed.view;
  useEffect(() => {
    const view = feed.view;
    if (!view) return;
    for (const message of view.messages) {
      if (message.kind !== "user" || !message.client_input_id || !sentIds.current.has(message.client_input_id) || handled.current.has(message.seq)) continue;
      const turn = chatTurnState(view.turns, message.seq);
      // A waiting turn is not marked as handled, so the next view checks it again. Say message 7
      // is waiting and is skipped; once it settles with a landing, 7 is added and its timer
      // starts.
      if (turn.state === "waiting") continue;
      handled.current.add(message.seq);
      if (!landingDrive(turn.landing)) continue;
      const seq = message.seq;
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        // The turn may have changed during the delay, so the landing is taken from the newest view
        // and used only if the turn is settled. When openFolder answers false, the chat stays
        // open.
        const now = latest.current ? chatTurnState(latest.current.turns, seq) : null;
        const place = now?.state === "settled" ? landingDrive(now.landing) : null;
        if (place && props.openFolder(place.driveId)) setOpen(false);
      }, LANDING_DELAY_MS);
      timers.current.add(timer);
    }
  }, [feed.view, props]);
  // Kept apart from the effect above so that timers are cleared on unmount alone. Clearing them at
  // every feed update would lose the landing, because its message is already in handled and would
  // not be scheduled again.
  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
      timers.current.clear();
    },
    [],
  );

  const scroller = useRef<HTMLDivElement>(null);
  const home = messages.length === 0 && feed.pending.length === 0;
  // Runs again on open because the scroll element exists only while the chat is shown. What
  // followChatBottom returns becomes the effect's cleanup.
  useEffect(() => (scroller.current ? followChatBottom(scroller.current, open && !home) : undefined), [open, home]);

  const [text, setText] = useState("");
  const send = async () => {
    const content = text.trim();
    // Without a session there is nowhere to send to, and the text stays in the box. Unlike the
    // folder screen, the chat does not start a session itself.
    if (!content || !current?.sessionId) return;
    setText("");
    if (!(await feed.send(content))) setText(content);
  };
  // The ids of inputs sent from here, so that their turns may open where they landed.
  useEffect(() => {
    // Ids stay in the set after an input leaves pending, because its turn settles later and has to
    // be recognised then.
    for (const input of feed.pending) sentIds.current.add(input.clientInputId);
  }, [feed.pending]);

  // Other kinds of message are not drawn, yet they still count towards the newest sequence number
  // and end the empty home state.
  const shown = useMemo(() => messages.filter((m) => m.kind === "user" || m.kind === "assistant"), [messages]);
  // Has to come after all the hooks: React needs the same hooks in the same order on each render,
  // and chatKey can change between null and a value.
  if (!available) return null;
  return (
    <div className="dorl">
      {open ? (
        <section className="dorl-chat" aria-label="Dorl" data-testid="dorl-chat">
          <header className="dorl-head">
            <h2>Dorl</h2>
            <IconButton label="Close the chat" icon={<X size={16} />} size="sm" onClick={() => setOpen(false)} />
          </header>
          <div className="dorl-scroll" ref={scroller}>
            {current?.content === "failed" && !feed.view ? <p role="alert" className="error">{CHAT_FAILED}</p> : null}
            {home && current?.ready ? <p className="muted dorl-home">Ask Dorl about your folders, files and automations.</p> : null}
            {shown.map((message) => (
              <div key={message.seq} className={`cloud-bubble-row${message.kind === "user" ? " cloud-bubble-row-mine" : ""}`} data-seq={message.seq} data-testid="chat-message">
                {message.kind === "user" ? (
                  <p className="cloud-bubble cloud-bubble-mine">{typeof message.payload?.content === "string" ? message.payload.content : ""}</p>
                ) : (
                  <Markdown className="cloud-bubble" source={stripMemoryUsedMarkers(typeof message.payload?.content === "string" ? message.payload.content : "").content} />
                )}
              </div>
            ))}
            {feed.pending.map((input) => (
              <PendingInputBubble key={input.clientInputId} input={input} />
            ))}
          </div>
          <form
            className="cloud-compose dorl-compose"
            onSubmit={(event) => {
              event.preventDefault();
              void send();
            }}
          >
            <input type="text" aria-label="Message Dorl" placeholder="Message Dorl" value={text} disabled={!current?.sessionId} onChange={(e) => setText(e.target.value)} />
            <IconButton label="Send to Dorl" icon={<Send size={16} />} type="submit" disabled={text.trim() === "" || !current?.sessionId} />
          </form>
        </section>
      ) : null}
      <Button variant="primary" className="dorl-bubble-button" icon={<MessageCircle size={16} />} aria-expanded={open} onClick={() => setOpen((v) => !v)} data-testid="dorl-toggle">
        <span className="dorl-bubble-label">Dorl</span>
      </Button>
    </div>
  );
}
