// A cloud folder opened as a workstream: its task is the folder's cloud
// session, whose transcript and asks come from the session's events; the
// composer sends inputs to it, a review runs as a review turn, and the
// folder's memory and automations sit beside the work.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ArrowLeft, ClipboardCheck, Send } from "lucide-react";
import { useCallback, useMemo, useRef, useState } from "react";
import { isWorking, latestSeq, sessionTaskEvents } from "../../../shared/cloud-sessions/index.js";
import { REVIEW_FAILED, startReview } from "../../../shared/composer-input/index.js";
import type { Trigger } from "../../../shared/cloud-sessions/index.js";
import type { DocScope } from "../docs/index.js";
import { Button, IconButton, Tab, TabList, TabPanel, Tabs, notify } from "@tessaline/ui";
import { useNow } from "../use-now.js";
import { AskDock, Transcript, useTranscript } from "../workstream/Transcript.js";
import "../workstream/workstream.css";
import { asSchedules, AutomationsList } from "./AutomationsPanel.js";
import { folderSchedulesQuery, type AutomationScope } from "./automation-queries.js";
import { cloudBridge, sentenceOf, type CloudBridge, type CloudSessionRecord, type DriveRecord } from "./cloud-bridge.js";
import { CloudFilesPanel, cloudDriveFileSource, cloudWorkstreamId, foldersBridge } from "../folders/index.js";
import { cloudPreviewHost, cloudTextHost, FileTabsPane, fileTabStore } from "../file-tabs/index.js";
import { FolderMemoryPanel } from "./FolderMemoryPanel.js";
import { PendingInputBubble } from "./PendingInputBubble.js";
import { useCloudSession } from "./use-cloud-session.js";


/**
 * Held at module level so that renders pass the same object. A literal in the component would be a
 * new reference each time, for the transcript hook as well as for the views that take it.
 */
const NO_FOLDER = { folderPath: "" };
const NO_AGENT_CHANGES = new Map<string, never>();
// Cloud follow-ups use the service's defaults for model, intelligence and mode.
const DEFAULT_CHOICE = { model: null, intelligence: "standard", modeId: "general" } as const;

export interface CloudFolderScreenProps {
  drive: DriveRecord;
  scope: AutomationScope & DocScope;
  /**
   * Maps a drive id to the name shown for it; it goes straight through to the automations list.
   */
  deskDrives: ReadonlyMap<string, string>;
  onClose(): void;
  bridge?: CloudBridge;
  /** The tab shown, when the window's history keeps it. */
  tab?: string;
  /**
   * Pass this together with tab. With the handler alone, a click reaches the handler while the
   * shown tab stays on the component's own "work"; with tab alone, a click changes own state that
   * is not shown.
   */
  onTabChange?(tab: string): void;
}

export function CloudFolderScreen(props: CloudFolderScreenProps) {
  const bridge = props.bridge ?? cloudBridge;
  const queries = useQueryClient();
  const [ownTab, setOwnTab] = useState("work");
  const tab = props.tab ?? ownTab;
  const setTab = props.onTabChange ?? setOwnTab;
  // The folder's files open in tabs beside the work, shown only: nothing is saved from a tab.
  const tabHosts = useMemo(() => {
    // Both hosts read through this one source. It is rebuilt when the drive id changes, so other
    // renders, such as a keystroke in the composer, hand the file tabs the same hosts.
    const source = cloudDriveFileSource(props.drive.id, false, foldersBridge.cloud);
    return { preview: cloudPreviewHost(source), text: cloudTextHost(source) };
  }, [props.drive.id]);
  // The account key is part of the query key, so two accounts do not share a cached list for the
  // same drive. send invalidates exactly this key, so change both together.
  const sessions = useQuery({
    queryKey: ["cloud-sessions", props.scope.accountKey, "folder", props.drive.id],
    queryFn: () => bridge.cloud.listSessions({ driveId: props.drive.id }),
    retry: false,
  });
  // Filled by send when the folder had no session yet. It takes precedence over the list, so the
  // new session is on screen before the refetched list arrives.
  const [started, setStarted] = useState<CloudSessionRecord | null>(null);
  const session = started ?? sessions.data?.sessions?.[0] ?? null;
  // The hook has to run on every render, so a folder without a session passes null instead of
  // skipping the call.
  const feed = useCloudSession(session?.id ?? null, bridge);
  const events = useMemo(() => (feed.view ? sessionTaskEvents(feed.view) : []), [feed.view]);
  const now = useNow(30_000);
  const transcript = useTranscript({ events, workstream: NO_FOLDER, showToolEvents: false, now });
  // Covers the gap between starting a review and the feed reporting its turn. startReview raises
  // it through markRunning, and continueTask below drops it once the request has settled.
  const [markedRunning, setMarkedRunning] = useState(false);
  const running = markedRunning || (feed.view ? isWorking(feed.view) : false);
  // Session id to the sequence number recorded when its review started. A ref gives startReview's
  // callbacks the current entries even when they were created by an earlier render.
  const reviewStarts = useRef(new Map<string, number>());
  // Writing to a ref does not render, so this counter is bumped after each change to the map. Its
  // value is not read; the new render is what updates the Review button.
  const [, setReviewMarks] = useState(0);
  const [text, setText] = useState("");

  // Resolves to true when the service took the decision and to false when there is no session or
  // the call failed, which also shows a toast. The transcript and the dock share this one handler.
  const answer = useCallback(
    async (requestId: string, decision: string) => {
      if (!session) return false;
      try {
        // Any decision other than "allow" goes out as allowed: false, so a new kind of approval
        // would need handling here.
        const answered = (await bridge.cloud.answerAsk({ sessionId: session.id, askId: requestId, allowed: decision === "allow" })) as { ask?: unknown } | null;
        // Puts the answered ask into the feed at once, without waiting for the session's own
        // event. An answer without an ask still counts as success.
        if (answered?.ask) feed.apply("ask", answered.ask);
        return true;
      } catch (error) {
        notify.error(sentenceOf(error, "Couldn't send your answer. Try again."));
        return false;
      }
    },
    [bridge, session, feed],
  );

  // Sends the composer's text, first starting a session when the folder has none. The box is
  // emptied before the first await, so a second submit finds no text to send twice; the error
  // paths put the content back.
  const send = async () => {
    const content = text.trim();
    if (!content) return;
    setText("");
    let target = session;
    if (!target) {
      try {
        // The title is the first 80 characters of the message: a 200-character request gives an
        // 80-character title, and a shorter one is used whole.
        target = (await bridge.cloud.startSession({ driveId: props.drive.id, title: content.slice(0, 80) })).session ?? null;
      } catch (error) {
        notify.error(sentenceOf(error, "Couldn't start work in this cloud folder. Try again."));
        setText(content);
        return;
      }
      if (!target) return;
      setStarted(target);
      // Not awaited, so the message does not wait for the list to be read again.
      void queries.invalidateQueries({ queryKey: ["cloud-sessions", props.scope.accountKey, "folder", props.drive.id] });
    }
    // The session id is passed explicitly because feed belongs to the render in which send was
    // created. After setStarted that feed is still bound to null, and the new id reaches the hook
    // on the next render.
    const ok = await feed.send(content, { sessionId: target.id, ...DEFAULT_CHOICE });
    if (!ok) {
      notify.error(feed.error ?? "Couldn't send your message. Try again.");
      setText(content);
    }
  };

  // Adapts this screen to startReview, which decides the order of the steps; the callbacks below
  // supply state and effects. The promise is dropped, so failures reach the user through
  // errorToast.
  const review = () =>
    void startReview({
      // No session means nothing to review. The sequence number comes from the live view when
      // there is one, otherwise from the listed record: with no view and a latest_seq of 42 it is
      // 42, and with neither it is 0.
      selected: () => (session ? { taskId: session.id, latestSeq: feed.view ? latestSeq(feed.view) : (session.latest_seq ?? 0) } : null),
      isCloudFolder: () => true,
      reviewStart: (id) => reviewStarts.current.get(id),
      setReviewStart: (id, seq) => {
        // An undefined sequence number removes the mark, which lets the session be reviewed again.
        if (seq === undefined) reviewStarts.current.delete(id);
        else reviewStarts.current.set(id, seq);
        setReviewMarks((n) => n + 1);
      },
      isRunning: () => running,
      // The id can be ignored because the screen works with one session at a time.
      markRunning: (_id, value) => setMarkedRunning(value),
      showOverview: () => setTab("work"),
      composerChoice: () => ({ ...DEFAULT_CHOICE }),
      continueTask: async (request) => {
        try {
          // There is no catch here, so a failed request still rejects to startReview after the
          // finally block has dropped the running mark.
          await bridge.continueTask(request);
        } finally {
          // The review's own turn tells from now on whether the task runs.
          setMarkedRunning(false);
        }
      },
      errorToast: (message) => notify.error(message || REVIEW_FAILED),
    });

  const scheduleScope = props.scope;
  // retry comes after the spread, so it wins over any retry setting in the shared query options.
  const schedules = useQuery({ ...folderSchedulesQuery(bridge, scheduleScope, props.drive.id, tab === "automations"), retry: false });
  const saveTriggers = async (scheduleId: string, triggers: Trigger[]) => {
    // A rejected update skips the refresh and passes on to the list that called onSave. The key
    // below is a prefix: it covers queries under "cloud" for this account, but not those under
    // "cloud-sessions".
    await bridge.cloud.updateSchedule({ scheduleId, triggers });
    await queries.invalidateQueries({ queryKey: ["cloud", props.scope.accountKey] });
  };
  // Read from the ref during render, which is why setReviewStart has to force one. While the mark
  // stands, the Review button stays disabled.
  const reviewed = session ? reviewStarts.current.has(session.id) : false;

  return (
    <section className="ws-screen cloud-folder" aria-labelledby="cloud-folder-title" data-testid="cloud-folder-screen" data-drive-id={props.drive.id}>
      <header className="ws-head">
        <IconButton label="Back to the Desk" icon={<ArrowLeft size={18} />} onClick={props.onClose} />
        <div className="ws-head-titles">
          <h2 id="cloud-folder-title" className="ws-head-name truncate">
            {props.drive.name}
          </h2>
          {session ? (
            <>
              <span className="ws-head-sep" aria-hidden="true">/</span>
              <h3 className="ws-task-heading truncate">{session.title}</h3>
            </>
          ) : null}
        </div>
        <div className="ws-head-actions">
          <Button size="sm" variant="secondary" icon={<ClipboardCheck size={15} />} disabled={!session || running || reviewed} onClick={review}>
            Review
          </Button>
        </div>
      </header>
      <Tabs value={tab} onValueChange={setTab} className="cloud-folder-tabs">
        <TabList label="Cloud folder">
          <Tab value="work">Work</Tab>
          <Tab value="memory">Memory</Tab>
          <Tab value="automations">Automations</Tab>
          <Tab value="files">Files</Tab>
        </TabList>
        <TabPanel value="work" className="cloud-folder-work">
          <div className="ws-scroll">
            <div className="ws-column">
              {sessions.error ? <p role="alert" className="error">{sentenceOf(sessions.error, "Couldn't load your cloud work. Try again.")}</p> : null}
              {feed.error && !feed.view?.messages.length ? <p role="alert" className="error">{feed.error}</p> : null}
              {session || feed.pending.length > 0 ? (
                <Transcript transcript={transcript} running={running} workstream={NO_FOLDER} onAnswer={answer} onShare={() => {}} />
              ) : sessions.isSuccess ? (
                <p className="muted">No work in this folder yet. Write what you need below.</p>
              ) : null}
              {feed.pending.map((input) => (
                <PendingInputBubble key={input.clientInputId} input={input} />
              ))}
            </div>
          </div>
          <div className="ws-dock">
            <div className="ws-column ws-dock-column">
              {running ? (
                <div className="ws-progress" role="status" data-testid="turn-progress">
                  <span className="ws-spinner" aria-hidden="true" />
                  <span className="ws-progress-text">{feed.view?.progress ?? "Working"}</span>
                </div>
              ) : null}
              <AskDock transcript={transcript} running={running} workstream={NO_FOLDER} onAnswer={answer} />
              <form
                className="cloud-compose"
                onSubmit={(event) => {
                  // Without this the browser would submit the form itself and reload the window's
                  // page.
                  event.preventDefault();
                  void send();
                }}
              >
                <textarea aria-label="Message" rows={2} placeholder={session ? "Reply or ask for more" : "What should the agent do in this folder?"} value={text} onChange={(e) => setText(e.target.value)} />
                <IconButton label="Send" icon={<Send size={16} />} type="submit" disabled={text.trim() === ""} />
              </form>
            </div>
          </div>
        </TabPanel>
        <TabPanel value="memory" className="cloud-folder-pane">
          <FolderMemoryPanel driveId={props.drive.id} scope={props.scope} bridge={bridge} />
        </TabPanel>
        <TabPanel value="automations" className="cloud-folder-pane">
          {schedules.error ? <p role="alert" className="error">{schedules.error.message}</p> : null}
          <AutomationsList schedules={asSchedules(schedules.data ?? [])} deskDrives={props.deskDrives} onSave={saveTriggers} />
        </TabPanel>
        <TabPanel value="files" className="cloud-folder-pane">
          {tab === "files" ? <CloudFilesPanel driveId={props.drive.id} scope={props.scope} /> : null}
        </TabPanel>
      </Tabs>
      <FileTabsPane store={fileTabStore} workstreamId={cloudWorkstreamId(props.drive.id)} workspacePath="" previewHost={tabHosts.preview} textHost={tabHosts.text} agentChanges={NO_AGENT_CHANGES} readOnly />
    </section>
  );
}
