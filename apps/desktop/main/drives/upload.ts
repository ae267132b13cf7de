// Putting a local file into a cloud folder: ask the service for an upload,
// send the bytes straight to the storage address it hands out (without the
// sign-in headers, and following no redirect), tell it the upload is
// complete, and wait while it applies it. A name clash keeps both files.

import { bodyField, type FetchLike } from "../cloud/index.js";
import { DriveError, driveBasePath, driveFileName, storageAddress } from "./drive-paths.js";
import { uploadStatusOf, waitForUpload, type DriveRequest, type WaitOptions } from "./upload-status.js";

export const uploadMessages = {
  noForm: (name: string) => `Couldn't upload ${name}. Try again.`,
  storage: (name: string) => `Couldn't upload ${name}. Check your connection and try again.`,
  notAdded: (name: string) => `Couldn't add ${name} to this cloud folder.`,
};

export interface UploadOptions extends WaitOptions {
  /** The API base: storage on this machine may be plain http only when the service is too. */
  apiBaseUrl: string | undefined;
  fetch?: FetchLike;
}

class UploadError extends DriveError {}

function formFields(form: unknown): [string, string][] | null {
  const fields = bodyField(form, "fields") ?? {};
  if (typeof fields !== "object" || fields === null || Array.isArray(fields)) return null;
  const entries: [string, string][] = [];
  for (const [key, value] of Object.entries(fields as Record<string, unknown>)) {
    if (typeof value === "string") entries.push([key, value]);
    else if (typeof value === "number" || typeof value === "boolean") entries.push([key, String(value)]);
    else return null;
  }
  return entries;
}

/** Uploads `file` to `drivePath` of the drive; answers the path where it landed (the copy's, after a clash). */
export async function uploadToDrive(
  request: DriveRequest,
  driveId: string,
  drivePath: string,
  file: Blob,
  sessionId: string | null,
  options: UploadOptions,
): Promise<string> {
  const name = driveFileName(drivePath);
  const base = driveBasePath(driveId);
  const started = await request(`${base}/uploads`, { method: "POST", body: { path: drivePath, base_sha256: null, size: file.size, session_id: sessionId } });
  const form = bodyField(started, "form");
  const target = storageAddress(bodyField(form, "url"), options.apiBaseUrl);
  const fields = formFields(form);
  if (!form || !target || !fields) throw new UploadError(uploadMessages.noForm(name));
  const first = uploadStatusOf(started);
  if (!first.id) throw new UploadError(uploadMessages.noForm(name));

  const body = new FormData();
  for (const [key, value] of fields) body.append(key, value);
  body.append("file", file, name);
  let ok = false;
  try {
    // No session headers and no redirects: the form goes to the address given, or nowhere.
    const response = await (options.fetch ?? fetch)(target.toString(), { method: "POST", body, redirect: "error" });
    ok = response.ok;
    await response.body?.cancel().catch(() => undefined);
  } catch {
    ok = false;
  }
  if (!ok) throw new UploadError(uploadMessages.storage(name));

  const completed = uploadStatusOf(await request(`${base}/uploads/${encodeURIComponent(first.id)}/complete`, { method: "POST" }));
  let status = await waitForUpload(request, base, { ...completed, id: completed.id || first.id }, options);
  if (status.status === "conflict") {
    const resolved = uploadStatusOf(await request(`${base}/uploads/${encodeURIComponent(status.id || first.id)}/resolve`, { method: "POST", body: { choice: "copy" } }));
    status = await waitForUpload(request, base, { ...resolved, id: resolved.id || first.id }, options);
  }
  if (status.status !== "applied") throw new UploadError(uploadMessages.notAdded(name));
  return status.copy_path ?? status.path ?? drivePath;
}
