// The status of an upload or restore at the service, and the wait while the
// service applies it: reads at growing delays until it is done or the
// deadline has passed.

import { bodyField } from "../cloud/index.js";
import { DriveError } from "./drive-paths.js";

type UploadState = "pending" | "applying" | "applied" | "conflict" | string;

export interface UploadStatus {
  id: string;
  status: UploadState;
  path?: string;
  copy_path?: string;
}

/** One call to a JSON endpoint of the service (`cloudRequest`). */
export type DriveRequest = <T = unknown>(path: string, options?: { method?: string; body?: unknown }) => Promise<T>;

export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref?.()),
};

/** Delays between status reads; the last one repeats. */
const UPLOAD_POLL_DELAYS_MS: readonly number[] = [250, 500, 1000, 2000];
const UPLOAD_DEADLINE_MS = 60_000;
export const UPLOAD_TOO_SLOW = "The cloud folder took too long to take the file. Try again.";

export interface WaitOptions {
  clock?: Clock;
  delays?: readonly number[];
  deadlineMs?: number;
}

/** The status fields of an answer; a missing or odd one counts as a status without a name. */
export function uploadStatusOf(body: unknown): UploadStatus {
  const id = bodyField(body, "id");
  const status = bodyField(body, "status");
  const path = bodyField(body, "path");
  const copy = bodyField(body, "copy_path");
  return {
    id: typeof id === "string" ? id : "",
    status: typeof status === "string" ? status : "",
    ...(typeof path === "string" ? { path } : {}),
    ...(typeof copy === "string" && copy !== "" ? { copy_path: copy } : {}),
  };
}

const working = (status: UploadStatus) => status.status === "pending" || status.status === "applying";

export async function waitForUpload(request: DriveRequest, basePath: string, first: UploadStatus, options: WaitOptions = {}): Promise<UploadStatus> {
  const clock = options.clock ?? realClock;
  const delays = options.delays ?? UPLOAD_POLL_DELAYS_MS;
  const deadline = clock.now() + (options.deadlineMs ?? UPLOAD_DEADLINE_MS);
  let status = first;
  for (let pass = 0; working(status); pass++) {
    if (clock.now() > deadline) throw new DriveError(UPLOAD_TOO_SLOW);
    await clock.sleep(delays[Math.min(pass, delays.length - 1)] ?? 1000);
    const id = status.id || first.id;
    status = uploadStatusOf(await request(`${basePath}/uploads/${encodeURIComponent(id)}`));
    if (!status.id) status = { ...status, id };
  }
  return status;
}
