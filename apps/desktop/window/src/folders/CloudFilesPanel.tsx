// The files of a cloud folder, with images as thumbnails and, for each
// file, whether the folder's guests see it; a file the window can show opens
// in a tab.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ChevronLeft, Folder } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { Button, FileIcon, Switch, notify } from "@tessaline/ui";
import { cloudWorkstreamId, openCloudFolderFiles } from "./attachment-thumbnails.js";
import { AttachmentThumb } from "./AttachmentThumb.js";
import { cloudDriveFileSource } from "../file-tabs/file-source.js";
import { foldersBridge, sentenceOf, type FoldersBridge } from "./folders-bridge.js";
import { guestFilesKey, setGuestFileVisible, type GuestFileEntry } from "./guest-files.js";
import { imageTypeOf } from "./thumbnails.js";
import { canOpenInTab, fileTabStore } from "../file-tabs/index.js";
import { fileKindOf } from "../../../shared/activity/index.js";

/**
 * Browses a cloud drive one folder at a time: the `folder` state picks the path, the listing query
 * reads it through a file source, and the answer also feeds the drive's guest list in the query
 * cache. File rows take their switch position from that guest list first, so `toggle`, which
 * writes there through `setGuestFileVisible`, moves a switch without a new listing. Thumbnails
 * come from the window's shared cache, which can read this drive's images while the effect below
 * keeps the drive registered.
 */
const LIST_FAILED = "Couldn't load this cloud folder. Try again.";

interface DriveEntry {
  name: string;
  path: string;
  kind: "file" | "folder";
  guest_visible?: boolean;
}

/**
 * The answer arrives untyped, so its entries are checked one by one: a null answer or an `entries`
 * that is no array gives an empty list, and one bad entry is dropped without losing the rest.
 * `guest_visible` is not checked here, which is why its readers compare it with `=== true`.
 */
function entriesOf(answer: unknown): DriveEntry[] {
  const list = (answer as { entries?: unknown } | null)?.entries;
  return Array.isArray(list) ? list.filter((e): e is DriveEntry => typeof e?.path === "string" && typeof e?.name === "string" && (e.kind === "file" || e.kind === "folder")) : [];
}

export interface CloudFilesPanelProps {
  driveId: string;
  /**
   * `generation` stays a function because the thumbnail cache asks it again after a read, to
   * notice that the session changed meanwhile.
   */
  scope: { accountKey: string | null; generation(): number };
  bridge?: FoldersBridge;
}

export function CloudFilesPanel(props: CloudFilesPanelProps) {
  const bridge = props.bridge ?? foldersBridge;
  const queries = useQueryClient();
  // Memoized because the effect below depends on `source`: a new object on each render would close
  // and reopen the registration each time. `false` leaves out the source's restore action.
  const source = useMemo(() => cloudDriveFileSource(props.driveId, false, bridge.cloud), [bridge, props.driveId]);
  const [folder, setFolder] = useState("");
  // Account "a1" in generation 3 gives "a1:3", and no account gives ":3", so one session's guest
  // list isn't shown in another.
  const sessionKey = `${props.scope.accountKey ?? ""}:${props.scope.generation()}`;

  // While the panel shows, its folder is the open one whose images may be read.
  useEffect(() => openCloudFolderFiles({ driveId: props.driveId, readBytes: (path) => source.readBytes(path), generation: props.scope.generation }), [props.driveId, props.scope, source]);

  // The folder is part of the key, so a listing that arrives late fills its own folder's entry and
  // not the one now on screen.
  const listing = useQuery({
    queryKey: ["cloud-files", props.scope.accountKey, props.driveId, folder],
    queryFn: async () => {
      const entries = entriesOf(await source.list(folder));
      // A file without the flag counts as hidden from guests; folders carry no switch and are left
      // out.
      const seen = entries.filter((e) => e.kind === "file").map((e): GuestFileEntry => ({ path: e.path, visible: e.guest_visible === true }));
      // The drive's folders share one guest list, so the new entries replace those with the same
      // path and the others stay. Held a.pdf hidden and docs/b.pdf visible, a listing with a.pdf
      // visible gives docs/b.pdf visible, then a.pdf visible.
      queries.setQueryData<GuestFileEntry[]>(guestFilesKey(sessionKey, props.driveId), (held) => [...(held ?? []).filter((h) => !seen.some((s) => s.path === h.path)), ...seen]);
      return entries;
    },
    retry: false,
  });
  // Disabled, so it doesn't fetch by itself: it subscribes the panel to the cache entry that the
  // listing and `toggle` write, and a write there renders the rows again.
  const guests = useQuery<GuestFileEntry[]>({ queryKey: guestFilesKey(sessionKey, props.driveId), queryFn: () => queries.getQueryData(guestFilesKey(sessionKey, props.driveId)) ?? [], enabled: false });

  const toggle = async (path: string, visible: boolean) => {
    try {
      // The cache changes after the host has accepted, so a refused change leaves the switch where
      // it was. `sessionKey` is the one of the render that was clicked, so a late answer updates
      // the session it began in.
      await setGuestFileVisible({ setGuestFiles: (request) => bridge.cloud.setGuestFiles(request), context: { queries, sessionKey } }, props.driveId, path, visible);
    } catch (failure) {
      notify.error(sentenceOf(failure, "Couldn't change what guests can see. Try again."));
    }
  };

  // "docs/2024" goes back to "docs", and "docs" to "", the top level that the button calls "All
  // files".
  const parent = folder.includes("/") ? folder.slice(0, folder.lastIndexOf("/")) : "";
  return (
    <div className="folder-files" data-testid="cloud-files">
      {folder !== "" ? (
        <Button variant="ghost" size="sm" icon={<ChevronLeft size={15} />} onClick={() => setFolder(parent)}>
          {parent === "" ? "All files" : parent.split("/").pop()}
        </Button>
      ) : null}
      {listing.error ? <p role="alert" className="error">{sentenceOf(listing.error, LIST_FAILED)}</p> : null}
      {listing.isSuccess && listing.data.length === 0 ? <p className="muted">No files here yet.</p> : null}
      <ul className="folder-files-list" aria-label="Files">
        {(listing.data ?? []).map((entry) => {
          // The guest list wins over the listing, which still holds the flag from before a toggle.
          // `??` lets a held `false` stand; the listing's flag counts just when the path isn't in
          // the list.
          const visible = guests.data?.find((g) => g.path === entry.path)?.visible ?? entry.guest_visible === true;
          return (
            <li key={entry.path} className="folder-files-row" data-path={entry.path}>
              {entry.kind === "folder" ? (
                <button type="button" className="folder-files-open" onClick={() => setFolder(entry.path)}>
                  <Folder size={18} aria-hidden="true" />
                  <span className="truncate">{entry.name}</span>
                </button>
              ) : (
                <>
                  <span className="folder-files-icon">
                    {imageTypeOf(entry.name) ? (
                      <AttachmentThumb workstreamId={cloudWorkstreamId(props.driveId)} path={entry.path} name={entry.name} fallback={<FileIcon kind={fileKindOf(entry.name)} />} />
                    ) : (
                      <FileIcon kind={fileKindOf(entry.name)} />
                    )}
                  </span>
                  {canOpenInTab(entry.name) ? (
                    // Opened as a preview tab; a double-click keeps it open.
                    <button
                      type="button"
                      className="folder-files-open folder-files-name"
                      aria-label={`Open ${entry.name}`}
                      onClick={() => fileTabStore.openFile(cloudWorkstreamId(props.driveId), entry.path)}
                      onDoubleClick={() => fileTabStore.openFile(cloudWorkstreamId(props.driveId), entry.path, { preview: false })}
                    >
                      <span className="truncate">{entry.name}</span>
                    </button>
                  ) : (
                    <span className="truncate folder-files-name">{entry.name}</span>
                  )}
                  <Switch checked={visible} onCheckedChange={(next) => void toggle(entry.path, next)} label={`Guests can see ${entry.name}`} labelHidden />
                </>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
