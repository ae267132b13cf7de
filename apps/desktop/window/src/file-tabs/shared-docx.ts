// A workstream's Word document shared as a cloud document: made a document of kind "docx" with
// its bytes as the copy of op 0, remembered for the file so that its tab joins again, read back
// as the stored copy and the log after it, and edited over the document socket, whose token the
// host hands out (the window never holds the cloud session).
import {
  DocxWorkerClient, SharedDocument, type DocumentEditor, type LinkSocket, type PeerCursor, type SequencedRecord, type WorkerPort,
} from "@tessaline/docx-editor";
import type { DocsRelayRequest } from "../../../shared/object-docs/index.js";

export interface SharedDocxBridge {
  docs: {
    request(request: DocsRelayRequest): Promise<{ status: number; body: string }>;
    docxCollabToken(request: { docId: string; client?: string }): Promise<{ url: string; protocol: string; token: string; client: string }>;
  };
}

export const SHARE_FAILED = "Couldn't share this document. Try again.";
export const SHARED_COPY_FAILED = "Couldn't open the shared copy of this document. Try again.";
/** Said when a document just shared could not be joined: the share is undone and the tab edits on alone. */
export const SHARED_JOIN_FAILED = "Couldn't join the shared copy of this document, so it isn't shared. Your edits stay in this tab until you save; press Share to try again.";
/** Why the Share of a cloud folder's document is off: its tab opens it read-only, so there is nothing of it to share from here. */
/** Said when the tab's copy stopped following the shared document and was opened again from it. */
export const SHARED_COPY_REOPENED = "This copy no longer matched the shared document, so it was opened again from the shared copy. Changes the server had not confirmed were not kept.";
export const CLOUD_FILE_NOT_SHARED = "A cloud folder's files can't be shared from here, since they open read-only.";

const STORE_PREFIX = "tessaline-docx-shared:";
const DOC_ID = /^[A-Za-z0-9_-]{1,100}$/;

const keyOf = (workspacePath: string, path: string) => `${STORE_PREFIX}${JSON.stringify([workspacePath, path])}`;

/** The cloud document a workstream file was shared as, or null. */
export function sharedDocIdOf(workspacePath: string, path: string): string | null {
  try {
    const id = localStorage.getItem(keyOf(workspacePath, path));
    return id && DOC_ID.test(id) ? id : null;
  } catch {
    return null;
  }
}

function rememberShared(workspacePath: string, path: string, docId: string): void {
  localStorage.setItem(keyOf(workspacePath, path), docId);
}

/** The service's refusal of a request, with its status. */
class ServiceRefusal extends Error {
  constructor(message: string, readonly status: number) {
    super(message);
  }
}

async function call(bridge: SharedDocxBridge, method: string, path: string, body: unknown, failed: string): Promise<Record<string, unknown>> {
  const answer = await bridge.docs.request({ method, path, ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { "content-type": "application/json" } }) });
  let parsed: unknown = undefined;
  try {
    parsed = answer.body ? JSON.parse(answer.body) : {};
  } catch {
    throw new Error(failed);
  }
  if (answer.status >= 400 || typeof parsed !== "object" || parsed === null) {
    const detail = (parsed as { detail?: unknown } | null)?.detail;
    throw new ServiceRefusal(typeof detail === "string" && detail ? detail : failed, answer.status);
  }
  return parsed as Record<string, unknown>;
}

function base64Of(bytes: Uint8Array): string {
  let text = "";
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

const bytesOf = (text: string): Uint8Array => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

/** A document made for a share whose copy was never stored, and that could not be deleted: the next share uses it. */
export interface ShareLeftover {
  id: string | null;
}

/** Deletes a cloud document made for a share that did not happen; a document already gone counts as deleted. */
export async function unmakeShared(bridge: SharedDocxBridge, docId: string): Promise<boolean> {
  try {
    await call(bridge, "DELETE", `/v1/docs/${encodeURIComponent(docId)}`, undefined, SHARE_FAILED);
    return true;
  } catch (error) {
    return error instanceof ServiceRefusal && error.status === 404;
  }
}

/**
 * Makes the file's bytes a shared cloud document as of op 0, and remembers it for the file. A
 * document made but left without its copy is deleted, or kept in `leftover` for the next try,
 * so that failed tries leave no empty shared documents behind.
 */
export async function shareDocument(
  bridge: SharedDocxBridge,
  file: { workspacePath: string; path: string; title: string },
  bytesNow: () => Promise<Uint8Array>,
  leftover: ShareLeftover = { id: null },
): Promise<string> {
  let id = leftover.id;
  if (id === null) {
    const made = await call(bridge, "POST", "/v1/docs", { kind: "docx", title: file.title }, SHARE_FAILED);
    if (typeof made.id !== "string" || !DOC_ID.test(made.id)) throw new Error(SHARE_FAILED);
    id = made.id;
  }
  leftover.id = null;
  try {
    // The bytes are taken once the document exists, so that what was typed while it was made goes in.
    const bytes = await bytesNow();
    await call(bridge, "PUT", `/v1/docs/${encodeURIComponent(id)}/docx/snapshot`, { seq: 0, bytes: base64Of(bytes) }, SHARE_FAILED);
  } catch (error) {
    // A leftover the service no longer knows is not used again.
    const gone = error instanceof ServiceRefusal && error.status === 404;
    if (!gone && !(await unmakeShared(bridge, id))) leftover.id = id;
    throw error;
  }
  rememberShared(file.workspacePath, file.path, id);
  return id;
}

/** Forgets the cloud document a file was shared as. */
export function forgetShared(workspacePath: string, path: string): void {
  try {
    localStorage.removeItem(keyOf(workspacePath, path));
  } catch {
    // Nothing remembered can be read back either.
  }
}

/** The stored copy of a shared document and the op it stands for. */
export async function readSharedCopy(bridge: SharedDocxBridge, docId: string): Promise<{ seq: number; bytes: Uint8Array }> {
  const copy = await call(bridge, "GET", `/v1/docs/${encodeURIComponent(docId)}/docx/snapshot`, undefined, SHARED_COPY_FAILED);
  if (typeof copy.seq !== "number" || !Number.isSafeInteger(copy.seq) || copy.seq < 0 || typeof copy.bytes !== "string") throw new Error(SHARED_COPY_FAILED);
  return { seq: copy.seq, bytes: bytesOf(copy.bytes) };
}

/** A new document worker of the window. */
export function startDocumentWorker(): WorkerPort {
  return new Worker(new URL("./mensala-docx.worker.ts", import.meta.url), { type: "module", name: "mensala-docx" }) as unknown as WorkerPort;
}

export interface JoinOptions {
  readonly bridge: SharedDocxBridge;
  readonly docId: string;
  readonly editor: DocumentEditor;
  readonly seq: number;
  readonly cursors: (cursors: readonly PeerCursor[]) => void;
  readonly stopped: (sentence: string) => void;
  /** Opens the stored copy again in the editor when this copy no longer follows the server; gives the op it stands for. */
  readonly reopen?: (sentence: string) => Promise<number>;
  /** The socket's state, for the tab's status. */
  readonly connected?: (open: boolean) => void;
}

/** The worker client the editor's copy is open in, with the op that copy stands for. */
function inWorker(editor: DocumentEditor, seq: number): { client: DocxWorkerClient; seq: number } {
  const client = editor.host;
  if (!(client instanceof DocxWorkerClient)) throw new Error(SHARED_COPY_FAILED);
  return { client, seq };
}

/** Joins the shared session of the document open in the editor's worker, through the link. */
export async function joinSharedDocument(options: JoinOptions): Promise<SharedDocument> {
  const { bridge, docId, editor } = options;
  const { client } = inWorker(editor, options.seq);
  let ticket: { url: string; protocol: string; token: string; client: string } | undefined = await bridge.docs.docxCollabToken({ docId });
  const clientId = ticket.client;
  const path = `/v1/docs/${encodeURIComponent(docId)}/docx/ops`;
  const shared = await SharedDocument.start({
    editor,
    client,
    clientId,
    seq: options.seq,
    // Each socket needs a fresh token; the client id is named again so this copy stays itself.
    connect: async () => {
      const next = ticket ?? (await bridge.docs.docxCollabToken({ docId, client: clientId }));
      ticket = undefined;
      const socket = new WebSocket(next.url, [next.protocol, next.token]);
      socket.addEventListener("open", () => options.connected?.(true));
      socket.addEventListener("close", () => options.connected?.(false));
      return socket as unknown as LinkSocket;
    },
    missed: async (after) => {
      const answer = await call(bridge, "GET", `${path}?after=${after}`, undefined, SHARED_COPY_FAILED);
      return Array.isArray(answer.ops) ? (answer.ops as SequencedRecord[]) : [];
    },
    nameOf: (peer) => `Guest ${peer.replace(/^cl_/, "").slice(0, 4)}`,
    cursors: options.cursors,
    stopped: options.stopped,
    ...(options.reopen ? { reopen: async (sentence: string) => inWorker(editor, await options.reopen!(sentence)) } : {}),
  });
  return shared;
}
