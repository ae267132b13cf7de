// Restoring an earlier version of a drive file. A restore that clashes with
// a newer change is discarded at the service, never left waiting.

import { DriveError, driveBasePath } from "./drive-paths.js";
import { uploadStatusOf, waitForUpload, type DriveRequest, type WaitOptions } from "./upload-status.js";

export const RESTORE_CONFLICT = "This file changed since you opened this version. Reopen it and try again.";
export const RESTORE_FAILED = "Couldn't restore this version. Try again.";

export async function restoreDriveVersion(
  request: DriveRequest,
  driveId: string,
  drivePath: string,
  version: string,
  baseSha256: string | null,
  options: WaitOptions = {},
): Promise<void> {
  const base = driveBasePath(driveId);
  const first = uploadStatusOf(await request(`${base}/files/restore`, { method: "POST", body: { path: drivePath, version, base_sha256: baseSha256 } }));
  const status = await waitForUpload(request, base, first, options);
  if (status.status === "conflict") {
    await request(`${base}/uploads/${encodeURIComponent(status.id || first.id)}/resolve`, { method: "POST", body: { choice: "discard" } }).catch(() => undefined);
    throw new DriveError(RESTORE_CONFLICT);
  }
  if (status.status !== "applied") throw new DriveError(RESTORE_FAILED);
}
