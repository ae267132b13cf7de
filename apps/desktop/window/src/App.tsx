import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { joinTaskEvents, pagedEvents, type TaskRecord } from "../../shared/task-list/index.js";
import { LayoutGrid, LogOut } from "lucide-react";
import { CONNECTION_MESSAGES } from "../../shared/bridge/index.js";
import { ContextMenu } from "./context-menu/ContextMenu.js";
import { corvane, host } from "./host.js";
import type { TaskBridge } from "./workspace/bridge-types.js";
import { DeskScreen } from "./desk/index.js";
import { NewTask } from "./workspace/NewTask.js";
import { TaskList } from "./workspace/TaskList.js";
import { useNow } from "./use-now.js";
import { useModel, useWorkspace, WorkspaceContext } from "./workspace/use-workspace.js";
import { WorkspaceModel } from "./workspace/workspace-model.js";
import { WorkstreamLauncher, WorkstreamPane } from "./workstream/WorkstreamLauncher.js";
import { SettingsButton } from "./settings/index.js";
import { Button, IconButton, Toaster, TooltipProvider, notify } from "./ui/index.js";
import { BrandMark } from "./BrandMark.js";

export function App() {
  const model = useMemo(() => new WorkspaceModel(corvane as unknown as TaskBridge, () => host.invoke("app:ping")), []);
  useEffect(() => (host.connected ? model.start() : undefined), [model]);
  return (
    <WorkspaceContext.Provider value={model}>
      <TooltipProvider>
        {host.connected ? <Workspace /> : <NoHost />}
        <ContextMenu />
        <Toaster />
      </TooltipProvider>
    </WorkspaceContext.Provider>
  );
}

function NoHost() {
  return (
    <main className="app-centered">
      <div className="app-card">
        <BrandMark />
        <h1>Tessaline Work</h1>
        <p role="alert" data-testid="host-status">{CONNECTION_MESSAGES.noHost}</p>
      </div>
    </main>
  );
}

/** The quiet status area: empty while the host answers, its sentence when it does not. */
function StatusArea() {
  const snapshot = useWorkspace();
  const lost = snapshot.connection === "lost";
  return (
    <div className="status-area" data-testid="host-status" role="status" data-connection={snapshot.connection} data-platform={corvane.platform}>
      {lost ? (
        <span className="status-area-lost" data-testid="connection">
          <span className="ui-state-dot ui-state-dot-pulse" aria-hidden="true" />
          {CONNECTION_MESSAGES.lost}
        </span>
      ) : null}
    </div>
  );
}

/** A failed action of the account (sign-in, sign-out, a start) is told once, in a toast. */
function useNoticeToasts() {
  const model = useModel();
  const { notice } = useWorkspace();
  useEffect(() => {
    if (!notice) return;
    notify.error(notice);
    model.dismissNotice();
  }, [notice, model]);
}

function Workspace() {
  const model = useModel();
  const snapshot = useWorkspace();
  const now = useNow(30_000);
  useNoticeToasts();
  // Pages read for a task (by its screen) tell the sidebar whether it waits for the user.
  const [, pagesRead] = useReducer((count: number) => count + 1, 0);
  useEffect(() => model.pages.subscribe(pagesRead), [model]);
  const eventsOf = useCallback((task: TaskRecord) => joinTaskEvents(pagedEvents(model.pages.peek(task.id)?.pages ?? []), task.events ?? []), [model]);
  // A running task's newest page tells whether it waits for the user, as the Desk reads it.
  const runningIds = snapshot.tasks.filter((task) => task.status === "running").map((task) => task.id).join(" ");
  useEffect(() => {
    for (const taskId of runningIds.split(" ").filter(Boolean)) void model.pages.ensureFirstPage(taskId);
  }, [model, runningIds]);
  const selected = snapshot.tasks.find((task) => task.id === snapshot.selectedTaskId);
  const [opened, setOpened] = useState<{ id: string; taskId: string | null } | null>(null);
  const [tasksSlot, setTasksSlot] = useState<HTMLElement | null>(null);
  const openWorkstream = useCallback((id: string, taskId: string | null = null) => setOpened({ id, taskId }), []);
  const closeWorkstream = useCallback(() => {
    setOpened(null);
    model.select(null);
  }, [model]);
  // A task opens in its workstream's screen, at that task; the address keeps it over a reload.
  const openedFor = useRef<string | null>(null);
  useEffect(() => {
    if (!selected || openedFor.current === selected.id) return;
    openedFor.current = selected.id;
    setOpened({ id: selected.projectId, taskId: selected.id });
  }, [selected]);
  const selectInScreen = useCallback(
    (taskId: string | null) => {
      openedFor.current = taskId;
      model.select(taskId);
    },
    [model],
  );
  // A workstream the Desk just made shows once the list has read it.
  const openedWorkstream = opened ? snapshot.workstreams.find((w) => w.id === opened.id) : undefined;

  if (snapshot.auth.status !== "signed-in") {
    return (
      <main className="app-centered">
        {snapshot.auth.status === "checking" ? (
          <p className="muted" role={snapshot.loadError ? "alert" : undefined}>
            {snapshot.loadError ?? "Loading…"}
          </p>
        ) : (
          <SignIn />
        )}
        <StatusArea />
      </main>
    );
  }

  return (
    <div className="app-shell">
      <nav className="sidebar" aria-label="Task list">
        <div className="sidebar-brand">
          <BrandMark />
          <h1>Tessaline Work</h1>
        </div>
        <div className="sidebar-scroll">
          <button type="button" className="sidebar-item sidebar-desk" aria-current={openedWorkstream === undefined ? "page" : undefined} onClick={closeWorkstream}>
            <LayoutGrid size={16} aria-hidden="true" />
            <span>Desk</span>
          </button>
          {snapshot.loadError ? <p role="alert" className="error sidebar-error">{snapshot.loadError}</p> : null}
          <WorkstreamLauncher workstreams={snapshot.workstreams} openId={openedWorkstream?.id ?? null} onOpen={openWorkstream} tasksSlot={setTasksSlot} />
          <section className="sidebar-section" aria-labelledby="recent-tasks-title">
            <h2 id="recent-tasks-title" className="sidebar-heading">Recent tasks</h2>
            <TaskList
              tasks={snapshot.tasks}
              selectedTaskId={openedWorkstream ? snapshot.selectedTaskId : null}
              onSelect={(id) => {
                const task = snapshot.tasks.find((t) => t.id === id);
                if (!task) return;
                openedFor.current = id;
                model.select(id);
                setOpened({ id: task.projectId, taskId: id });
              }}
              now={now}
              eventsOf={eventsOf}
            />
          </section>
        </div>
        <footer className="sidebar-foot">
          <StatusArea />
          <SettingsButton workspaceFolders={[...new Set(snapshot.workstreams.map((w) => w.folderPath))]} />
          <div className="sidebar-account">
            <span className="sidebar-email truncate" title={snapshot.auth.email ?? undefined}>{snapshot.auth.email ?? "Signed in"}</span>
            <IconButton label="Sign out" icon={<LogOut size={16} />} size="sm" tooltipSide="top" onClick={() => void model.signOut()} />
          </div>
        </footer>
      </nav>
      <main className="main-pane">
        <div className="home" hidden={openedWorkstream !== undefined}>
          <DeskScreen onOpenWorkstream={openWorkstream} onWorkstreamsChanged={() => void model.refresh()} knownWorkstreams={snapshot.workstreams} />
          <NewTask workstreams={snapshot.workstreams} />
        </div>
        {openedWorkstream ? (
          <WorkstreamPane workstream={openedWorkstream} initialTaskId={opened?.taskId ?? null} onClose={closeWorkstream} onSelectTask={selectInScreen} tasksSlot={tasksSlot} />
        ) : null}
      </main>
    </div>
  );
}

function SignIn() {
  const model = useModel();
  const [busy, setBusy] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const run = async (dev: boolean) => {
    setBusy(true);
    setWaiting(!dev);
    await model.signIn(dev);
    setBusy(false);
    setWaiting(false);
  };
  return (
    <div className="app-card sign-in">
      <BrandMark size={40} />
      <h2>Sign in to see your tasks</h2>
      <p className="muted">Tessaline Work keeps your workstreams and tasks with your account.</p>
      <div className="sign-in-actions">
        <Button variant="primary" disabled={busy} onClick={() => void run(false)}>Sign in</Button>
        <Button variant="secondary" disabled={busy} onClick={() => void run(true)}>Use a development account</Button>
      </div>
      {waiting ? (
        <div className="sign-in-actions" role="status">
          <p className="muted">Finish signing in in your browser.</p>
          <Button variant="secondary" onClick={() => void model.cancelSignIn()}>Cancel</Button>
        </div>
      ) : null}
    </div>
  );
}
