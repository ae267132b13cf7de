// The window's page requests that the host sends to the service: the pages
// list, image uploads, comment threads and the short-lived token with which
// the window joins a page's collaboration socket. The window never holds the
// session itself.

import { CloudRequestError, pathParam, type CloudClient } from "../cloud/index.js";

const MAX_PAGE_IMAGE_BYTES = 10 * 1024 * 1024;
export const PAGE_MESSAGES = {
  notFound: "That page couldn't be found.",
  imageTooLarge: "That image is over 10 MB. Try a smaller one.",
  unreadableImage: "Couldn't read that image.",
  emptyComment: "A comment needs some text.",
  noCollab: "Live editing isn't available for this page.",
} as const;

/** The collaboration socket's subprotocol; the token follows it as a second one. */
const COLLAB_PROTOCOL = "tessaline-page";
/** A shared Word document's socket subprotocol, as the sequencer names it. */
const DOCX_PROTOCOL = "tessaline-docx";
const CLIENT_ID = /^[A-Za-z0-9_-]{1,100}$/;
const PAGE_ID = /^[A-Za-z0-9_-]{1,100}$/;
const IMAGE_TYPE = /^image\/[a-z0-9.+-]{1,60}$/;
const MAX_NAME_CHARS = 255;

export interface PageRequestDeps {
  cloud: CloudClient;
  /** The collaboration websocket origin the window's policy admits, or null. */
  collabOrigin: string | null;
}

export interface PageRecord {
  id: string;
  projectId: string | null;
  title: string;
  createdAt: string;
  updatedAt: string;
}

const record = (value: unknown): Record<string, unknown> => (typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {});
const text = (value: unknown): string => (typeof value === "string" ? value : "");

function pageIdOf(arg: unknown): string {
  const pageId = record(arg).pageId;
  if (typeof pageId !== "string" || !PAGE_ID.test(pageId)) throw new CloudRequestError(PAGE_MESSAGES.notFound, "detail", null);
  return pageId;
}

/** Bytes as the bridge carries them: typed arrays, plain number lists or base64 text. */
function bytesOf(value: unknown): Buffer {
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  if (typeof value === "string" && /^[A-Za-z0-9+/]*={0,2}$/.test(value)) return Buffer.from(value, "base64");
  if (Array.isArray(value) && value.length <= MAX_PAGE_IMAGE_BYTES + 1 && value.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)) return Buffer.from(value as number[]);
  throw new CloudRequestError(PAGE_MESSAGES.unreadableImage, "detail", null);
}

export async function listPages(deps: PageRequestDeps, arg: unknown): Promise<PageRecord[]> {
  const projectId = record(arg).projectId;
  const query = typeof projectId === "string" && projectId !== "" ? `?project_id=${encodeURIComponent(projectId)}` : "";
  const answer = record(await deps.cloud.request(`/v1/pages${query}`));
  const pages = Array.isArray(answer.pages) ? answer.pages : [];
  return pages.map(record).filter((page) => typeof page.id === "string").map((page) => ({
    id: page.id as string,
    projectId: typeof page.project_id === "string" ? page.project_id : null,
    title: text(page.title),
    createdAt: text(page.created_at),
    updatedAt: text(page.updated_at),
  }));
}

export async function uploadPageAsset(deps: PageRequestDeps, arg: unknown): Promise<{ src: string }> {
  const pageId = pageIdOf(arg);
  const { bytes, type, name } = record(arg);
  const data = bytesOf(bytes);
  if (data.length === 0) throw new CloudRequestError(PAGE_MESSAGES.unreadableImage, "detail", null);
  if (data.length > MAX_PAGE_IMAGE_BYTES) throw new CloudRequestError(PAGE_MESSAGES.imageTooLarge, "detail", null);
  const contentType = typeof type === "string" && IMAGE_TYPE.test(type) ? type : "image/webp";
  const answer = record(
    await deps.cloud.request(`/v1/pages/${pathParam(pageId)}/assets`, {
      method: "POST",
      body: { content_type: contentType, name: text(name).slice(0, MAX_NAME_CHARS), data_base64: data.toString("base64") },
      timeoutMs: 60_000,
    }),
  );
  if (typeof answer.src !== "string") throw new CloudRequestError(PAGE_MESSAGES.unreadableImage, "detail", null);
  return { src: answer.src };
}

export async function addPageComment(deps: PageRequestDeps, arg: unknown): Promise<{ threadId: string }> {
  const pageId = pageIdOf(arg);
  const { anchor, blockIds, quote, body } = record(arg);
  if (typeof body !== "string" || body.trim() === "") throw new CloudRequestError(PAGE_MESSAGES.emptyComment, "detail", null);
  const answer = record(
    await deps.cloud.request(`/v1/pages/${pathParam(pageId)}/comments`, {
      method: "POST",
      body: {
        anchor: typeof anchor === "object" && anchor !== null ? anchor : null,
        block_ids: Array.isArray(blockIds) ? blockIds.filter((id): id is string => typeof id === "string") : [],
        quote: text(quote),
        body,
      },
    }),
  );
  if (typeof answer.id !== "string") throw new CloudRequestError(PAGE_MESSAGES.notFound, "detail", null);
  return { threadId: answer.id };
}

/** Where the window's provider connects and the token it shows there; the token is never logged. */
export async function pageCollabToken(deps: PageRequestDeps, arg: unknown): Promise<{ url: string; protocol: string; token: string; expiresInMs: number }> {
  const pageId = pageIdOf(arg);
  if (!deps.collabOrigin) throw new CloudRequestError(PAGE_MESSAGES.noCollab, "detail", null);
  const answer = record(await deps.cloud.request(`/v1/pages/${pathParam(pageId)}/collab-token`, { method: "POST", body: {} }));
  if (typeof answer.token !== "string" || !/^[A-Za-z0-9_-]{16,200}$/.test(answer.token)) throw new CloudRequestError(PAGE_MESSAGES.noCollab, "detail", null);
  const expiresInMs = typeof answer.expires_in_ms === "number" && answer.expires_in_ms > 0 ? answer.expires_in_ms : 60_000;
  // The token goes as the socket's second subprotocol, never in its address.
  return { url: `${deps.collabOrigin}/collab`, protocol: COLLAB_PROTOCOL, token: answer.token, expiresInMs };
}

/**
 * Where a shared Word document's socket connects, the token it shows there and the client id
 * its changes carry; a reconnection names its client id again to keep it. The token is never logged.
 */
export async function docxCollabToken(deps: PageRequestDeps, arg: unknown): Promise<{ url: string; protocol: string; token: string; client: string }> {
  const { docId, client } = record(arg);
  if (typeof docId !== "string" || !PAGE_ID.test(docId)) throw new CloudRequestError("That document couldn't be found.", "detail", null);
  if (client !== undefined && (typeof client !== "string" || !CLIENT_ID.test(client))) throw new CloudRequestError("A client id is 1 to 100 letters, digits, hyphens or underscores.", "detail", null);
  if (!deps.collabOrigin) throw new CloudRequestError("Shared editing isn't available for this document.", "detail", null);
  const answer = record(await deps.cloud.request(`/v1/docs/${pathParam(docId)}/docx/collab-token`, { method: "POST", body: client === undefined ? {} : { client } }));
  if (typeof answer.token !== "string" || !/^[A-Za-z0-9_-]{16,200}$/.test(answer.token) || typeof answer.client !== "string" || !CLIENT_ID.test(answer.client)) {
    throw new CloudRequestError("Shared editing isn't available for this document.", "detail", null);
  }
  return { url: `${deps.collabOrigin}/v1/docs/${encodeURIComponent(docId)}/docx/socket`, protocol: DOCX_PROTOCOL, token: answer.token, client: answer.client };
}
