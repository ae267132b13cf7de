// The window's side of the wire: sends requests through the host's binding
// and subscribes to pushed events. The full bridge object is built on this.
import { EVENTS_OBJECT, HOST_INFO_OBJECT, INVOKE_BINDING } from "./wire.js";
import type { EventListener, EventsObject, HostInfo, InvokeReply } from "./wire.js";
import type { AccountErrorFlags } from "./account-error.js";
import type { FileFailureCode } from "../errors/index.js";

export interface HostClient {
  /** True when the page runs inside the host (the binding is present). */
  readonly connected: boolean;
  readonly info: HostInfo | null;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(event: string, listener: EventListener): () => void;
}

type InvokeBinding = (channel: string, args: unknown[]) => Promise<InvokeReply>;

export class HostRequestError extends Error {
  /** Set when the host failed an account change because the session is gone. */
  readonly signedOut?: true;
  /** Set when the terms or notice in force changed while the user decided. */
  readonly termsChanged?: true;
  /** Set when the host refused a file save because another writer got in the way. */
  readonly code?: FileFailureCode;

  constructor(message: string, name?: string, flags?: AccountErrorFlags, code?: FileFailureCode) {
    super(message);
    this.name = name && name !== "Error" ? name : "HostRequestError";
    if (flags?.signedOut) this.signedOut = true;
    if (flags?.termsChanged) this.termsChanged = true;
    if (code) this.code = code;
  }
}

export function createHostClient(scope: object = globalThis): HostClient {
  const globals = scope as Record<string, unknown>;
  const binding = globals[INVOKE_BINDING] as InvokeBinding | undefined;
  const events = globals[EVENTS_OBJECT] as EventsObject | undefined;
  const info = (globals[HOST_INFO_OBJECT] as HostInfo | undefined) ?? null;
  return {
    connected: typeof binding === "function",
    info,
    async invoke(channel, ...args) {
      if (typeof binding !== "function") throw new HostRequestError("The desktop host is not available.");
      const reply = await binding(channel, args);
      if (reply.kind === "error") throw new HostRequestError(reply.message, reply.name, reply.flags, reply.code);
      return reply.value;
    },
    on(event, listener) {
      if (!events) return () => {};
      return events.on(event, listener);
    },
  };
}
