// One workstream: its tasks, the selected task's transcript, and the
// composer. While a turn runs, what the user sends waits as a queued
// follow-up that is sent when the turn ends, and can be taken back.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  FOLLOW_UP_LIMIT,
  clearInFlight,
  enqueueFollowUp,
  failureSentence,
  fileLinkRequestFor,
  handBackFollowUp,
  nextFollowUp,
  retryFollowUp,
  sendQueuedFollowUp,
  setInFlight,
  takeFollowUp,
  unsendIntoComposer,
  type FileChoice,
  type FollowUpQueue,
  type InFlightMap,
  type QueuedFollowUp,
} from "../../../shared/composer-input/index.js";
import type { TaskEvent } from "../../../shared/task-events/index.js";
import { hasEarlierPage } from "../../../shared/task-list/index.js";
import { composerBridge, type FileLinkAnswer, type TaskInfo, type TurnRequest, type WorkstreamInfo } from "../composer/composer-bridge.js";
import { Composer, type ComposerHandle, type ComposerSubmission } from "../composer/Composer.js";
import { ShareDialog } from "./ShareDialog.js";
import { ToastRegion, useToasts } from "./Toasts.js";
import { Transcript, currentStep } from "./Transcript.js";
import { useTaskEvents, useTaskStatuses } from "./use-task-feed.js";
import { useNow } from "../use-now.js";
import { statusLabel } from "../workspace/status.js";
import { useModel, useWorkspace } from "../workspace/use-workspace.js";

const START_FAILED = "Couldn't start the task. Try again.";
const SEND_FAILED = "Couldn't send your message. Try again.";
const MODE_ID = "general";
const NO_EVENTS: readonly TaskEvent[] = [];

function turnOf(f: Pick<ComposerSubmission, "prompt" | "segments" | "attachments" | "attachedPlugins" | "templateIds">): TurnRequest {
  return { prompt: f.prompt, segments: f.segments, attachments: f.attachments, attachedPlugins: f.attachedPlugins, templateIds: f.templateIds };
}

function lastName(path: string): string {
  return path.split(/[\\/]/).filter(Boolean).pop() ?? path;
}

export function WorkstreamScreen(props: { workstream: WorkstreamInfo; onClose?(): void; initialTaskId?: string | null; onSelectTask?(taskId: string | null): void }) {
  const bridge = composerBridge();
  const model = useModel();
  const snapshot = useWorkspace();
  const { workstream, onSelectTask } = props;
  const { toasts, show, dismiss } = useToasts();
  const [tasks, setTasks] = useState<TaskInfo[]>([]);
  const [selected, setSelected] = useState<string | null>(props.initialTaskId ?? null);
  const [showToolEvents, setShowToolEvents] = useState(false);
  const [stopping, setStopping] = useState<string | null>(null);
  // A task opened from elsewhere (the sidebar) while the screen shows.
  useEffect(() => {
    if (props.initialTaskId) setSelected(props.initialTaskId);
  }, [props.initialTaskId]);
  useEffect(() => onSelectTask?.(selected), [selected, onSelectTask]);
  const [queue, setQueue] = useState<FollowUpQueue>({});
  const [inFlight, setInFlightState] = useState<InFlightMap>({});
  // The window's own running marks: they hold from a send until a status read that began after the host took it.
  const [marks, setMarks] = useState<Record<string, { running: boolean; settledAt: number }>>({});
  const [share, setShare] = useState<{ path: string; link: FileLinkAnswer } | null>(null);
  const [sharePath, setSharePath] = useState("");
  const [signedIn, setSignedIn] = useState(true);
  const [startedAt, setStartedAt] = useState<Record<string, number>>({});
  const [now, setNow] = useState(() => Date.now());
  // Events the window adds to a task itself, such as a follow-up that could not be sent.
  const [localLogs, setLocalLogs] = useState<TaskEvent[]>([]);
  const composer = useRef<ComposerHandle>(null);
  const queueRef = useRef(queue);
  queueRef.current = queue;
  const inFlightRef = useRef(inFlight);
  inFlightRef.current = inFlight;

  const loadTasks = useCallback(async () => {
    try {
      const list = await bridge.listTasks({ projectId: workstream.id });
      setTasks(list.filter((t) => t.projectId === workstream.id));
    } catch (error) {
      show("error", failureSentence(error, "Couldn't load this workstream's tasks."));
    }
  }, [bridge, workstream.id, show]);

  useEffect(() => {
    void loadTasks();
    bridge.getAuthStatus().then((s) => setSignedIn(s.signedIn === true), () => setSignedIn(false));
  }, [bridge, loadTasks]);

  const record = selected ? snapshot.tasks.find((t) => t.id === selected) : undefined;
  const { events: storedAndPushed, state: pages } = useTaskEvents(bridge, model.pages, selected, record?.events ?? NO_EVENTS);
  const events = useMemo(() => {
    const own = localLogs.filter((e) => e.taskId === selected);
    return own.length > 0 ? [...storedAndPushed, ...own] : storedAndPushed;
  }, [storedAndPushed, localLogs, selected]);
  const watched = useMemo(() => [...new Set([...(selected ? [selected] : []), ...Object.keys(queue)])], [selected, queue]);
  const lastEventType = events.at(-1)?.type;
  const statuses = useTaskStatuses(bridge, watched, lastEventType);

  const isRunning = useCallback(
    (taskId: string): boolean => {
      if (marks[taskId] !== undefined) return marks[taskId]!.running;
      return (statuses[taskId] ?? tasks.find((t) => t.id === taskId))?.status === "running";
    },
    [marks, statuses, tasks],
  );

  // A local mark holds until the host's status agrees with it.
  useEffect(() => {
    setMarks((old) => {
      let changed = false;
      const next = { ...old };
      for (const [taskId, mark] of Object.entries(old)) {
        const reading = statuses[taskId];
        if (reading && reading.readAt > mark.settledAt) {
          delete next[taskId];
          changed = true;
        }
      }
      return changed ? next : old;
    });
  }, [statuses]);

  const markRunning = useCallback((taskId: string, running: boolean, settled = !running) => {
    setMarks((old) => ({ ...old, [taskId]: { running, settledAt: settled ? Date.now() : Number.POSITIVE_INFINITY } }));
    if (running) setStartedAt((old) => ({ ...old, [taskId]: Date.now() }));
  }, []);
  /** The host has taken the send: from now on its status tells. */
  const settle = useCallback((taskId: string) => {
    setMarks((old) => (old[taskId] ? { ...old, [taskId]: { ...old[taskId]!, settledAt: Date.now() } } : old));
  }, []);

  const running = selected ? isRunning(selected) : false;
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [running]);

  // Send the next queued follow-up of each task whose turn has ended.
  const sending = useRef(new Set<string>());
  useEffect(() => {
    for (const taskId of Object.keys(queue)) {
      if (sending.current.has(taskId)) continue;
      const followUp = nextFollowUp(queue, inFlight, taskId, isRunning(taskId));
      if (!followUp) continue;
      sending.current.add(taskId);
      setQueue((old) => takeFollowUp(old, taskId, 0).queue);
      void sendQueuedFollowUp(
        {
          now: () => Date.now(),
          markRunning: (t, r) => markRunning(t, r),
          setInFlight: (t, f, at) => setInFlightState((old) => setInFlight(old, t, f, at)),
          clearInFlight: (t, at) => setInFlightState((old) => clearInFlight(old, t, at)),
          send: (t, f) => bridge.sendMessage({ taskId: t, ...turnOf(f), modeId: f.modeId }).finally(() => settle(t)),
          consumeSuggestions: () => undefined,
          rememberIntelligence: () => undefined,
          handBack: (t, f) => setQueue((old) => handBackFollowUp(old, t, f)),
          errorToast: (message) => show("error", message),
          addLogEvent: (t, message) => setLocalLogs((old) => [...old, { type: "log", taskId: t, timestamp: new Date().toISOString(), level: "error", message }]),
          later: (ms, run) => void setTimeout(run, ms),
        },
        taskId,
        followUp,
      ).finally(() => sending.current.delete(taskId));
    }
  }, [queue, inFlight, isRunning, bridge, markRunning, settle, show]);

  const queueFollowUp = (submission: ComposerSubmission): boolean => {
    if (!selected) return false;
    const followUp: QueuedFollowUp = {
      id: crypto.randomUUID(),
      model: null,
      intelligence: "",
      modeId: MODE_ID,
      segments: submission.segments,
      suggestions: submission.suggestions,
      prompt: submission.prompt,
      attachments: submission.attachments,
      attachedPlugins: submission.attachedPlugins,
      templateIds: submission.templateIds,
    };
    const result = enqueueFollowUp(queueRef.current, selected, followUp, FOLLOW_UP_LIMIT);
    if (!result.ok) {
      if (result.message) show("info", result.message);
      return false;
    }
    setQueue(result.queue);
    return true;
  };

  const unsend = (index: number) => {
    if (!selected) return;
    const { queue: rest, taken } = takeFollowUp(queueRef.current, selected, index);
    if (!taken) return;
    setQueue(rest);
    const handle = composer.current;
    if (!handle) return;
    handle.setContent(unsendIntoComposer(handle.content(), taken));
    handle.focus();
  };

  const submit = async (submission: ComposerSubmission): Promise<boolean> => {
    if (selected && isRunning(selected)) return queueFollowUp(submission);
    try {
      if (!selected) {
        const { taskId } = await bridge.startTask({ projectId: workstream.id, ...turnOf(submission), modeId: MODE_ID });
        markRunning(taskId, true, true);
        setSelected(taskId);
        void loadTasks();
      } else {
        markRunning(selected, true);
        await bridge.sendMessage({ taskId: selected, ...turnOf(submission), modeId: MODE_ID }).finally(() => settle(selected));
      }
      return true;
    } catch (error) {
      if (selected) markRunning(selected, false);
      show("error", failureSentence(error, selected ? SEND_FAILED : START_FAILED));
      return false;
    }
  };

  const stop = async () => {
    if (!selected) return;
    setStopping(selected);
    try {
      await bridge.cancelTask({ taskId: selected });
    } catch (error) {
      setStopping(null);
      show("error", failureSentence(error, "Couldn't stop the task. Try again."));
    }
  };
  useEffect(() => {
    if (stopping && !isRunning(stopping)) setStopping(null);
  }, [stopping, isRunning]);

  const answer = async (requestId: string, decision: string): Promise<boolean> => {
    if (!selected) return false;
    try {
      await bridge.answerApproval({ taskId: selected, requestId, decision });
      return true;
    } catch (error) {
      show("error", failureSentence(error, "Couldn't send your answer. Try again."));
      return false;
    }
  };

  const shareFile = async (path: string) => {
    const decision = fileLinkRequestFor({
      signedIn,
      hasFileLinks: typeof bridge.fileLinks?.create === "function",
      path,
      roots: [{ path: workstream.folderPath }],
      shownFolder: { path: workstream.folderPath },
    });
    if (!decision.ok) {
      show("info", decision.message);
      return;
    }
    try {
      const link = await bridge.fileLinks!.create({ ...decision.request, projectId: workstream.id });
      setShare({ path, link });
    } catch (error) {
      show("error", failureSentence(error, "Couldn't create a link for this file. Try again."));
    }
  };

  // The screen's own read of the list, with what the window learns of this workstream's tasks since.
  const shownTasks = useMemo(() => {
    const live = snapshot.tasks.filter((t) => t.projectId === workstream.id);
    const known = new Set(tasks.map((t) => t.id));
    const newer = live.filter((t) => !known.has(t.id));
    const titles = new Map(live.map((t) => [t.id, t.title]));
    return [...newer, ...tasks.map((t) => (t.title ? t : { ...t, title: titles.get(t.id) ?? t.title }))];
  }, [snapshot.tasks, tasks, workstream.id]);
  const queued = selected ? (queue[selected] ?? []) : [];
  const flying = selected ? inFlight[selected] : undefined;
  const changedFiles: FileChoice[] = useMemo(() => {
    const out = new Map<string, FileChoice>();
    for (const e of events as TaskEvent[]) if (e.type === "file_changed" && typeof e.path === "string") out.set(e.path, { path: e.path, name: lastName(e.path) });
    return [...out.values()];
  }, [events]);
  const selectedTask = (selected ? statuses[selected] : undefined) ?? tasks.find((t) => t.id === selected) ?? record;
  const status = selected ? (isRunning(selected) ? "running" : (selectedTask?.status ?? "")) : "";
  const dayNow = useNow(30_000);
  const earlier = selected ? hasEarlierPage(pages) : false;

  // Follow new rows while the reader is at the end; stay put once they scrolled up.
  const scroller = useRef<HTMLDivElement>(null);
  const atEnd = useRef(true);
  const lastKey = `${selected}:${events.length}`;
  useLayoutEffect(() => {
    const box = scroller.current;
    if (box && atEnd.current) box.scrollTop = box.scrollHeight;
  }, [lastKey]);
  const elapsed = selected && startedAt[selected] ? Math.max(0, Math.round((now - startedAt[selected]!) / 1000)) : null;

  return (
    <section className="ws-screen" aria-labelledby="ws-title" data-testid="workstream-screen">
      <header className="ws-head">
        <div>
          <h2 id="ws-title">{workstream.name}</h2>
          <p className="muted ws-folder" title={workstream.folderPath}>{workstream.folderPath}</p>
        </div>
        {props.onClose ? (
          <button type="button" onClick={props.onClose}>
            Back
          </button>
        ) : null}
      </header>
      <div className="ws-body">
        <nav className="ws-tasks" aria-label="Tasks of this workstream">
          <button type="button" className="new-task-button" aria-pressed={selected === null} onClick={() => setSelected(null)}>
            New task
          </button>
          <ul>
            {shownTasks.map((t) => (
              <li key={t.id}>
                <button type="button" aria-current={t.id === selected ? "true" : undefined} onClick={() => setSelected(t.id)}>
                  <span className="ws-task-title">{t.title || "Untitled task"}</span>
                  {isRunning(t.id) ? <span className="ws-dot" aria-label="running" /> : null}
                </button>
              </li>
            ))}
          </ul>
        </nav>
        <div className="ws-main">
          <div
            className="ws-scroll"
            ref={scroller}
            onScroll={(event) => {
              const box = event.currentTarget;
              atEnd.current = box.scrollTop + box.clientHeight >= box.scrollHeight - 80;
            }}
          >
            {selected ? (
              <div className="ws-task-head">
                <div>
                  <h3 className="ws-task-heading">{selectedTask?.title || "New task"}</h3>
                  <span className={`status status-${status}`} data-testid="task-status">{statusLabel(status)}</span>
                </div>
                <label className="toggle">
                  <input type="checkbox" checked={showToolEvents} onChange={(event) => setShowToolEvents(event.target.checked)} /> Show tool steps
                </label>
              </div>
            ) : (
              <h3 className="ws-task-heading">New task in {workstream.name}</h3>
            )}
            {earlier ? (
              <button type="button" className="load-earlier" disabled={pages.loading} onClick={() => void model.pages.readNext(selected!)}>
                {pages.loading ? "Loading earlier messages…" : "Load earlier messages"}
              </button>
            ) : null}
            {selected && pages.error ? <p role="alert" className="error">{pages.error}</p> : null}
            {selected && pages.pages.length === 0 && pages.loading && events.length === 0 ? <p className="muted">Loading…</p> : null}
            {selected ? (
              pages.pages.length === 0 && pages.loading && events.length === 0 ? null : (
                <Transcript events={events} running={running} workstream={workstream} showToolEvents={showToolEvents} now={dayNow} onAnswer={answer} onShare={(p) => void shareFile(p)} />
              )
            ) : (
              <p className="muted">Describe the work. Type / for a template or @ for a file.</p>
            )}
          </div>
          {running ? (
            <div className="ws-progress" role="status" data-testid="turn-progress">
              <span className="ws-spinner" aria-hidden="true" />
              <span>
                {currentStep(events)}
                {elapsed !== null ? ` · ${elapsed}s` : ""}
              </span>
              <button type="button" disabled={stopping === selected} onClick={() => void stop()}>
                {stopping === selected ? "Stopping…" : "Stop"}
              </button>
            </div>
          ) : null}
          {flying || queued.length > 0 ? (
            <section className="ws-queue" aria-label="Queued follow-ups">
              {flying ? <p className="muted">Sending: {flying.prompt}</p> : null}
              {queued.length > 0 ? (
                <>
                  <p className="muted">
                    Waiting for this turn to end ({queued.length} of {FOLLOW_UP_LIMIT}). Press ↑ in an empty message box to take the last one back.
                  </p>
                  <ol>
                    {queued.map((f, i) => (
                      <li key={f.id} data-testid="queued-follow-up">
                        <span className="ws-queued-text">{f.prompt}</span>
                        {f.failure ? (
                          <>
                            <span className="turn-error">Not sent</span>
                            <button type="button" className="text-button" onClick={() => setQueue((old) => retryFollowUp(old, selected!, f.id))}>
                              Retry
                            </button>
                          </>
                        ) : null}
                        <button type="button" className="text-button" onClick={() => unsend(i)} aria-label={`Unsend: ${f.prompt}`}>
                          Unsend
                        </button>
                      </li>
                    ))}
                  </ol>
                </>
              ) : null}
            </section>
          ) : null}
          <Composer
            key={selected ?? "new"}
            ref={composer}
            draftKey={selected ? { projectId: workstream.id, taskId: selected } : { projectId: workstream.id }}
            running={running}
            placeholder={selected ? (running ? "Add a follow-up for when this turn ends" : "Reply or ask for more") : "What should the agent do?"}
            files={changedFiles}
            folderPath={workstream.folderPath}
            onSubmit={submit}
            onRecall={queued.length > 0 ? () => unsend(queued.length - 1) : undefined}
            onError={(message) => show("error", message)}
            autoFocus
          />
          <form
            className="ws-share"
            onSubmit={(event) => {
              event.preventDefault();
              if (sharePath.trim()) void shareFile(sharePath.trim());
            }}
          >
            <label htmlFor="ws-share-path">Share a file as a link</label>
            <div className="inline">
              <input id="ws-share-path" type="text" spellCheck={false} value={sharePath} onChange={(event) => setSharePath(event.target.value)} placeholder="report.md or a full path in this folder" />
              <button type="submit" disabled={sharePath.trim() === ""}>
                Share
              </button>
            </div>
          </form>
        </div>
      </div>
      {share ? <ShareDialog path={share.path} link={share.link} onClose={() => setShare(null)} /> : null}
      <ToastRegion toasts={toasts} dismiss={dismiss} />
    </section>
  );
}
