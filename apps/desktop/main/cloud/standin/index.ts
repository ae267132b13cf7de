// A local stand-in for the Tessaline Work cloud service (see README.md).

import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { openStandinDb } from "./db.js";
import { FaultSwitch } from "./faults.js";
import { StandinService } from "./service.js";
import { publishPrivacyNotice, publishTerms } from "./agreement-routes.js";
import { StandinDrives } from "./drive-routes.js";
import { StandinDocs } from "./doc-routes.js";
import { StandinSessions } from "./session-routes.js";
import { StandinPages } from "./page-routes.js";
import { StandinDocxDocs } from "./docx-routes.js";
import { StandinLocalAccess } from "./local-access-routes.js";

export { FaultSwitch } from "./faults.js";
export type { FaultOptions } from "./faults.js";
export { StandinDrives, standinDrivePath, type UploadHold } from "./drive-routes.js";
export { StandinDocs, STANDIN_DOC_KINDS, type WrittenChange } from "./doc-routes.js";
export { StandinPages, COLLAB_PATH, COLLAB_PROTOCOL, MAX_COLLAB_MESSAGE_BYTES } from "./page-routes.js";
export { StandinDocxDocs, DOCX_PROTOCOL, DOCX_OPS_PAGE, MAX_DOCX_FRAME_BYTES, type DocxFault, type DocxRecord } from "./docx-routes.js";
export { StandinLocalAccess, LOCAL_ACCESS_SOCKET, type CallAnswer } from "./local-access-routes.js";
export { STANDIN_PREFERENCE_DEFAULTS, STANDIN_SLACK_CONNECT_URL, standinConnectorRequests, standinPromotionReports } from "./account-routes.js";
export { StandinSessions, STANDIN_CHAT_REPLY, STANDIN_REVIEW_REPLY, standinFolderReply, type SessionOptions } from "./session-routes.js";

export interface StandinOptions {
  /** The service's SQLite file; an in-memory database when left out. */
  dbPath?: string;
  /** The port on 127.0.0.1; any free port when left out. */
  port?: number;
  /** When set, every request but the browser's sign-in start must carry this key. */
  key?: string;
  /** Where drive files are kept; beside `dbPath`, or a temporary folder removed on close. */
  storageFolder?: string;
}

export interface StandinCloud {
  /** The service's origin, for example http://127.0.0.1:41234. */
  url: string;
  faults: FaultSwitch;
  /** Cloud folders: drives, files and the switches of uploads and downloads. */
  drives: StandinDrives;
  /** Object documents: changes written as others, and the open change streams. */
  docs: StandinDocs;
  /** Cloud sessions, folder memory and automations. */
  sessions: StandinSessions;
  /** Pages: their collaboration socket, tokens, assets and comment threads. */
  pages: StandinPages;
  /** Word documents: their sequencer socket, tokens, log and snapshots, and delivery faults. */
  docx: StandinDocxDocs;
  /** Local Access: registered devices, their sockets, and remote calls sent to them. */
  localAccess: StandinLocalAccess;
  /** Ends every session at once, as if they had all run out. */
  expireSessions(): void;
  /** Puts a new version of the terms in force. */
  publishTerms(version: string): void;
  /** Puts a new version of the privacy notice in force. */
  publishPrivacyNotice(version: string): void;
  close(): Promise<void>;
}

export async function startStandinCloud(options: StandinOptions = {}): Promise<StandinCloud> {
  const db = openStandinDb(options.dbPath ?? ":memory:");
  const faults = new FaultSwitch();
  const temporaryStorage = !options.storageFolder && !options.dbPath ? mkdtempSync(path.join(tmpdir(), "standin-drives-")) : null;
  const storage = options.storageFolder ?? temporaryStorage ?? path.join(path.dirname(options.dbPath!), "drive-storage");
  const drives = new StandinDrives(db, storage);
  const docs = new StandinDocs(db);
  const sessions = new StandinSessions(db, docs);
  drives.onSessionInput = (userId, sessionId, body) => sessions.onInput(userId, sessionId, body);
  const pages = new StandinPages(db);
  const docx = new StandinDocxDocs(db);
  const localAccess = new StandinLocalAccess();
  const service = new StandinService(db, faults, options.key, drives, docs, sessions, pages, localAccess, docx);
  const server = createServer((req, res) => {
    void service.handle(req, res);
  });
  server.on("upgrade", (req, socket, head) => {
    if (!pages.handleUpgrade(req, socket, head) && !docx.handleUpgrade(req, socket, head) && !localAccess.handleUpgrade(req, socket, head, (r) => service.upgradeSession(r))) socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    // Loopback only: the stand-in must never be reachable from the network.
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  let closed = false;
  return {
    url: `http://127.0.0.1:${port}`,
    faults,
    drives,
    docs,
    sessions,
    pages,
    docx,
    localAccess,
    expireSessions: () => service.expireSessions(),
    publishTerms: (version) => publishTerms(db, version),
    publishPrivacyNotice: (version) => publishPrivacyNotice(db, version),
    async close() {
      if (closed) return;
      closed = true;
      docs.cutStreams();
      sessions.cutStreams();
      pages.close();
      docx.close();
      localAccess.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
      if (temporaryStorage) rmSync(temporaryStorage, { recursive: true, force: true });
    },
  };
}
