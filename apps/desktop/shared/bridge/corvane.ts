// The bridge object `window.corvane`: every member the window uses, built on
// the host client's one binding. Requests become channel calls, subscriptions
// become pushed-event listeners.
import { checkTaskEvent } from "../task-events/index.js";
import type { EventPage, TaskEvent } from "../task-events/index.js";
import type { HostClient } from "./client.js";
import { GROUP_MEMBERS, OPTIONAL_GROUPS, OPTIONAL_MEMBERS, PUSHED_EVENTS, TOP_LEVEL_MEMBERS } from "./members.js";
import type { MemberSpec, RequestMember } from "./members.js";
import type { BridgeFailure } from "./result.js";
import { readInPieces, writeInPieces } from "./file-pieces.js";

export type Platform = "darwin" | "win32" | "linux";

/** The host channel that gathers the pieces of a big save. */
const FILE_PIECE_CHANNEL = "files:write-bytes-piece";

export const BRIDGE_MESSAGES = {
  unavailable: "This isn't available in this version of Tessaline Work yet.",
  notMainFrame: "Task approvals require the main application frame.",
  notAppDocument: "Task approvals require the application document.",
  failed: "Tessaline Work couldn't complete that. Try again.",
  needsCallback: "A subscription needs a callback function.",
} as const;

/** A request rejected because the host has no handler for it yet. */
class BridgeUnavailableError extends Error {
  readonly code = "unavailable";
  constructor(readonly member: string) {
    super(BRIDGE_MESSAGES.unavailable);
    this.name = "BridgeUnavailableError";
  }
}

export type BridgeRequest = (...args: unknown[]) => Promise<unknown>;
export type BridgeSubscription = (callback: (payload: unknown) => void) => () => void;

export interface CorvaneBridge {
  readonly platform: Platform;
  readonly [member: string]: unknown;
}

export interface CorvaneOptions {
  /** Whether this page is the window's top frame (approval members refuse otherwise). */
  isTopFrame?: () => boolean;
  /** Whether the page shows the app's own document. */
  isAppDocument?: () => boolean;
  /** When known, optional members whose channel the host lacks are left out. */
  availableChannels?: ReadonlySet<string>;
}

const EMPTY_PAGE: EventPage = Object.freeze({ events: Object.freeze([]) as unknown as TaskEvent[], earlierCursor: null });

function isUnknownChannel(error: unknown): boolean {
  return error instanceof Error && error.name === "UnknownChannelError";
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message.trim() !== "" ? error.message : BRIDGE_MESSAGES.failed;
}

function failureOf(error: unknown, member: string): BridgeFailure {
  if (isUnknownChannel(error) || error instanceof BridgeUnavailableError) {
    return { ok: false, code: new BridgeUnavailableError(member).code, message: BRIDGE_MESSAGES.unavailable };
  }
  return { ok: false, code: "error", message: messageOf(error) };
}

function taskIdOf(arg: unknown): string | undefined {
  if (typeof arg !== "object" || arg === null) return undefined;
  const taskId = (arg as { taskId?: unknown }).taskId;
  return typeof taskId === "string" && taskId !== "" ? taskId : undefined;
}

export function createCorvaneBridge(client: HostClient, options: CorvaneOptions = {}): CorvaneBridge {
  const isTopFrame = options.isTopFrame ?? (() => true);
  const isAppDocument = options.isAppDocument ?? (() => true);

  const request = (name: string, spec: RequestMember): BridgeRequest => {
    const call = async (args: unknown[]): Promise<unknown> => {
      if (spec.approval) {
        // The host checks the sender too; refusing here keeps a child frame from even asking.
        if (!isTopFrame()) throw new Error(BRIDGE_MESSAGES.notMainFrame);
        if (!isAppDocument()) throw new Error(BRIDGE_MESSAGES.notAppDocument);
      }
      try {
        return await client.invoke(spec.channel, ...args);
      } catch (error) {
        if (isUnknownChannel(error)) throw new BridgeUnavailableError(name);
        throw error;
      }
    };
    if (spec.style === "result") {
      return async (...args) => {
        try {
          return await call(args);
        } catch (error) {
          return failureOf(error, name);
        }
      };
    }
    return (...args) => call(args);
  };

  const subscription = (event: string, accept?: (payload: unknown) => unknown): BridgeSubscription => {
    return (callback) => {
      if (typeof callback !== "function") throw new TypeError(BRIDGE_MESSAGES.needsCallback);
      let live = true;
      const stop = client.on(event, (payload) => {
        if (!live) return;
        if (!accept) return callback(payload);
        const accepted = accept(payload);
        if (accepted !== undefined) callback(accepted);
      });
      return () => {
        if (!live) return;
        live = false;
        stop();
      };
    };
  };

  // One well-formed task event per call; anything else is not a task event.
  const acceptTaskEvent = (payload: unknown): TaskEvent | undefined => {
    const checked = checkTaskEvent(payload);
    return checked.ok ? checked.event : undefined;
  };

  const build = (name: string, spec: MemberSpec): BridgeRequest | BridgeSubscription => {
    if (spec.kind === "request") return request(name, spec);
    return subscription(spec.event, spec.event === PUSHED_EVENTS.taskEvent ? acceptTaskEvent : undefined);
  };

  const available = (spec: MemberSpec): boolean =>
    !options.availableChannels || spec.kind !== "request" || options.availableChannels.has(spec.channel);

  const bridge: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(TOP_LEVEL_MEMBERS)) bridge[name] = build(name, spec);

  // Reading events needs a task: without one the page is empty and the host is not asked.
  const listTaskEvents = bridge.listTaskEvents as BridgeRequest;
  bridge.listTaskEvents = (arg?: unknown, ...rest: unknown[]) => (taskIdOf(arg) ? listTaskEvents(arg, ...rest) : Promise.resolve(EMPTY_PAGE));

  // A file's bytes move in pieces, whatever its size.
  const pieces = (name: string, run: () => Promise<unknown>): Promise<unknown> =>
    run().catch((error: unknown) => {
      throw isUnknownChannel(error) ? new BridgeUnavailableError(name) : error;
    });
  const invoke = (channel: string, ...args: unknown[]) => client.invoke(channel, ...args);
  bridge.readFileBytes = (arg?: unknown) => pieces("readFileBytes", () => readInPieces(invoke, TOP_LEVEL_MEMBERS.readFileBytes.channel, arg));
  bridge.readWorkspaceFile = (arg?: unknown) => pieces("readWorkspaceFile", () => readInPieces(invoke, TOP_LEVEL_MEMBERS.readWorkspaceFile.channel, arg));
  bridge.writeFileBytes = (arg?: unknown) => pieces("writeFileBytes", () => writeInPieces(invoke, TOP_LEVEL_MEMBERS.writeFileBytes.channel, FILE_PIECE_CHANNEL, arg));

  const path = (group: string, name: string) => `${group}.${name}`;
  for (const [groupName, members] of Object.entries(GROUP_MEMBERS)) {
    const entries = Object.entries(members as Record<string, MemberSpec>);
    if ((OPTIONAL_GROUPS as readonly string[]).includes(groupName) && !entries.every(([, spec]) => available(spec))) continue;
    const group: Record<string, unknown> = {};
    for (const [name, spec] of entries) {
      const member = path(groupName, name);
      if (OPTIONAL_MEMBERS.includes(member) && !available(spec)) continue;
      group[name] = build(member, spec);
    }
    // A drive file's bytes move in pieces too; the member still answers the bytes alone.
    if (groupName === "cloud" && typeof group.readDriveFileBytes === "function") {
      const channel = (members as Record<string, MemberSpec & { channel: string }>).readDriveFileBytes!.channel;
      group.readDriveFileBytes = (arg?: unknown) => pieces(path(groupName, "readDriveFileBytes"), async () => (await readInPieces(invoke, channel, arg)).bytes);
    }
    bridge[groupName] = Object.freeze(group);
  }

  const platform = client.info?.platform;
  bridge.platform = platform === "win32" || platform === "linux" || platform === "darwin" ? platform : "darwin";
  return Object.freeze(bridge) as CorvaneBridge;
}

/** The platform a page should act as: `darwin` without a bridge or without `platform`. */
export function platformOf(bridge: unknown): Platform {
  const platform = typeof bridge === "object" && bridge !== null ? (bridge as { platform?: unknown }).platform : undefined;
  return platform === "win32" || platform === "linux" || platform === "darwin" ? platform : "darwin";
}
