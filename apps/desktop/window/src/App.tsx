import { useEffect, useState } from "react";
import { TASK_EVENT } from "../../shared/bridge/index.js";
import { ContextMenu } from "./context-menu/ContextMenu.js";
import { host } from "./host.js";

type HostState = { status: "waiting" } | { status: "answered"; platform: string } | { status: "failed"; message: string };

function pingAnswer(value: unknown): string | null {
  if (!value || typeof value !== "object") return null;
  const result = value as { ok?: unknown; value?: { platform?: unknown } };
  return result.ok === true && typeof result.value?.platform === "string" ? result.value.platform : null;
}

export function App() {
  const [hostState, setHostState] = useState<HostState>({ status: "waiting" });
  const [lastEvent, setLastEvent] = useState<string | null>(null);

  useEffect(() => {
    if (!host.connected) {
      setHostState({ status: "failed", message: "The desktop host is not available." });
      return;
    }
    let live = true;
    host
      .invoke("app:ping")
      .then((value) => {
        const platform = pingAnswer(value);
        if (!live) return;
        setHostState(platform ? { status: "answered", platform } : { status: "failed", message: "The host gave an answer the window does not understand." });
      })
      .catch((error: unknown) => {
        if (live) setHostState({ status: "failed", message: error instanceof Error ? error.message : "The host did not answer." });
      });
    const stop = host.on(TASK_EVENT, (event) => {
      const type = event && typeof event === "object" ? (event as { type?: unknown }).type : undefined;
      setLastEvent(typeof type === "string" ? type : "unknown");
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  return (
    <main className="app">
      <h1>Tessaline Work</h1>
      <p data-testid="host-status" role="status">
        {hostState.status === "waiting" && "Connecting to the host…"}
        {hostState.status === "answered" && `The host answered (${hostState.platform}).`}
        {hostState.status === "failed" && hostState.message}
      </p>
      <p data-testid="last-task-event">{lastEvent ? `Last task event: ${lastEvent}` : "No task events yet."}</p>
      <ContextMenu />
    </main>
  );
}
