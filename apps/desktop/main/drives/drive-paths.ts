// Addresses of a cloud folder's files at the service, and the checks every
// drive path passes before it is sent.

import { isLoopbackHost } from "../cloud/index.js";

export class DriveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DriveError";
  }
}

const DRIVE_MESSAGES = {
  badPath: "That isn't a valid path in this cloud folder.",
  badDrive: "That cloud folder isn't available.",
  badVersion: "That version of the file isn't valid.",
} as const;

/** A path inside a drive: text without NUL or control characters, no "." or ".." segment, no backslash. */
export function checkDrivePath(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "" || /[\u0000-\u001f\u007f\\]/.test(value)) throw new DriveError(DRIVE_MESSAGES.badPath);
  const segments = value.replace(/^\/+/, "").split("/");
  if (segments.some((s) => s === "." || s === "..")) throw new DriveError(DRIVE_MESSAGES.badPath);
  return value;
}

/** A folder path for listing: as a file path, or empty for the drive's top. */
export function checkDriveFolder(value: unknown): string {
  if (value === undefined || value === null || value === "" || value === "/") return "";
  return checkDrivePath(value);
}

export function checkDriveId(value: unknown): string {
  if (typeof value !== "string" || value === "" || value.length > 200 || /[\u0000-\u001f\u007f]/.test(value)) throw new DriveError(DRIVE_MESSAGES.badDrive);
  return value;
}

/** An optional version: a whole number or a short token. */
export function checkVersion(value: unknown): string | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  if (typeof value === "number" && Number.isInteger(value) && value >= 0) return String(value);
  if (typeof value === "string" && /^[A-Za-z0-9._-]{1,128}$/.test(value)) return value;
  throw new DriveError(DRIVE_MESSAGES.badVersion);
}

/** The name shown in messages: the path's last component, or the whole path without a "/". */
export function driveFileName(drivePath: string): string {
  const slash = drivePath.lastIndexOf("/");
  return slash < 0 ? drivePath : drivePath.slice(slash + 1);
}

export function driveBasePath(driveId: string): string {
  return `/v1/drives/${encodeURIComponent(driveId)}`;
}

export function fileEndpoint(driveId: string, drivePath: string, version?: string): string {
  const query = new URLSearchParams({ path: drivePath });
  if (version !== undefined) query.set("version", version);
  return `${driveBasePath(driveId)}/file?${query.toString()}`;
}

/**
 * An address the service handed out for storage (an upload form or a
 * download): https, or http to this machine when the service itself is on
 * this machine. Anything else is refused, so a bad answer cannot send the
 * user's file, or read one, over plain text or another scheme.
 */
export function storageAddress(value: unknown, apiBaseUrl: string | undefined): URL | null {
  if (typeof value !== "string") return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === "https:") return url;
  if (url.protocol !== "http:" || !apiBaseUrl) return null;
  let base: URL;
  try {
    base = new URL(apiBaseUrl);
  } catch {
    return null;
  }
  return isLoopbackHost(base.hostname) && isLoopbackHost(url.hostname) ? url : null;
}
