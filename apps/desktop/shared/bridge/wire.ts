// The wire between the host and its window. The host exposes one binding that
// carries every request (channel + arguments, answered with a reply record),
// and pushes events through one dispatch function installed before the
// window's own scripts run. Host and window both import these names.
import type { AccountErrorFlags } from "./account-error.js";
import type { FileFailureCode } from "../errors/index.js";

/** Page global through which the window sends a request to the host. */
export const INVOKE_BINDING = "__corvaneInvoke";
/** Page global the host calls to deliver a pushed event. */
export const DISPATCH_FUNCTION = "__corvaneDispatch";
/** Page global on which the window subscribes to pushed events. */
export const EVENTS_OBJECT = "__corvaneEvents";
/** Page global holding what the host tells the window before it starts. */
export const HOST_INFO_OBJECT = "__corvaneHostInfo";

/** What the binding answers: the handler's value, or the sentence of its error. */
export type InvokeReply =
  | { readonly kind: "value"; readonly value: unknown }
  | { readonly kind: "error"; readonly message: string; readonly name?: string; readonly flags?: AccountErrorFlags; readonly code?: FileFailureCode };

export interface HostInfo {
  readonly platform: "darwin" | "win32" | "linux";
}

export type EventListener = (payload: unknown) => void;

export interface EventsObject {
  /** Subscribes to one pushed event; returns the function that ends the subscription. */
  on(event: string, listener: EventListener): () => void;
}

/**
 * Runs in the page (every frame) before its scripts: installs the dispatch
 * function and the subscription object. It must stay self-contained because
 * it is serialised into the page.
 */
export function installEventDispatch(names: {
  dispatch: string;
  events: string;
  hostInfo: string;
  info: HostInfo;
}): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  if (Object.prototype.hasOwnProperty.call(scope, names.dispatch)) return;
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const dispatch = (event: string, payload: unknown): number => {
    const set = listeners.get(event);
    if (!set) return 0;
    let delivered = 0;
    for (const listener of [...set]) {
      try {
        listener(payload);
        delivered += 1;
      } catch (error) {
        // One failing subscriber must not keep the event from the others.
        console.error(error);
      }
    }
    return delivered;
  };
  const events = Object.freeze({
    on(event: string, listener: (payload: unknown) => void): () => void {
      if (typeof event !== "string" || typeof listener !== "function") throw new TypeError("on(event, listener) needs an event name and a function.");
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
  });
  const fixed = { writable: false, configurable: false, enumerable: false } as const;
  Object.defineProperty(scope, names.dispatch, { ...fixed, value: dispatch });
  Object.defineProperty(scope, names.events, { ...fixed, value: events });
  Object.defineProperty(scope, names.hostInfo, { ...fixed, value: Object.freeze({ ...names.info }) });
}

/** Most bytes one request may carry across the binding; the bridge sends files in pieces well below it. */
export const INVOKE_MESSAGE_LIMIT = 72 * 1024 * 1024;

/** Said, without asking the host, of a request too large to cross the binding. */
export const REQUEST_TOO_LARGE = `That is too much to send at once: one request to the app can carry at most ${INVOKE_MESSAGE_LIMIT / 1024 / 1024} MB.`;

/**
 * Runs in the page (every frame) once the binding exists, before the page's scripts: the
 * binding first weighs what it is given, and refuses a request over the limit with a sentence
 * before the page serialises it, since serialising hundreds of megabytes takes the window's
 * page down. It must stay self-contained because it is serialised into the page.
 */
export function installInvokeGuard(options: { binding: string; limit: number; sentence: string }): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const send = scope[options.binding];
  if (typeof send !== "function") return;
  /** Whether the value weighs more than the limit: texts by their length, binary data by its bytes. */
  const tooHeavy = (value: unknown): boolean => {
    let weight = 0;
    const seen = new Set<object>();
    const stack: unknown[] = [value];
    while (stack.length > 0) {
      const next = stack.pop();
      weight += 8;
      if (typeof next === "string") weight += next.length;
      else if (typeof next === "object" && next !== null && !seen.has(next)) {
        seen.add(next);
        if (ArrayBuffer.isView(next) || next instanceof ArrayBuffer) weight += next.byteLength;
        else if (Array.isArray(next)) for (const item of next) stack.push(item);
        else for (const key of Object.keys(next)) stack.push(key, (next as Record<string, unknown>)[key]);
      }
      if (weight > options.limit) return true;
    }
    return false;
  };
  const guarded = function (this: unknown, channel: unknown, args: unknown) {
    if (tooHeavy(args)) return Promise.resolve({ kind: "error", message: options.sentence });
    return (send as (...values: unknown[]) => unknown).call(this, channel, args);
  };
  Object.defineProperty(scope, options.binding, { value: guarded, writable: false, configurable: false, enumerable: false });
}
