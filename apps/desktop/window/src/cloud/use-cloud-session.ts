// One cloud session as a screen follows it: read whole once, followed
// through the host, kept up from the pushed events of that session alone,
// and the inputs on their way to it until the session has them.
import { useCallback, useEffect, useRef, useState } from "react";
import { applySessionEvent, emptySessionView, sessionViewOf, type CloudSessionView } from "../../../shared/cloud-sessions/index.js";
import { cloudBridge, sentenceOf, type CloudBridge } from "./cloud-bridge.js";
import type { PendingInput } from "./PendingInputBubble.js";

const SEND_FAILED = "Couldn't send your message. Try again.";

export interface CloudSessionState {
  view: CloudSessionView | null;
  error: string | null;
  pending: readonly PendingInput[];
  send(text: string, extra?: Record<string, unknown>): Promise<boolean>;
  /** Lays an event the window already has (an answer's own record) over the view. */
  apply(kind: string, data: unknown): void;
  reload(): void;
}

/** Inputs the session now holds leave the pending list. */
function unsent(pending: readonly PendingInput[], view: CloudSessionView): readonly PendingInput[] {
  const held = new Set(view.messages.map((m) => m.client_input_id).filter((id): id is string => typeof id === "string"));
  const left = pending.filter((p) => !held.has(p.clientInputId));
  return left.length === pending.length ? pending : left;
}

export function useCloudSession(sessionId: string | null, bridge: CloudBridge = cloudBridge, seed?: unknown): CloudSessionState {
  const [view, setView] = useState<CloudSessionView | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [pending, setPending] = useState<readonly PendingInput[]>([]);
  const [reads, setReads] = useState(0);
  const current = useRef(sessionId);
  current.current = sessionId;

  useEffect(() => {
    if (!sessionId) {
      setView(null);
      return undefined;
    }
    let live = true;
    // Events that arrive before the read are kept and laid over it.
    const early: Parameters<typeof applySessionEvent>[1][] = [];
    let loaded = false;
    const stop = bridge.onCloudSessionEvent((event) => {
      if (!live || event?.sessionId !== sessionId) return;
      if (!loaded) early.push(event);
      else setView((before) => (before ? applySessionEvent(before, event) : before));
    });
    void bridge.follow({ sessionId }).catch(() => {});
    const take = (answer: unknown) => {
      if (!live) return;
      loaded = true;
      setView(early.reduce(applySessionEvent, sessionViewOf(sessionId, answer)));
      setError(null);
    };
    if (seed !== undefined && reads === 0) take(seed);
    else
      bridge.cloud.getSession({ sessionId }).then(take, (failure: unknown) => {
        if (!live) return;
        loaded = true;
        setView((before) => before ?? early.reduce(applySessionEvent, emptySessionView(sessionId)));
        setError(sentenceOf(failure, "Couldn't load this cloud task. Try again."));
      });
    return () => {
      live = false;
      stop();
    };
    // The seed counts only for the first read of a session.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sessionId, bridge, reads]);

  useEffect(() => {
    if (view) setPending((before) => unsent(before, view));
  }, [view]);

  const send = useCallback(
    async (text: string, extra: Record<string, unknown> = {}) => {
      const id = current.current;
      if (!id || text.trim() === "") return false;
      const clientInputId = crypto.randomUUID();
      setPending((before) => [...before, { text, clientInputId }]);
      try {
        await bridge.cloud.sendInput({ sessionId: id, clientInputId, content: text, attachments: [], ...extra });
        return true;
      } catch (failure) {
        setPending((before) => before.filter((p) => p.clientInputId !== clientInputId));
        setError(sentenceOf(failure, SEND_FAILED));
        return false;
      }
    },
    [bridge],
  );

  const apply = useCallback((kind: string, data: unknown) => {
    const id = current.current;
    if (id) setView((before) => (before ? applySessionEvent(before, { sessionId: id, kind, data }) : before));
  }, []);

  return { view, error, pending, send, apply, reload: () => setReads((n) => n + 1) };
}
