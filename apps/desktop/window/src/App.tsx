import { useCallback, useEffect, useMemo, useRef, useState } from "react";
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
import { WorkstreamLauncher, WorkstreamOverlay } from "./workstream/WorkstreamLauncher.js";
import { SettingsButton } from "./settings/index.js";

export function App() {
  const model = useMemo(() => new WorkspaceModel(corvane as unknown as TaskBridge, () => host.invoke("app:ping")), []);
  useEffect(() => (host.connected ? model.start() : undefined), [model]);
  return (
    <WorkspaceContext.Provider value={model}>
      {host.connected ? <Workspace /> : <NoHost />}
      <ContextMenu />
    </WorkspaceContext.Provider>
  );
}

function NoHost() {
  return (
    <main className="app centered">
      <h1>Tessaline Work</h1>
      <p role="alert" data-testid="host-status">{CONNECTION_MESSAGES.noHost}</p>
    </main>
  );
}

function Workspace() {
  const model = useModel();
  const snapshot = useWorkspace();
  const now = useNow(30_000);
  const selected = snapshot.tasks.find((task) => task.id === snapshot.selectedTaskId);
  const [opened, setOpened] = useState<{ id: string; taskId: string | null } | null>(null);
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

  return (
    <div className="app">
      <header className="topbar">
        <h1>Tessaline Work</h1>
        {snapshot.auth.status === "signed-in" ? (
          <div className="inline">
            {snapshot.auth.email ? <span className="muted">{snapshot.auth.email}</span> : null}
            <SettingsButton workspaceFolders={[...new Set(snapshot.workstreams.map((w) => w.folderPath))]} />
            <button type="button" onClick={() => void model.signOut()}>Sign out</button>
          </div>
        ) : null}
      </header>
      {snapshot.connection === "lost" ? (
        <p className="banner banner-warning" role="alert" data-testid="connection">
          {CONNECTION_MESSAGES.lost}
        </p>
      ) : null}
      {snapshot.notice ? (
        <div className="banner banner-error" role="alert">
          <span>{snapshot.notice}</span>
          <button type="button" onClick={() => model.dismissNotice()}>Dismiss</button>
        </div>
      ) : null}

      {snapshot.auth.status === "checking" ? (
        <p className="muted centered" role={snapshot.loadError ? "alert" : undefined}>
          {snapshot.loadError ?? "Loading…"}
        </p>
      ) : null}
      {snapshot.auth.status === "signed-out" ? <SignIn /> : null}
      {snapshot.auth.status === "signed-in" ? (
        <div className="layout">
          <nav className="sidebar" aria-label="Task list">
            <button type="button" className="new-task-button" aria-pressed={openedWorkstream === undefined} onClick={closeWorkstream}>
              New task
            </button>
            {snapshot.loadError ? <p role="alert" className="error">{snapshot.loadError}</p> : null}
            <TaskList tasks={snapshot.tasks} selectedTaskId={openedWorkstream ? snapshot.selectedTaskId : null} onSelect={(id) => {
              const task = snapshot.tasks.find((t) => t.id === id);
              if (!task) return;
              openedFor.current = id;
              model.select(id);
              setOpened({ id: task.projectId, taskId: id });
            }} now={now} />
            <WorkstreamLauncher workstreams={snapshot.workstreams} openId={openedWorkstream?.id ?? null} onOpen={openWorkstream} />
          </nav>
          <main className="main">
            <DeskScreen onOpenWorkstream={openWorkstream} onWorkstreamsChanged={() => void model.refresh()} knownWorkstreams={snapshot.workstreams} />
            <NewTask workstreams={snapshot.workstreams} />
          </main>
          {openedWorkstream ? (
            <WorkstreamOverlay workstream={openedWorkstream} initialTaskId={opened?.taskId ?? null} onClose={closeWorkstream} onSelectTask={selectInScreen} />
          ) : null}
        </div>
      ) : null}
      <footer className="statusbar">
        <span data-testid="host-status" role="status">
          {snapshot.connection === "connected" ? `Connected to the desktop host (${corvane.platform}).` : "Reconnecting to the desktop host…"}
        </span>
      </footer>
    </div>
  );
}

function SignIn() {
  const model = useModel();
  const [busy, setBusy] = useState(false);
  const run = async (dev: boolean) => {
    setBusy(true);
    await model.signIn(dev);
    setBusy(false);
  };
  return (
    <main className="centered sign-in">
      <h2>Sign in to see your tasks</h2>
      <p className="muted">Tessaline Work keeps your workstreams and tasks with your account.</p>
      <div className="inline">
        <button type="button" className="primary" disabled={busy} onClick={() => void run(false)}>Sign in</button>
        <button type="button" disabled={busy} onClick={() => void run(true)}>Use a development account</button>
      </div>
    </main>
  );
}
