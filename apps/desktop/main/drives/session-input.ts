// Sending the user's input to a cloud session: normalised, with an id of the
// caller's or a new one, so the window can key the input it shows as sending.

import { randomUUID } from "node:crypto";
import { DriveError } from "./drive-paths.js";
import type { DriveRequest } from "./upload-status.js";

const SESSION_INPUT_MESSAGES = {
  noSession: "That cloud task isn't available.",
  noContent: "Write something to send.",
} as const;

interface CloudSessionInput {
  clientInputId: string;
  content: string;
  attachments: unknown[];
  intelligence: string | null;
  modeId: string | null;
  openFile: Record<string, unknown> | null;
  openDoc: Record<string, unknown> | null;
  review: boolean;
  connectedApps: string[];
}

// A mode id: 1 to 80 lower-case letters, digits and hyphens, not starting with a hyphen.
const MODE_ID = /^[a-z0-9][a-z0-9-]{0,79}$/;
const isModeId = (value: string) => MODE_ID.test(value);

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
/**
 * Hands back the value untrimmed, and null rather than a shortened text when it is over the limit.
 * A clientInputId of 201 characters is therefore replaced by a new id, not cut to 200.
 */
const shortText = (value: unknown, max: number): string | null => (typeof value === "string" && value.trim() !== "" && value.length <= max ? value : null);

function attachmentOf(value: unknown): Record<string, unknown> | null {
  const item = record(value);
  if (!item) return null;
  const out: Record<string, unknown> = {};
  // Copies just these keys and just when they hold strings, so other properties of the caller's
  // object never reach the request body. A wrong type drops that one field, not the whole
  // attachment.
  for (const key of ["name", "path", "relativePath", "driveId", "mimeType"]) if (typeof item[key] === "string") out[key] = item[key];
  if (typeof item.size === "number" && Number.isFinite(item.size) && item.size >= 0) out.size = item.size;
  // An entry with nothing usable becomes null, is filtered out by normalizeSessionInput and so
  // cannot stand in for missing text.
  return Object.keys(out).length > 0 ? out : null;
}

function normalizeSessionInput(fields: unknown): CloudSessionInput {
  const input = record(fields) ?? {};
  const content = typeof input.content === "string" ? input.content : "";
  const attachments = Array.isArray(input.attachments) ? input.attachments.map(attachmentOf).filter((a): a is Record<string, unknown> => a !== null) : [];
  // Blank text passes when at least one attachment survived or review is exactly true. Trimming is
  // for this test alone: the content goes out with its spaces as typed.
  if (content.trim() === "" && attachments.length === 0 && input.review !== true) throw new DriveError(SESSION_INPUT_MESSAGES.noContent);
  return {
    clientInputId: shortText(input.clientInputId, 200) ?? randomUUID(),
    content,
    attachments,
    intelligence: shortText(input.intelligence, 40),
    modeId: typeof input.modeId === "string" && isModeId(input.modeId) ? input.modeId : null,
    openFile: record(input.openFile),
    openDoc: record(input.openDoc),
    review: input.review === true,
    connectedApps: Array.isArray(input.connectedApps) ? [...new Set(input.connectedApps.filter((a): a is string => typeof a === "string" && a !== "" && a.length <= 80))] : [],
  };
}

export async function sendSessionInput(request: DriveRequest, fields: unknown): Promise<unknown> {
  // For anything but a plain object record gives null, so the id reads as undefined and the next
  // check refuses it before normalising starts.
  const sessionId = record(fields)?.sessionId;
  if (typeof sessionId !== "string" || sessionId === "" || sessionId.length > 200) throw new DriveError(SESSION_INPUT_MESSAGES.noSession);
  const input = normalizeSessionInput(fields);
  // The id is encoded because it is a path segment: "a/b" becomes "a%2Fb" instead of adding a
  // level to the path.
  return request(`/v1/sessions/${encodeURIComponent(sessionId)}/inputs`, { method: "POST", body: input });
}
