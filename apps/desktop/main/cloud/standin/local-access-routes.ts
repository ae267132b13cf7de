// Local Access at the stand-in: devices register their Ed25519 public key,
// then hold one websocket each. The service challenges, the device signs, and
// the stand-in then sends statuses and, through the hooks tests use, remote
// calls and raw messages.

import { createPublicKey, randomBytes, randomUUID, verify } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import type { StandinParamRoute } from "./connector-routes.js";
import { replyJson } from "./standin-route.js";

export const LOCAL_ACCESS_SOCKET = "/v1/local-access/socket";
const MAX_MESSAGE_BYTES = 1024 * 1024;
/**
 * Put before a device's raw 32-byte key in #verified, because createPublicKey is asked there for a
 * DER key in SPKI form.
 */
const ED25519_SPKI_PREFIX = Buffer.from("302a300506032b6570032100", "hex");

interface Device {
  id: string;
  userId: string;
  orgId: string | null;
  publicKey: string;
  revoked: boolean;
}

/**
 * One open socket. It is recorded before the device has proved itself, so authed must be checked
 * before anything but the challenge is sent; #live does that for the methods that pick a
 * connection by user.
 */
interface Connection {
  ws: WebSocket;
  device: Device;
  authed: boolean;
}

export type CallAnswer = { result: unknown } | { error: string };

/**
 * A device is first registered over HTTP, which gives it an id, then opens a socket with that id
 * and signs the challenge. From then on the methods below reach it by user id. Everything is held
 * in memory, so registrations last only as long as this object.
 */
export class StandinLocalAccess {
  readonly #devices = new Map<string, Device>();
  readonly #connections = new Set<Connection>();
  /**
   * Calls that wait for an answer, by call id. sendCall adds an entry and the message listener in
   * #open takes it out.
   */
  readonly #pending = new Map<string, (answer: CallAnswer) => void>();
  readonly #disabledOrgs = new Set<string>();
  /**
   * Has no port of its own: the HTTP server's upgrade requests are passed in through
   * handleUpgrade. Messages over 1 MiB are refused by ws itself.
   */
  readonly #sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  /** How many sockets were opened, for tests that watch reconnects. */
  opened = 0;

  routes(): StandinParamRoute[] {
    return [
      {
        method: "POST",
        pattern: /^\/v1\/local-access\/devices$/,
        handle: (req, res, context) => {
          const userId = context.userId();
          const orgId = context.orgId();
          const body = (typeof req.body === "object" && req.body !== null ? req.body : {}) as Record<string, unknown>;
          const publicKey = body.public_key;
          // The length is checked after decoding: an Ed25519 public key is 32 bytes, which is 44
          // base64 characters with padding.
          if (typeof publicKey !== "string" || Buffer.from(publicKey, "base64").length !== 32) return replyJson(res, 422, { detail: "Send the device's Ed25519 public key." });
          // Answered before the lookup, so a disabled organisation's new device isn't recorded.
          if (orgId && this.#disabledOrgs.has(orgId)) return { status: "org_disabled" };
          // The same user with the same key gets the earlier id back, so registering twice makes
          // no second device. The same key under another user is a separate device.
          let device = [...this.#devices.values()].find((d) => d.userId === userId && d.publicKey === publicKey);
          if (!device) {
            device = { id: `dev_${randomUUID()}`, userId, orgId, publicKey, revoked: false };
            this.#devices.set(device.id, device);
          }
          // A known device moves to the organisation of the session that registers it now; #open
          // reads this value when it decides on org_disabled.
          device.orgId = orgId;
          return device.revoked ? { status: "revoked" } : { device_id: device.id, status: "registered" };
        },
      },
    ];
  }

  /**
   * Returns false only for a path that isn't its own, which lets the caller offer the socket
   * elsewhere or destroy it. True means the socket has been dealt with, refusals included, and the
   * caller must leave it alone.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, session: (req: IncomingMessage) => { userId: string; orgId: string | null } | null): boolean {
    // The base only serves to parse the relative request path; its host is never used.
    const url = new URL(req.url ?? "/", "http://standin.invalid");
    if (url.pathname !== LOCAL_ACCESS_SOCKET) return false;
    const who = session(req);
    const device = this.#devices.get(url.searchParams.get("device_id") ?? "");
    if (!who || !device || device.userId !== who.userId || device.revoked) {
      // No websocket exists yet at this point, so the refusal is written to the raw socket as a
      // plain HTTP response.
      socket.end("HTTP/1.1 401 Unauthorized\r\nconnection: close\r\ncontent-length: 0\r\n\r\n");
      return true;
    }
    this.#sockets.handleUpgrade(req, socket, head, (ws) => this.#open(ws, device));
    return true;
  }

  #open(ws: WebSocket, device: Device): void {
    this.opened += 1;
    const connection: Connection = { ws, device, authed: false };
    this.#connections.add(connection);
    // Made afresh for each socket, so a signature given on one connection doesn't fit the next.
    const nonce = randomBytes(24).toString("base64url");
    // An emitter's "error" event without a listener is thrown, which would take down the process
    // over one bad socket.
    ws.on("error", () => ws.terminate());
    ws.on("close", () => this.#connections.delete(connection));
    ws.on("message", (data) => {
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(data.toString()) as Record<string, unknown>;
      } catch {
        ws.close(1008);
        return;
      }
      // Until the signature has been accepted, anything but a valid auth message closes the socket
      // with 1008, the code for a policy violation.
      if (!connection.authed) {
        if (message.type !== "auth" || typeof message.signature !== "string" || !this.#verified(device, nonce, message.signature)) {
          ws.close(1008);
          return;
        }
        connection.authed = true;
        // One connection per device: an older one is told it was replaced.
        for (const other of this.#connections) {
          if (other !== connection && other.device.id === device.id) {
            this.#send(other.ws, { type: "status", status: "replaced" });
            other.ws.close(1000);
          }
        }
        // Checked after the signature, so the device learns the reason as a status before its
        // socket is closed with the normal code 1000.
        const disabled = device.orgId !== null && this.#disabledOrgs.has(device.orgId);
        this.#send(ws, { type: "status", status: disabled ? "org_disabled" : "connected" });
        if (disabled) ws.close(1000);
        return;
      }
      if ((message.type === "result" || message.type === "error") && typeof message.id === "string") {
        const settle = this.#pending.get(message.id);
        // The entry goes before the promise settles, so a repeated answer with the same id finds
        // nothing and is ignored, as is an id that was never sent.
        this.#pending.delete(message.id);
        settle?.(message.type === "result" ? { result: message.result } : { error: String(message.message) });
      }
    });
    this.#send(ws, { type: "challenge", nonce });
  }

  #verified(device: Device, nonce: string, signature: string): boolean {
    try {
      const key = createPublicKey({ key: Buffer.concat([ED25519_SPKI_PREFIX, Buffer.from(device.publicKey, "base64")]), format: "der", type: "spki" });
      // The algorithm is null because Ed25519 does its own hashing. What the device must sign is
      // the nonce's text as sent, 32 base64url characters, not the 24 bytes they decode to.
      return verify(null, Buffer.from(nonce), key, Buffer.from(signature, "base64"));
    } catch {
      return false;
    }
  }

  #send(ws: WebSocket, message: unknown): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  }

  #live(userId: string): Connection[] {
    // The state is tested as well as authed, because a closing socket stays in the set until its
    // "close" event.
    return [...this.#connections].filter((c) => c.authed && c.device.userId === userId && c.ws.readyState === c.ws.OPEN);
  }

  /** Whether a device of the user holds an accepted connection. */
  connected(userId: string): boolean {
    return this.#live(userId).length > 0;
  }

  /** Sends a remote call to the user's connected device and waits for its answer. */
  sendCall(userId: string, method: string, params: unknown = null): Promise<CallAnswer> {
    // With several devices connected, the call goes to the one whose socket was opened first.
    const connection = this.#live(userId)[0];
    if (!connection) return Promise.reject(new Error("No device of this user is connected."));
    const id = `call_${randomUUID()}`;
    // An error answer from the device also resolves, as { error }; the rejection above is for a
    // user with no live connection.
    return new Promise((resolve) => {
      this.#pending.set(id, resolve);
      this.#send(connection.ws, { type: "call", id, method, params });
    });
  }

  /** Sends text as it is to the user's connected device. */
  sendRaw(userId: string, text: string): void {
    const connection = this.#live(userId)[0];
    if (!connection) throw new Error("No device of this user is connected.");
    connection.ws.send(text);
  }

  /** Sends a status to the user's devices; statuses that end service close the socket. */
  sendStatus(userId: string, status: string): void {
    for (const c of this.#live(userId)) {
      this.#send(c.ws, { type: "status", status });
      // The mark stays on the device: its next upgrade gets a 401, and registering the same key
      // again answers "revoked".
      if (status === "revoked") c.device.revoked = true;
      // Only "connected" and "connecting" leave the socket open; any other text, known or not,
      // closes it once the status is sent.
      if (status !== "connected" && status !== "connecting") c.ws.close(1000);
    }
  }

  /** Drops every connection of a user without a word, as a network would. */
  cut(userId: string): void {
    for (const c of this.#live(userId)) c.ws.terminate();
  }

  /**
   * Takes effect when a device next registers or signs in; sockets already accepted stay open.
   */
  setOrgDisabled(orgId: string, disabled: boolean): void {
    if (disabled) this.#disabledOrgs.add(orgId);
    else this.#disabledOrgs.delete(orgId);
  }

  /**
   * Upgraded sockets are not covered by the HTTP server's closeAllConnections, so they must be
   * ended here before that server can finish closing.
   */
  close(): void {
    for (const c of this.#connections) c.ws.terminate();
    this.#sockets.close();
  }
}
