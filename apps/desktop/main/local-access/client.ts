// The Local Access client: one connection to the service per signed-in
// account, reconnected with jittered exponential back-off, answering the
// service's remote calls and keeping the device awake while they run.

import WebSocket from "ws";
import type { LocalAccessState, LocalAccessStatus } from "../../shared/local-access/index.js";
import { localAccessStatusLabel } from "../../shared/local-access/index.js";
import { bodyField, httpJson, localServiceHeaders, type FetchLike } from "../cloud/index.js";
import { approvalProof, readApprovalSecret } from "./approval-secret.js";
import type { LocalAccessClientConfig } from "./client-config.js";
import type { DeviceKey } from "./device-key.js";
import { deviceFingerprint, signChallenge } from "./device-key.js";
import type { PowerBlocker } from "./power-blocker.js";
import { CALL_REFUSED, LOCAL_ACCESS_DEVICES_PATH, LOCAL_ACCESS_SOCKET_PATH, MAX_MESSAGE_BYTES, isRemoteCall, parseServerMessage, type DeviceMessage, type RemoteCallName } from "./protocol.js";

const INITIAL_BACKOFF_MS = 1000;
const DEFAULT_MAX_BACKOFF_MS = 5 * 60 * 1000;
const REGISTER_TIMEOUT_MS = 15_000;
// Closes of ours: a message too large, one this protocol does not know.
const CLOSE_TOO_LARGE = 1009;
const CLOSE_UNKNOWN = 1008;

/**
 * Keyed by RemoteCallName, so a name added to the protocol does not compile until a handler exists
 * for it.
 */
type RemoteCallHandlers = Record<RemoteCallName, (params: unknown) => Promise<unknown> | unknown>;

export interface LocalAccessClientDeps {
  /** The configuration now, or null when Local Access cannot run. */
  config: () => LocalAccessClientConfig | null;
  deviceKey: (config: LocalAccessClientConfig) => DeviceKey;
  calls: RemoteCallHandlers;
  getPreferences: () => { keepAwake?: unknown };
  powerBlocker: PowerBlocker | null;
  maxBackoffMs?: number;
  random?: () => number;
  fetch?: FetchLike;
  onState?: (state: LocalAccessState) => void;
  log?: (line: string) => void;
  platform?: string;
}

export class LocalAccessClient {
  /**
   * Number of the current attempt. Timers, registrations and socket listeners remember the number
   * they started under and compare it later, so late work from an earlier attempt does not act on
   * the present one.
   */
  epoch = 0;
  backoffMs = INITIAL_BACKOFF_MS;
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Lets the next kickReconcile pass the checks that would otherwise keep an open socket or a
   * revoked or replaced status.
   */
  dirtyReconnect = false;
  readonly activeRpcs = new Set<string>();
  powerBlockerId: number | null = null;
  status: LocalAccessStatus = "idle";
  readonly maxBackoffMs: number;
  readonly random: () => number;
  #socket: WebSocket | null = null;
  #closed = false;

  constructor(readonly deps: LocalAccessClientDeps) {
    this.maxBackoffMs = deps.maxBackoffMs ?? DEFAULT_MAX_BACKOFF_MS;
    this.random = deps.random ?? Math.random;
  }

  state(): LocalAccessState {
    return { status: this.status, label: localAccessStatusLabel(this.status), keepAwake: this.deps.getPreferences().keepAwake !== false, activeCalls: this.activeRpcs.size };
  }

  /**
   * Replaces any pending timer. Without delayMs the wait is backoffMs times a factor from 0.75 up
   * to 1.25, then backoffMs doubles: 1000 gives 750 to 1250 ms, the next 1500 to 2500 ms. From
   * 256,000 the doubling is cut to the default cap of 300,000, where waits run from 225,000 to
   * 300,000 ms. An explicit delayMs leaves backoffMs as it is.
   */
  scheduleReconnect(epoch: number, delayMs?: number): void {
    if (epoch !== this.epoch || this.#closed) return;
    this.clearReconnectTimer();
    let wait: number;
    if (delayMs === undefined) {
      const r = this.random();
      wait = Math.min(this.maxBackoffMs, Math.round(this.backoffMs * (0.75 + 0.5 * r)));
      this.backoffMs = Math.min(this.maxBackoffMs, this.backoffMs * 2);
    } else {
      wait = Math.max(0, delayMs);
    }
    const timer = setTimeout(() => {
      if (this.reconnectTimer === timer) this.reconnectTimer = null;
      if (epoch !== this.epoch) return;
      this.dirtyReconnect = true;
      this.kickReconcile();
    }, wait);
    // A guard timer never keeps the host alive.
    timer.unref?.();
    this.reconnectTimer = timer;
  }

  clearReconnectTimer(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /**
   * One block covers all running calls. Call this after a change to activeRpcs or the keep-awake
   * preference; repeating it does nothing when the block already matches. If start throws, the id
   * stays null and a later call tries again.
   */
  syncPowerBlocker(): void {
    const wanted = this.activeRpcs.size > 0 && this.deps.getPreferences().keepAwake !== false;
    const blocker = this.deps.powerBlocker;
    if (wanted && this.powerBlockerId === null && blocker) {
      try {
        this.powerBlockerId = blocker.start();
      } catch {
        this.powerBlockerId = null;
      }
    } else if (!wanted && this.powerBlockerId !== null) {
      const id = this.powerBlockerId;
      // Forgotten before stop runs, so a throw there cannot leave an old id that would keep a
      // later start from happening.
      this.powerBlockerId = null;
      try {
        blocker?.stop(id);
      } catch {
        // already gone
      }
    }
  }

  /** The preferences changed (keep-awake among them). */
  preferencesChanged(): void {
    this.syncPowerBlocker();
    this.#emit();
  }

  /** The signed-in account changed (sign-in, sign-out, switch): start over under a new epoch. */
  accountChanged(): void {
    // Raised first, so a registration still waiting for the old account finds a different epoch
    // when it answers and ends there.
    this.epoch += 1;
    this.clearReconnectTimer();
    this.backoffMs = INITIAL_BACKOFF_MS;
    this.#drop();
    this.#setStatus("idle");
    this.dirtyReconnect = true;
    this.kickReconcile();
  }

  /** Brings the connection to the wanted state. */
  kickReconcile(): void {
    if (this.#closed) return;
    const config = this.deps.config();
    if (!config) {
      this.clearReconnectTimer();
      this.#drop();
      this.#setStatus("idle");
      return;
    }
    // Revoked or replaced: this device waits until the account changes.
    if ((this.status === "revoked" || this.status === "replaced") && !this.dirtyReconnect) return;
    // A held socket makes repeated kicks harmless. While registration is under way there is no
    // socket yet, so a kick then starts a new attempt, and the raised epoch ends the earlier one.
    if (this.#socket && !this.dirtyReconnect) return;
    this.dirtyReconnect = false;
    this.#drop();
    this.epoch += 1;
    void this.#connect(this.epoch, config);
  }

  close(): void {
    this.#closed = true;
    this.clearReconnectTimer();
    this.#drop();
    this.activeRpcs.clear();
    this.syncPowerBlocker();
  }

  /**
   * Registers the device over HTTP, then opens the socket with the device_id from that answer. The
   * service's status message, not the opening of the socket, moves the client to connected.
   */
  async #connect(epoch: number, config: LocalAccessClientConfig): Promise<void> {
    this.#setStatus("connecting");
    let deviceId: string;
    let key: DeviceKey;
    try {
      key = this.deps.deviceKey(config);
      const response = await httpJson(
        `${config.apiBaseUrl}${LOCAL_ACCESS_DEVICES_PATH}`,
        {
          method: "POST",
          headers: config.sessionHeaders,
          body: JSON.stringify({ public_key: key.publicKeyB64, fingerprint: deviceFingerprint(key), app_version: config.appVersion, platform: this.deps.platform ?? process.platform }),
          timeoutMs: REGISTER_TIMEOUT_MS,
        },
        this.deps.fetch,
      );
      if (epoch !== this.epoch) return;
      const status = bodyField(response.body, "status");
      // A successful answer can carry a status that stops the attempt before the socket. Paused
      // and org_disabled ask again after maxBackoffMs; revoked sets no timer and waits for
      // accountChanged.
      if (response.ok && (status === "org_disabled" || status === "revoked" || status === "paused")) {
        this.#setStatus(status);
        if (status !== "revoked") this.scheduleReconnect(epoch, this.maxBackoffMs);
        return;
      }
      const id = bodyField(response.body, "device_id");
      if (!response.ok || typeof id !== "string" || id === "") throw new Error(`registration answered ${response.status}`);
      deviceId = id;
    } catch {
      if (epoch !== this.epoch) return;
      this.scheduleReconnect(epoch);
      return;
    }
    const url = new URL(`${config.apiBaseUrl}${LOCAL_ACCESS_SOCKET_PATH}`);
    url.searchParams.set("device_id", deviceId);
    // Taken before the scheme changes, because localServiceHeaders is given the http or https form
    // while WebSocket gets ws or wss.
    const httpUrl = url.toString();
    url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
    const socket = new WebSocket(url.toString(), { headers: { ...config.sessionHeaders, ...localServiceHeaders(httpUrl) }, maxPayload: MAX_MESSAGE_BYTES });
    this.#socket = socket;
    socket.on("message", (data, isBinary) => {
      if (epoch !== this.epoch || this.#socket !== socket) return;
      const text = isBinary ? null : data.toString();
      const message = text === null ? null : parseServerMessage(text);
      if (!message) {
        this.deps.log?.("[local-access] closed the connection on a message of unknown type");
        socket.close(CLOSE_UNKNOWN);
        return;
      }
      if (message.type === "challenge") {
        const secret = readApprovalSecret(config.approvalSecretFile);
        // The secret file is read at every challenge, so a changed secret counts from the next
        // challenge on; without one, approval_proof is left out.
        this.#send(socket, { type: "auth", device_id: deviceId, signature: signChallenge(key, message.nonce), ...(secret ? { approval_proof: approvalProof(secret, message.nonce) } : {}) });
      } else if (message.type === "status") {
        this.#setStatus(message.status);
        // A connection that the service accepted starts the back-off afresh.
        if (message.status === "connected") this.backoffMs = INITIAL_BACKOFF_MS;
      } else {
        void this.#call(epoch, socket, message.id, message.method, message.params);
      }
    });
    // Only logs: ws emits close after an error, and the close listener does the reconnecting.
    socket.on("error", (error) => {
      // ws closes with 1009 after a message over the limit.
      if ((error as { code?: string }).code === "WS_ERR_UNSUPPORTED_MESSAGE_LENGTH") this.deps.log?.("[local-access] closed the connection on a message over 1 MiB");
    });
    // #drop clears #socket first, so a close caused through it ends at the first check and sets no
    // timer. For other closes the last status decides: revoked and replaced stay down, paused and
    // org_disabled wait maxBackoffMs, the rest go back to connecting with back-off.
    socket.on("close", (code) => {
      if (this.#socket !== socket) return;
      this.#socket = null;
      this.#endCalls();
      if (epoch !== this.epoch || this.#closed) return;
      if (code === CLOSE_TOO_LARGE && this.status === "connected") this.deps.log?.("[local-access] the connection closed on a message over 1 MiB");
      if (this.status === "revoked" || this.status === "replaced") return;
      if (this.status === "paused" || this.status === "org_disabled") {
        this.scheduleReconnect(epoch, this.maxBackoffMs);
        return;
      }
      this.#setStatus("connecting");
      this.scheduleReconnect(epoch);
    });
  }

  async #call(epoch: number, socket: WebSocket, id: string, method: string, params: unknown): Promise<void> {
    if (!isRemoteCall(method)) {
      this.#send(socket, { type: "error", id, message: CALL_REFUSED });
      return;
    }
    // The epoch keeps equal ids of two connections apart: when call 7 of epoch 3 ends late, it
    // deletes "3:7" and leaves "4:7" counted.
    const key = `${epoch}:${id}`;
    this.activeRpcs.add(key);
    this.syncPowerBlocker();
    this.#emit();
    try {
      // Awaiting takes plain values and promises alike, and a synchronous throw lands in the same
      // catch. An undefined result becomes null, since JSON.stringify would drop the field.
      const result = await this.deps.calls[method](params);
      if (this.#socket === socket) this.#send(socket, { type: "result", id, result: result ?? null });
    } catch (error) {
      if (this.#socket === socket) this.#send(socket, { type: "error", id, message: error instanceof Error ? error.message : "The call failed." });
    } finally {
      // False when #endCalls already emptied the set; the block and state were brought up to date
      // then.
      if (this.activeRpcs.delete(key)) {
        this.syncPowerBlocker();
        this.#emit();
      }
    }
  }

  /**
   * Only the bookkeeping ends: handlers still running go on, and #call discards their answers
   * because the socket has changed.
   */
  #endCalls(): void {
    if (this.activeRpcs.size === 0) return;
    this.activeRpcs.clear();
    this.syncPowerBlocker();
    this.#emit();
  }

  #send(socket: WebSocket, message: DeviceMessage): void {
    if (socket.readyState !== WebSocket.OPEN) return;
    const text = JSON.stringify(message);
    // Counted in bytes, as one character can take several in UTF-8. An oversized result is
    // replaced by a short error so the caller still gets an answer; other oversized messages are
    // dropped.
    if (Buffer.byteLength(text) > MAX_MESSAGE_BYTES) {
      if (message.type === "result") socket.send(JSON.stringify({ type: "error", id: message.id, message: "The answer was too large to send." }));
      return;
    }
    socket.send(text);
  }

  #drop(): void {
    const socket = this.#socket;
    this.#socket = null;
    if (socket) {
      socket.removeAllListeners("message");
      socket.on("error", () => {});
      socket.terminate();
    }
    this.#endCalls();
  }

  #setStatus(status: LocalAccessStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.#emit();
  }

  #emit(): void {
    this.deps.onState?.(this.state());
  }
}
