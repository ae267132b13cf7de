// One workstream: its tasks, the selected task's transcript, and the
// composer. While a turn runs, what the user sends waits as a queued
// follow-up that is sent when the turn ends, and can be taken back.
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { QueryClientContext } from "@tanstack/react-query";
import {
  FOLLOW_UP_LIMIT,
  clearInFlight,
  enqueueFollowUp,
  failureSentence,
  fileLinkRequestFor,
  handBackFollowUp,
  pathWithin,
  SHARE_OUTSIDE,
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
import { composerBridge, fileChooserChannels, type FileLinkAnswer, type TaskInfo, type TurnRequest, type WorkstreamInfo } from "../composer/composer-bridge.js";
import { FileChooser } from "../composer/FileChooser.js";
import { Composer, type ComposerHandle, type ComposerSubmission } from "../composer/Composer.js";
import { createPortal } from "react-dom";
import { ArrowLeft, Ellipsis, FilePlus2, FolderOpen, Link2, Plus, Square } from "lucide-react";
import { taskNeedsUser } from "../../../shared/desk/index.js";
import { taskStateTone, taskStateWord } from "../../../shared/state-words/index.js";
import { ShareDialog, SharePathDialog } from "./ShareDialog.js";
import { AskDock, Transcript, currentStep, useTranscript } from "./Transcript.js";
import { useTaskEvents, useTaskStatuses } from "./use-task-feed.js";
import { useNow } from "../use-now.js";
import { Button, IconButton, Menu, MenuCheckboxItem, MenuItem, StateBadge, Switch, notify } from "@tessaline/ui";
import { useModel, useWorkspace } from "../workspace/use-workspace.js";
import { agentFileFacts, fileTabStore, type AgentFileChange } from "../file-tabs/index.js";
import { NewDocDialog, WorkstreamDocs, docsRequestOf, openDocAddress, workstreamDocsKey, type DocsBridge } from "../docs/index.js";
import { corvane } from "../host.js";
import { useAccount } from "../account/index.js";

const START_FAILED = "Couldn't start the task. Try again.";
const SEND_FAILED = "Couldn't send your message. Try again.";
const MODE_ID = "general";
/**
 * One shared array stands in for a task without a record. A literal `[]` at the call would be a
 * new reference on every render and would look like changed events to the hook that receives it.
 */
const NO_EVENTS: readonly TaskEvent[] = [];

/**
 * Picks the fields that make up a turn, for direct sends and queued follow-ups alike. The mode and
 * the task or project id are left to the caller, which spreads this result beside them.
 */
function turnOf(f: Pick<ComposerSubmission, "prompt" | "segments" | "attachments" | "attachedPlugins" | "templateIds">): TurnRequest {
  return { prompt: f.prompt, segments: f.segments, attachments: f.attachments, attachedPlugins: f.attachedPlugins, templateIds: f.templateIds };
}

/**
 * Declared outside the component, so its identity is fixed and naming it in a dependency list does
 * not make an effect or callback run again.
 */
function show(kind: "info" | "error", text: string): void {
  if (kind === "error") notify.error(text);
  else notify.info(text);
}

/**
 * Splits on both slash styles and drops empty parts, so "C:\work\plan.md" and "/work/plan.md" both
 * give "plan.md", and a trailing slash does no harm. A path with no parts, such as "/", comes back
 * whole.
 */
function lastName(path: string): string {
  return path.split(/[\\/]/).filter(Boolean).pop() ?? path;
}

/**
 * The pane mounts this with the workstream's id as its key, so the state below belongs to one
 * workstream and starts afresh for another. Much of it hangs on `isRunning`: it decides whether
 * `submit` sends or queues, when the queue drains, when the folder is read again and what the
 * header and task list show.
 */
export function WorkstreamScreen(props: { workstream: WorkstreamInfo; onClose?(): void; initialTaskId?: string | null; onSelectTask?(taskId: string | null): void; tasksSlot?: HTMLElement | null }) {
  const bridge = composerBridge();
  const model = useModel();
  const snapshot = useWorkspace();
  const accountKey = useAccount().account.accountKey ?? null;
  const { workstream, onSelectTask } = props;
  const [tasks, setTasks] = useState<TaskInfo[]>([]);
  // Null means that no task is chosen: the screen then shows the new-task hint, and the next
  // submission starts a task instead of sending a message.
  const [selected, setSelected] = useState<string | null>(props.initialTaskId ?? null);
  const [makingDoc, setMakingDoc] = useState(false);
  const docsRequest = useMemo(() => docsRequestOf(corvane as unknown as DocsBridge), []);
  // Read from the context directly because it gives undefined where no provider is mounted, while
  // `useQueryClient` would throw. The one use of it below is therefore optional.
  const queryClient = useContext(QueryClientContext);
  const [showToolEvents, setShowToolEvents] = useState(false);
  const [stopping, setStopping] = useState<string | null>(null);
  // A task opened from elsewhere (the sidebar) while the screen shows.
  useEffect(() => {
    // A prop that goes back to null is ignored, so the user's current selection stays. Null does
    // not mean "start a new task" here.
    if (props.initialTaskId) setSelected(props.initialTaskId);
  }, [props.initialTaskId]);
  // Reports the selection on mount as well as on each change, null included, so the parent can
  // follow a task that was started or picked inside this screen.
  useEffect(() => onSelectTask?.(selected), [selected, onSelectTask]);
  const [queue, setQueue] = useState<FollowUpQueue>({});
  const [inFlight, setInFlightState] = useState<InFlightMap>({});
  // The window's own running marks: they hold from a send until a status read that began after the host took it.
  const [marks, setMarks] = useState<Record<string, { running: boolean; settledAt: number }>>({});
  const [share, setShare] = useState<{ path: string; link: FileLinkAnswer } | null>(null);
  const [sharing, setSharing] = useState(false);
  const [signedIn, setSignedIn] = useState(true);
  // Filled by `markRunning` alone, by task id. A turn that was already running when the screen
  // opened has no entry, and its progress line shows no seconds.
  const [startedAt, setStartedAt] = useState<Record<string, number>>({});
  const [now, setNow] = useState(() => Date.now());
  // Events the window adds to a task itself, such as a follow-up that could not be sent.
  const [localLogs, setLocalLogs] = useState<TaskEvent[]>([]);
  const composer = useRef<ComposerHandle>(null);
  const queueRef = useRef(queue);
  // Handlers need the outcome of a queue operation at once, to return it or to fill the composer,
  // and a state updater cannot hand that back. They compute from this copy of the latest rendered
  // queue instead.
  queueRef.current = queue;
  const inFlightRef = useRef(inFlight);
  inFlightRef.current = inFlight;

  const loadTasks = useCallback(async () => {
    try {
      const list = await bridge.listTasks({ projectId: workstream.id });
      // The project is checked again on the answer, so tasks of another workstream cannot enter
      // the list. When the read fails, the list from before stays on screen.
      setTasks(list.filter((t) => t.projectId === workstream.id));
    } catch (error) {
      show("error", failureSentence(error, "Couldn't load this workstream's tasks."));
    }
  }, [bridge, workstream.id, show]);

  useEffect(() => {
    void loadTasks();
    // A failed read counts as signed out. The value goes to `fileLinkRequestFor`, which decides
    // whether a file can be shared.
    bridge.getAuthStatus().then((s) => setSignedIn(s.signedIn === true), () => setSignedIn(false));
  }, [bridge, loadTasks]);

  const record = selected ? snapshot.tasks.find((t) => t.id === selected) : undefined;
  const { events: storedAndPushed, state: pages } = useTaskEvents(bridge, model.pages, selected, record?.events ?? NO_EVENTS);
  // The window's own log entries follow the stored and pushed events. With none for this task the
  // incoming array is returned as it is, so the memos that depend on `events` are not recomputed
  // for nothing.
  const events = useMemo(() => {
    const own = localLogs.filter((e) => e.taskId === selected);
    return own.length > 0 ? [...storedAndPushed, ...own] : storedAndPushed;
  }, [storedAndPushed, localLogs, selected]);
  // Tasks with a queue are watched even when another task is selected, because their follow-ups
  // are sent when their turns end, whichever task is on screen. The set keeps the selected task
  // from being listed twice.
  const watched = useMemo(() => [...new Set([...(selected ? [selected] : []), ...Object.keys(queue)])], [selected, queue]);
  const lastEventType = events.at(-1)?.type;
  const statuses = useTaskStatuses(bridge, watched, lastEventType);

  const isRunning = useCallback(
    (taskId: string): boolean => {
      // The sources are asked in order: local mark, shared snapshot, status reading, this screen's
      // own list. The first that knows the task decides, even when it says the task is not
      // running; a task that none of them knows counts as not running.
      if (marks[taskId] !== undefined) return marks[taskId]!.running;
      // The window's task list follows the host's events; every surface reads its status.
      return (snapshot.tasks.find((t) => t.id === taskId) ?? statuses[taskId] ?? tasks.find((t) => t.id === taskId))?.status === "running";
    },
    [marks, snapshot.tasks, statuses, tasks],
  );

  // A local mark holds until the host's status agrees with it.
  useEffect(() => {
    // A mark goes once a reading is newer than its `settledAt`, whatever status that reading
    // holds. With `settledAt` 1000, a reading from 990 leaves the mark and one from 1005 removes
    // it. An unsettled mark holds infinity, so no reading can remove it before the host has
    // answered. Returning `old` when nothing changed spares a render.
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

  // Without the third argument, a running mark is unsettled (infinity) and a stopped mark is
  // settled now. `submit` passes true for a new task because the host has already answered by
  // then. Marking a task as running also restarts its seconds counter.
  const markRunning = useCallback((taskId: string, running: boolean, settled = !running) => {
    setMarks((old) => ({ ...old, [taskId]: { running, settledAt: settled ? Date.now() : Number.POSITIVE_INFINITY } }));
    if (running) setStartedAt((old) => ({ ...old, [taskId]: Date.now() }));
  }, []);
  /** The host has taken the send: from now on its status tells. */
  const settle = useCallback((taskId: string) => {
    // Moves just the time and keeps the running value, so the task still reads as running until a
    // later status read. A task without a mark is left alone, and the same object is returned.
    setMarks((old) => (old[taskId] ? { ...old, [taskId]: { ...old[taskId]!, settledAt: Date.now() } } : old));
  }, []);

  const running = selected ? isRunning(selected) : false;
  useEffect(() => {
    // The one-second clock ticks only while the selected task runs. When nothing runs, `now` keeps
    // its last value and can be well behind the real time.
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [running]);

  // Send the next queued follow-up of each task whose turn has ended.
  const sending = useRef(new Set<string>());
  useEffect(() => {
    // Goes through each task that has a queue, not just the selected one, so a follow-up goes out
    // while the user reads another task.
    for (const taskId of Object.keys(queue)) {
      // A ref changes at once, while the queue and the marks change with a later render. Without
      // this check, a rerun of the effect before the send is done could start a second send for
      // the same task.
      if (sending.current.has(taskId)) continue;
      const followUp = nextFollowUp(queue, inFlight, taskId, isRunning(taskId));
      if (!followUp) continue;
      sending.current.add(taskId);
      // The follow-up leaves the queue before the send starts, and the callbacks below then track
      // it in `inFlight`, which draws the "Sending" line. A send that goes wrong can put it back
      // through `handBack`.
      setQueue((old) => takeFollowUp(old, taskId, 0).queue);
      void sendQueuedFollowUp(
        {
          now: () => Date.now(),
          markRunning: (t, r) => markRunning(t, r),
          setInFlight: (t, f, at) => setInFlightState((old) => setInFlight(old, t, f, at)),
          clearInFlight: (t, at) => setInFlightState((old) => clearInFlight(old, t, at)),
          // `settle` runs on success and on failure, so a running mark cannot stay at infinity and
          // hide the host's status for good.
          send: (t, f) => bridge.sendMessage({ taskId: t, ...turnOf(f), modeId: f.modeId }).finally(() => settle(t)),
          consumeSuggestions: () => undefined,
          rememberIntelligence: () => undefined,
          handBack: (t, f) => setQueue((old) => handBackFollowUp(old, t, f)),
          errorToast: (message) => show("error", message),
          // The failure is added as a log event of the task itself, so it is read in the
          // transcript of the task concerned, even if another one is selected when it happens.
          addLogEvent: (t, message) => setLocalLogs((old) => [...old, { type: "log", taskId: t, timestamp: new Date().toISOString(), level: "error", message }]),
          later: (ms, run) => void setTimeout(run, ms),
        },
        taskId,
        followUp,
      ).finally(() => sending.current.delete(taskId));
    }
  }, [queue, inFlight, isRunning, bridge, markRunning, settle, show]);

  // Its result is what `submit` returns to the composer: true once the message is in the queue,
  // false when no task is selected or the queue refused it. The random id serves as the list key
  // and tells Retry which entry is meant.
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
    // A refusal leaves the queue as it was. The reason is shown as information, not as an error,
    // and only when there is one.
    if (!result.ok) {
      if (result.message) show("info", result.message);
      return false;
    }
    setQueue(result.queue);
    return true;
  };

  // The index is the position in the selected task's queue. The row's Unsend button passes its
  // own, and the composer's recall passes the last, so with three waiting it passes 2.
  const unsend = (index: number) => {
    if (!selected) return;
    const { queue: rest, taken } = takeFollowUp(queueRef.current, selected, index);
    // Nothing was at that index, for instance because the entry has just been sent. The queue and
    // the composer stay untouched.
    if (!taken) return;
    setQueue(rest);
    const handle = composer.current;
    if (!handle) return;
    // What is already typed is passed in with the recalled follow-up, so the new content is made
    // from both and the current draft is not simply overwritten.
    handle.setContent(unsendIntoComposer(handle.content(), taken));
    handle.focus();
  };

  // Takes one of three ways: queue while the selected task runs, start a task when none is
  // selected, or send to an idle one. The composer gets true when the message was taken and false
  // when it was not.
  const submit = async (submission: ComposerSubmission): Promise<boolean> => {
    if (selected && isRunning(selected)) return queueFollowUp(submission);
    try {
      if (!selected) {
        const { taskId } = await bridge.startTask({ projectId: workstream.id, ...turnOf(submission), modeId: MODE_ID });
        // The id exists only once the host has answered, so the mark comes after the start and is
        // settled at once. It bridges the time until a status read knows the new task.
        markRunning(taskId, true, true);
        // The composer is keyed by the selected task, so this replaces the new-task composer with
        // a fresh one whose draft belongs to the new task.
        setSelected(taskId);
        void loadTasks();
      } else {
        // Marked before the send, so the screen shows the turn at once and a further submission
        // made meanwhile is queued.
        markRunning(selected, true);
        await bridge.sendMessage({ taskId: selected, ...turnOf(submission), modeId: MODE_ID }).finally(() => settle(selected));
      }
      return true;
    } catch (error) {
      // `finally` has settled the running mark by now, and this replaces it with a stopped one so
      // that the task does not look busy after a failed send. `selected` is the value from when
      // the user submitted; it is null for a failed start, where no mark was made.
      if (selected) markRunning(selected, false);
      show("error", failureSentence(error, selected ? SEND_FAILED : START_FAILED));
      return false;
    }
  };

  // After a turn the agent could not finish: the last message once more, as it was sent.
  const tryAgain = async () => {
    if (!selected || isRunning(selected)) return;
    // The spread makes a copy first, because `reverse` works in place and would turn round the
    // shared event list. The first match in the copy is the newest user message.
    const last = [...events].reverse().find((event) => event.type === "user_message");
    // Without a user message whose content is plain text there is nothing to send again, and the
    // request ends silently.
    if (!last || typeof last.content !== "string") return;
    markRunning(selected, true);
    try {
      const attachments = Array.isArray(last.attachments) ? (last.attachments as TurnRequest["attachments"]) : [];
      await bridge.sendMessage({ taskId: selected, prompt: last.content, attachments, modeId: MODE_ID }).finally(() => settle(selected));
    } catch (error) {
      markRunning(selected, false);
      show("error", failureSentence(error, SEND_FAILED));
    }
  };

  const stop = async () => {
    if (!selected) return;
    // Holds the task's id rather than a flag, so the Stop button of another task stays usable. It
    // is not cleared when the host accepts the cancel: the effect after this function clears it
    // once the task no longer runs, and until then the button reads "Stopping…".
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

  // An answered ask leaves the dock with the button that had the keyboard: the keyboard moves on once it has gone.
  const refocusAfterAnswer = useRef(false);
  const answer = async (requestId: string, decision: string): Promise<boolean> => {
    if (!selected) return false;
    try {
      // Set before the call, because the event that removes the ask can arrive before the host's
      // answer to this call. The effect that moves the focus would otherwise find the flag unset
      // and do nothing.
      refocusAfterAnswer.current = true;
      await bridge.answerApproval({ taskId: selected, requestId, decision });
      return true;
    } catch (error) {
      // The ask is still there after a failure, so the focus must not be moved by some later
      // change of the waiting asks.
      refocusAfterAnswer.current = false;
      show("error", failureSentence(error, "Couldn't send your answer. Try again."));
      return false;
    }
  };

  const shareFile = async (path: string) => {
    // Decides before any request is made: a refusal comes back as a sentence for the user, and an
    // approval carries the request to send. The workstream's folder is given both as the one root
    // and as the folder shown.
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
    // The service may take a while: the person sees that the link is on its way (the host gives up after a time limit).
    const making = `Making a link for ${lastName(path)}…`;
    // The text doubles as the handle for `notify.dismiss` below, so both calls must use this same
    // string.
    show("info", making);
    try {
      const link = await bridge.fileLinks!.create({ ...decision.request, projectId: workstream.id });
      setShare({ path, link });
    } catch (error) {
      show("error", failureSentence(error, "Couldn't create a link for this file. Try again."));
    } finally {
      // Runs after success and failure alike, so the progress message does not stay beside the
      // link dialog or the error.
      notify.dismiss(making);
    }
  };

  // The screen's own read of the list, with what the window learns of this workstream's tasks since.
  const shownTasks = useMemo(() => {
    const live = snapshot.tasks.filter((t) => t.projectId === workstream.id);
    const known = new Set(tasks.map((t) => t.id));
    // Tasks the snapshot knows but this screen's list does not, such as one started elsewhere, go
    // first. With A and B in the list and B and C in the snapshot, the result is C, A, B.
    const newer = live.filter((t) => !known.has(t.id));
    // Looked up below for each listed task. An empty title in the snapshot falls back to the
    // list's own, so a known title is not blanked.
    const held = new Map(live.map((t) => [t.id, t]));
    // The shared list's title and status win, so the sidebar, the Desk and this screen read the same.
    return [...newer, ...tasks.map((t) => ({ ...t, title: held.get(t.id)?.title || t.title, status: held.get(t.id)?.status ?? t.status }))];
  }, [snapshot.tasks, tasks, workstream.id]);
  const queued = selected ? (queue[selected] ?? []) : [];
  const flying = selected ? inFlight[selected] : undefined;
  // The agent's latest edit or deletion of each file, for the open editors.
  const agentChanges = useMemo(() => {
    // Keyed by path, so a later event replaces an earlier one for the same file. The event's time
    // serves as `seq`; when it is missing or cannot be parsed, the event's position in the list is
    // used. Other kinds of change are left out.
    const out = new Map<string, AgentFileChange>();
    (events as TaskEvent[]).forEach((e, i) => {
      if (e.type === "file_changed" && typeof e.path === "string" && (e.change === "edited" || e.change === "deleted")) out.set(e.path, { seq: Date.parse(e.timestamp ?? "") || i, change: e.change });
    });
    return out;
  }, [events]);
  // The files the running turn has changed so far: the agent works on them until the turn ends.
  const agentWorking = useMemo(() => {
    const out = new Set<string>();
    if (!running) return out;
    const list = events as TaskEvent[];
    // Walks back from the end to just after the last user message. For message, file a, message,
    // file b, step, it goes from 5 to 3 and stops, so only b counts as being worked on. With no
    // user message in the list, it reaches 0 and takes everything.
    let start = list.length;
    while (start > 0 && list[start - 1]!.type !== "user_message") start -= 1;
    for (const e of list.slice(start)) if (e.type === "file_changed" && typeof e.path === "string") out.add(e.path);
    return out;
  }, [events, running]);
  // What @ offers: the folder's files, read again whenever a turn ends, and the files the task changed.
  const [folderFiles, setFolderFiles] = useState<readonly FileChoice[]>([]);
  useEffect(() => {
    if (running) return;
    // Cleared when the workstream changes, a turn starts or the screen goes away, so an answer
    // that arrives late cannot overwrite newer files. A failed read empties the list without a
    // message.
    let live = true;
    fileChooserChannels.folderFiles({ projectId: workstream.id }).then(
      (answer) => live && setFolderFiles(answer.files),
      () => live && setFolderFiles([]),
    );
    return () => {
      live = false;
    };
  }, [workstream.id, running]);
  // A map keeps the order of insertion and one entry per path. The task's files therefore lead,
  // and a folder file that is already present is not listed a second time.
  const changedFiles: FileChoice[] = useMemo(() => {
    const out = new Map<string, FileChoice>();
    const inFolder = new Map(folderFiles.map((file) => [file.path, file.name]));
    // The task's own files come first, named as the folder's are.
    for (const e of events as TaskEvent[]) {
      if (e.type === "file_changed" && typeof e.path === "string" && e.change !== "deleted") out.set(e.path, { path: e.path, name: inFolder.get(e.path) ?? lastName(e.path) });
    }
    for (const file of folderFiles) if (!out.has(file.path)) out.set(file.path, file);
    return [...out.values()];
  }, [events, folderFiles]);
  // The Open command: a file of the workstream's folder, through the desktop's chooser or the window's own.
  const [openChooser, setOpenChooser] = useState<string | null>(null);
  /** Who takes the window chooser's file: a tab's own command (Insert picture), else the Open command. */
  const chosenUse = useRef<((path: string | undefined) => void) | null>(null);
  // The last step of the Open command for both choosers. An undefined path means that nothing was
  // picked and is passed over; a path outside the workstream's folder gives a message instead of a
  // tab.
  const openChosen = useCallback(
    (path: string | undefined) => {
      if (!path) return;
      if (pathWithin(workstream.folderPath, path) === null) {
        show("info", SHARE_OUTSIDE);
        return;
      }
      fileTabStore.openFile(workstream.id, path, { preview: false });
    },
    [workstream.folderPath, workstream.id],
  );
  const openFile = useCallback(async () => {
    try {
      const choice = await fileChooserChannels.choose({ title: "Open a file", folder: workstream.folderPath, multiple: false });
      // The host answers in one of two ways: with the chosen paths, or with the id of a chooser
      // that this window must draw itself. An answer that has neither, as for a cancel, does
      // nothing.
      if ("paths" in choice) openChosen(choice.paths[0]);
      else if ("useWindowChooser" in choice) setOpenChooser(choice.chooser);
    } catch (error) {
      show("error", failureSentence(error, "Couldn't open the file chooser. Try again."));
    }
  }, [workstream.folderPath, openChosen]);
  /** One file of the folder for a tab's command, through the same chooser as Open; nothing when the user cancels. */
  const chooseFile = useCallback(
    async (title: string): Promise<string | undefined> => {
      const choice = await fileChooserChannels.choose({ title, folder: workstream.folderPath, multiple: false });
      if ("paths" in choice) return choice.paths[0];
      if (!("useWindowChooser" in choice)) return undefined;
      // The window chooser finishes in a later event, so the promise's `resolve` is parked in
      // `chosenUse` until then. Each way out of the chooser must call it, or the tab's command
      // would wait for ever.
      return new Promise((resolve) => {
        chosenUse.current = resolve;
        setOpenChooser(choice.chooser);
      });
    },
    [workstream.folderPath],
  );
  // The screen's pane (drawn beside it, so it outlives the screen) hears of the agent's work and the Open command.
  useEffect(() => {
    // Published again whenever one of these values changes, so the pane does not keep calling an
    // old `openFile` or showing old changes. There is no cleanup, because the pane is still there
    // after this screen has gone.
    agentFileFacts.set(workstream.id, { agentChanges, agentWorking, openFile: () => void openFile(), chooseFile });
  }, [workstream.id, agentChanges, agentWorking, openFile, chooseFile]);
  // Ctrl+O (Cmd+O) opens a file, unless a dialog or menu has the keyboard.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey || event.key.toLowerCase() !== "o" || event.defaultPrevented) return;
      // Comes before the dialog check on purpose: the shortcut's default action is held back even
      // when a dialog or menu keeps the command from running.
      event.preventDefault();
      if (document.querySelector('[role="dialog"], [role="menu"]')) return;
      void openFile();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [openFile]);
  // The shared record comes first, then the status reading, then this screen's list. A task that
  // has just been started may be in none of them yet, and the header then says "New task".
  const selectedTask = record ?? (selected ? statuses[selected] : undefined) ?? tasks.find((t) => t.id === selected);
  const status = selected ? (isRunning(selected) ? "running" : (selectedTask?.status ?? "")) : "";
  // The transcript gets this clock and not the one-second `now`. `useTranscript` derives again
  // whenever its `now` changes, so the fast clock would redo the whole transcript every second of
  // a running turn.
  const dayNow = useNow(30_000);
  const earlier = selected ? hasEarlierPage(pages) : false;

  // Follow new rows while the reader is at the end; stay put once they scrolled up.
  const scroller = useRef<HTMLDivElement>(null);
  // Starts as true, so a conversation opens at its newest row. The scroll handler below keeps it
  // up to date.
  const atEnd = useRef(true);
  // Changes when another task is selected or when the number of events does, which are the moments
  // when the view may have to follow.
  const lastKey = `${selected}:${events.length}`;
  // A layout effect runs after the rows are in the page but before they are painted, so the reader
  // does not see the old position for a moment.
  useLayoutEffect(() => {
    const box = scroller.current;
    if (box && atEnd.current) box.scrollTop = box.scrollHeight;
  }, [lastKey]);
  // `now` can be older than the start, since its clock rests between turns. With a start at 10900
  // and `now` at 9000 the rounded result is -2, shown as 0; at 14000 it is 3. Null, for a turn
  // whose start is not known, hides the seconds.
  const elapsed = selected && startedAt[selected] ? Math.max(0, Math.round((now - startedAt[selected]!) / 1000)) : null;

  const transcript = useTranscript({ events, workstream, showToolEvents, now: dayNow });
  // An ask counts only while the turn runs, so one left open by a turn that has ended does not
  // mark the task as waiting.
  const waitsForUser = selected ? running && transcript.actionableConsentRequestIds.size > 0 : false;
  useEffect(() => {
    if (!refocusAfterAnswer.current) return;
    const active = document.activeElement;
    // When the focused button leaves the page, the browser gives the focus to the body. Any other
    // connected element means that the ask is still shown or that the user has moved on, so the
    // focus is left there.
    if (active && active !== document.body && active.isConnected) return;
    refocusAfterAnswer.current = false;
    // The next ask that waits, else the message box.
    const next = document.querySelector<HTMLElement>('[data-testid="ask-dock"] .ask-actions button');
    if (next) next.focus();
    else composer.current?.focus();
  }, [transcript.actionableConsentRequestIds]);
  const taskList = (
    <nav className="ws-tasks" aria-label="Tasks of this workstream">
      <ul>
        {shownTasks.map((t) => {
          const taskRunning = isRunning(t.id);
          const status = taskRunning ? "running" : t.status;
          const held = snapshot.tasks.find((each) => each.id === t.id);
          // The selected task is judged by its transcript, which is at hand here. Other tasks are
          // judged by their shared record, with the status shown in this list put over the
          // recorded one; a task without a record does not ask for the user.
          const needs = taskRunning && (t.id === selected ? waitsForUser : held !== undefined && taskNeedsUser({ ...held, status }, now));
          return (
            <li key={t.id}>
              <button type="button" className="sidebar-item ws-task-item" aria-current={t.id === selected ? "true" : undefined} onClick={() => setSelected(t.id)} title={t.title || "Untitled task"}>
                <span className={`ui-state ui-state-${taskStateTone(status, needs)}`} role="img" aria-label={taskStateWord(status, needs)}>
                  <span className={`ui-state-dot${taskRunning ? " ui-state-dot-pulse" : ""}`} />
                </span>
                <span className="ws-task-title">{t.title || "Untitled task"}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );

  // Drawn through a portal into the sidebar element the parent hands over, while the state stays
  // in this component. Until that element exists, the lists are not shown.
  const sidebarLists = (
    <>
      {taskList}
      <WorkstreamDocs request={docsRequest} projectId={workstream.id} />
    </>
  );

  return (
    <section className="ws-screen" aria-labelledby="ws-title" data-testid="workstream-screen">
      {props.tasksSlot ? createPortal(sidebarLists, props.tasksSlot) : null}
      <header className="ws-head">
        {props.onClose ? <IconButton label="Back" icon={<ArrowLeft size={18} />} onClick={props.onClose} /> : null}
        <div className="ws-head-titles">
          <h2 id="ws-title" className="ws-head-name truncate" title={workstream.folderPath}>
            {workstream.name}
          </h2>
          <span className="ws-head-sep" aria-hidden="true">/</span>
          <h3 className="ws-task-heading truncate" title={selectedTask?.title || undefined}>
            {selected ? selectedTask?.title || "New task" : `New task in ${workstream.name}`}
          </h3>
          {selected && status ? <StateBadge tone={taskStateTone(status, waitsForUser)} word={taskStateWord(status, waitsForUser)} testId="task-status" pulse={running} /> : null}
        </div>
        <div className="ws-head-actions">
          {/* Where the screen is narrow these fold into the menu after them. */}
          <div className="ws-head-inline">
            {selected ? <Switch checked={showToolEvents} onCheckedChange={setShowToolEvents} label="Show tool steps" /> : null}
            <Button variant="ghost" size="sm" icon={<FolderOpen size={15} />} onClick={() => void openFile()} title="Open a file of this folder (Ctrl+O)" data-testid="open-file" data-user-gesture="choose-files">
              Open
            </Button>
            <Button variant="ghost" size="sm" icon={<Link2 size={15} />} onClick={() => setSharing(true)}>
              Share a file
            </Button>
            <Button variant="ghost" size="sm" icon={<FilePlus2 size={15} />} onClick={() => setMakingDoc(true)} data-testid="new-doc">
              New
            </Button>
          </div>
          <Menu label="More actions" trigger={<IconButton className="ws-head-more" label="More actions" icon={<Ellipsis size={16} />} size="sm" tooltipSide="none" />}>
            {selected ? (
              <MenuCheckboxItem checked={showToolEvents} onCheckedChange={setShowToolEvents}>
                Show tool steps
              </MenuCheckboxItem>
            ) : null}
            <MenuItem icon={<FolderOpen size={14} />} onSelect={() => void openFile()} userGesture="choose-files">
              Open
            </MenuItem>
            <MenuItem icon={<Link2 size={14} />} onSelect={() => setSharing(true)}>
              Share a file
            </MenuItem>
            <MenuItem icon={<FilePlus2 size={14} />} onSelect={() => setMakingDoc(true)}>
              New
            </MenuItem>
          </Menu>
          <Button variant="secondary" size="sm" className="ws-new-task" icon={<Plus size={15} />} aria-pressed={selected === null} onClick={() => setSelected(null)}>
            <span className="ws-new-task-label">New task</span>
          </Button>
        </div>
      </header>
      <div
        className="ws-scroll"
        ref={scroller}
        onScroll={(event) => {
          const box = event.currentTarget;
          // Within 80 pixels of the bottom counts as the end, so a small scroll does not stop the
          // following. With a content height of 2000 and a visible height of 600, the end begins
          // at a scroll position of 1320.
          atEnd.current = box.scrollTop + box.clientHeight >= box.scrollHeight - 80;
        }}
        data-testid="transcript-pane"
        // Keyboard users scroll the conversation from here.
        tabIndex={0}
        role="region"
        aria-label="Conversation"
      >
        <div className="ws-column">
          {earlier ? (
            <Button variant="secondary" size="sm" className="load-earlier" disabled={pages.loading} onClick={() => void model.pages.readNext(selected!)}>
              {pages.loading ? "Loading earlier messages…" : "Load earlier messages"}
            </Button>
          ) : null}
          {selected && pages.error ? <p role="alert" className="error">{pages.error}</p> : null}
          {selected && pages.pages.length === 0 && pages.loading && events.length === 0 ? <p className="muted">Loading…</p> : null}
          {selected ? (
            pages.pages.length === 0 && pages.loading && events.length === 0 ? null : (
              <Transcript transcript={transcript} running={running} workstream={workstream} onAnswer={answer} onShare={(p) => void shareFile(p)} onPreviewFile={(p) => fileTabStore.openFile(workstream.id, p)} onTryAgain={() => void tryAgain()} />
            )
          ) : (
            <div className="ws-new-task-hint">
              <h4>What should the agent do in {workstream.name}?</h4>
              <p className="muted">Describe the work below. Type / for a template or @ for a file.</p>
            </div>
          )}
        </div>
      </div>
      <div className="ws-dock">
        <div className="ws-column ws-dock-column">
          {running ? (
            <div className="ws-progress" role="status" data-testid="turn-progress">
              <span className="ws-spinner" aria-hidden="true" />
              <span className="ws-progress-text">
                {currentStep(events)}
                {elapsed !== null ? ` · ${elapsed}s` : ""}
              </span>
              <Button size="sm" variant="ghost" icon={<Square size={12} />} disabled={stopping === selected} onClick={() => void stop()}>
                {stopping === selected ? "Stopping…" : "Stop"}
              </Button>
            </div>
          ) : null}
          {selected ? <AskDock transcript={transcript} running={running} workstream={workstream} onAnswer={answer} /> : null}
          {flying || queued.length > 0 ? (
            <section className="ws-queue" aria-label="Queued follow-ups">
              {flying ? <p className="muted ws-queue-note truncate">Sending: {flying.prompt}</p> : null}
              {queued.length > 0 ? (
                <>
                  <p className="muted ws-queue-note truncate">
                    {queued.length} of {FOLLOW_UP_LIMIT} waiting for this turn to end. Press ↑ in an empty message box to take the last one back.
                  </p>
                  <ol>
                    {queued.map((f, i) => (
                      <li key={f.id} data-testid="queued-follow-up">
                        <span className="ws-queued-text truncate" title={f.prompt}>{f.prompt}</span>
                        {f.failure ? (
                          <>
                            <span className="ui-badge ui-badge-danger turn-error">Not sent</span>
                            <Button size="sm" variant="link" onClick={() => setQueue((old) => retryFollowUp(old, selected!, f.id))}>
                              Retry
                            </Button>
                          </>
                        ) : null}
                        <Button size="sm" variant="link" onClick={() => unsend(i)} aria-label={`Unsend: ${f.prompt}`}>
                          Unsend
                        </Button>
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
            onOpenFile={(path) => fileTabStore.openFile(workstream.id, path, { preview: false })}
            autoFocus
          />
        </div>
      </div>
      <SharePathDialog
        open={sharing}
        onOpenChange={setSharing}
        onShare={(path) => {
          // The path dialog closes before the link is requested, so the progress message, the
          // finished link or an error does not appear behind it.
          setSharing(false);
          void shareFile(path);
        }}
      />
      {share ? <ShareDialog path={share.path} link={share.link} accountKey={accountKey} onClose={() => setShare(null)} /> : null}
      <NewDocDialog
        open={makingDoc}
        onOpenChange={setMakingDoc}
        projectId={workstream.id}
        request={docsRequest}
        onCreated={(doc) => {
          setMakingDoc(false);
          // Marks the workstream's list of docs as out of date so that the new one shows up there.
          // Without a query client this step is skipped and the doc is still opened.
          void queryClient?.invalidateQueries({ queryKey: workstreamDocsKey(workstream.id) });
          openDocAddress(doc.id);
        }}
      />
      {openChooser !== null ? (
        <FileChooser
          purpose="open"
          browse={(request) => fileChooserChannels.browse({ ...request, chooser: openChooser })}
          start={workstream.folderPath}
          onCancel={() => {
            // An empty list tells the host that this chooser ended without a choice. A failure
            // here is ignored, since the user has cancelled and nothing depends on the answer.
            void fileChooserChannels.confirm({ chooser: openChooser, paths: [] }).catch(() => undefined);
            setOpenChooser(null);
            // Ends the wait of a tab's command that opened the chooser. Clearing the ref
            // afterwards keeps the next Open from handing its file to that old command.
            chosenUse.current?.(undefined);
            chosenUse.current = null;
          }}
          onChosen={(paths) => {
            setOpenChooser(null);
            // Taken out before the confirmation starts, because that ends later and another
            // command may have stored its own callback by then. `openChooser` still holds the old
            // id in this closure, although the state has just been cleared.
            const use = chosenUse.current;
            chosenUse.current = null;
            // Outside the folder is told here; the host checks the chosen file again.
            const outside = paths.find((p) => pathWithin(workstream.folderPath, p) === null);
            // One path outside the folder turns down the whole choice, and the host is told that
            // nothing was chosen.
            if (outside) {
              void fileChooserChannels.confirm({ chooser: openChooser, paths: [] }).catch(() => undefined);
              // A tab's command gets undefined, as for a cancel, and the message is shown here.
              // For the Open command, `openChosen` finds the path outside the folder and shows the
              // same message itself.
              if (use) {
                use(undefined);
                show("info", SHARE_OUTSIDE);
              } else openChosen(outside);
              return;
            }
            // What gets opened or handed over is the path the host confirms, not the one picked in
            // the window.
            void fileChooserChannels
              .confirm({ chooser: openChooser, paths })
              .then((confirmed) => (use ? use(confirmed.paths[0]) : openChosen(confirmed.paths[0])))
              .catch((error: unknown) => {
                // A failed confirmation also has to end the waiting command. It resolves with
                // undefined rather than rejecting, and the message below tells the user why
                // nothing came of it.
                use?.(undefined);
                show("error", failureSentence(error, "Couldn't open this file. Try again."));
              });
          }}
        />
      ) : null}
    </section>
  );
}
