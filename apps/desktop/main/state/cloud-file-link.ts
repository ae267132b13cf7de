// The stored record of a file shared as a web link.

import { isPlainRecord, nonEmptyText } from "./record-fields.js";

const CLOUD_FILE_LINK_PROVIDERS = ["corvane", "google_drive", "onedrive", "sharepoint", "dropbox", "box"] as const;
type CloudFileLinkProvider = (typeof CLOUD_FILE_LINK_PROVIDERS)[number];

/** Where the shared file lives: in a local workstream folder or in a cloud folder. */
const CLOUD_FILE_LINK_ORIGINS = ["local", "cloud"] as const;
type CloudFileLinkOrigin = (typeof CLOUD_FILE_LINK_ORIGINS)[number];

const CLOUD_FILE_LINK_STATES = ["active", "outdated", "revoked"] as const;
type CloudFileLinkState = (typeof CLOUD_FILE_LINK_STATES)[number];

export interface CloudFileLink {
  linkId: string;
  provider: CloudFileLinkProvider;
  fileId: string;
  baselineVersion?: string;
  localPath?: string;
  name?: string;
  webUrl?: string;
  origin: CloudFileLinkOrigin;
  state: CloudFileLinkState;
}

function oneOf<T extends string>(list: readonly T[], value: unknown): T | null {
  return typeof value === "string" && (list as readonly string[]).includes(value) ? (value as T) : null;
}

function cleanText(value: unknown): string | null {
  const text = nonEmptyText(value);
  return text !== null && !text.includes("\0") && text.trim().length > 0 ? text : null;
}

// The window opens this address; only web addresses may come back from the file.
function cleanWebUrl(value: unknown): string | null {
  const text = cleanText(value);
  if (text === null) return null;
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:" ? text : null;
  } catch {
    return null;
  }
}

export function normalizeCloudFileLink(value: unknown, storedKey?: string): CloudFileLink | null {
  if (!isPlainRecord(value)) return null;
  const linkId = cleanText(value.linkId) ?? cleanText(storedKey);
  const fileId = cleanText(value.fileId);
  if (linkId === null || fileId === null) return null;
  const provider = oneOf(CLOUD_FILE_LINK_PROVIDERS, value.provider);
  const state = oneOf(CLOUD_FILE_LINK_STATES, value.state);
  if (provider === null || state === null) return null;

  const link: CloudFileLink = { linkId, provider, fileId, origin: "cloud", state };
  const baselineVersion = cleanText(value.baselineVersion);
  const localPath = cleanText(value.localPath);
  const name = cleanText(value.name);
  const webUrl = cleanWebUrl(value.webUrl);
  if (baselineVersion !== null) link.baselineVersion = baselineVersion;
  if (localPath !== null) link.localPath = localPath;
  if (name !== null) link.name = name;
  if (webUrl !== null) link.webUrl = webUrl;
  // An unknown origin is told from the record itself: a link with a path on this device is local.
  link.origin = oneOf(CLOUD_FILE_LINK_ORIGINS, value.origin) ?? (localPath !== null ? "local" : "cloud");
  return link;
}
