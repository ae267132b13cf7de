// Which files of a cloud folder its guests see. The change goes to the host
// even while the window is offline (the host tells the failure); on success
// the folder's cached guest list of that session follows at once.
import type { QueryClient } from "@tanstack/react-query";

export const GUEST_FILES_FAILED = "Couldn't change what guests can see. Try again.";

export interface GuestFileEntry {
  path: string;
  visible: boolean;
}

/** The query key of a cloud folder's guest list in one session. */
export const guestFilesKey = (sessionKey: string, driveId: string) => ["guest-files", sessionKey, driveId] as const;

export interface GuestFileDeps {
  setGuestFiles(request: { driveId: string; share: string[] } | { driveId: string; hide: string[] }): Promise<unknown>;
  /** The cache of guest lists and the session the change belongs to, when the caller has them. */
  context?: { queries: QueryClient; sessionKey: string };
}

export async function setGuestFileVisible(deps: GuestFileDeps, driveId: string, path: string, visible: boolean): Promise<void> {
  try {
    await deps.setGuestFiles(visible ? { driveId, share: [path] } : { driveId, hide: [path] });
  } catch (error) {
    throw new Error(error instanceof Error && error.message.trim() !== "" ? error.message : GUEST_FILES_FAILED);
  }
  const context = deps.context;
  if (!context) return;
  context.queries.setQueryData<GuestFileEntry[]>(guestFilesKey(context.sessionKey, driveId), (held) =>
    held?.some((entry) => entry.path === path) ? held.map((entry) => (entry.path === path ? { ...entry, visible } : entry)) : held,
  );
}
