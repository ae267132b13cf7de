// The account's cloud folders on the Desk, each opening as a workstream of
// its cloud session, and the account's automations in one list.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Cloud, Zap } from "lucide-react";
import { useState } from "react";
import type { Trigger } from "../../../shared/cloud-sessions/index.js";
import { sharedFolderLabel, type FolderSharingRecord } from "../../../shared/folders/index.js";
import { STATE_WORDS } from "../../../shared/state-words/index.js";
import { Button, Dialog, StateBadge } from "@tessaline/ui";
import { asSchedules, AutomationsList } from "./AutomationsPanel.js";
import { automationsQuery, type AutomationScope } from "./automation-queries.js";
import { cloudBridge, sentenceOf, type CloudBridge, type CloudSessionRecord, type DriveRecord } from "./cloud-bridge.js";

/**
 * Query options for the account's drives. Signed out, the query has a key of its own and is
 * disabled, so queryFn does not run by itself and no account's cached drives are shown.
 */
export function cloudDrivesQuery(bridge: CloudBridge, accountKey: string | null) {
  return {
    queryKey: accountKey ? (["cloud-drive", accountKey, "drives"] as const) : (["cloud-drive", "drives", "signed-out"] as const),
    enabled: accountKey !== null,
    queryFn: async (): Promise<DriveRecord[]> => {
      const answer = await bridge.cloud.listDrives();
      // Checks the answer's shape before the screen relies on it. Anything but an array becomes an
      // empty list, and an entry whose id or name is not a string is dropped: { id: "a" } with no
      // name does not appear.
      return Array.isArray(answer?.drives) ? answer.drives.filter((d): d is DriveRecord => typeof d?.id === "string" && typeof d?.name === "string") : [];
    },
  };
}

export function CloudFolders(props: { scope: AutomationScope; onOpen(drive: DriveRecord): void; bridge?: CloudBridge }) {
  const bridge = props.bridge ?? cloudBridge;
  const drives = useQuery({ ...cloudDrivesQuery(bridge, props.scope.accountKey), retry: false });
  const sessions = useQuery({
    queryKey: ["cloud-sessions", props.scope.accountKey, "all"],
    enabled: props.scope.accountKey !== null,
    // One request without a drive id serves all the tiles; the loop below sorts the sessions to
    // their folders, which avoids a request per folder.
    queryFn: () => bridge.cloud.listSessions({}),
    retry: false,
  });
  // The dialog is mounted while this is true, so its automations are not read until it is opened.
  const [automations, setAutomations] = useState(false);
  // Empty while loading and after a failed first read too, so the "No cloud folders yet" line also
  // checks isSuccess.
  const list = drives.data ?? [];
  // Each folder shows its newest session (the list comes newest first).
  const newest = new Map<string, CloudSessionRecord>();
  // The first session met for a drive wins, so this depends on the order of the list. With
  // sessions A for drive 1, B for drive 2 and C for drive 1, the map holds A and B. Sessions
  // without a drive are skipped.
  for (const session of sessions.data?.sessions ?? []) if (session.drive_id && !newest.has(session.drive_id)) newest.set(session.drive_id, session);
  // Gives the automations list folder names by drive id, taken from the same drives as the tiles.
  const deskDrives = new Map(list.map((d) => [d.id, d.name]));
  return (
    <section className="cloud-folders" aria-labelledby="cloud-folders-title" data-testid="cloud-folders">
      <header className="cloud-folders-head">
        <h3 id="cloud-folders-title">Cloud folders</h3>
        <Button size="sm" variant="ghost" icon={<Zap size={14} />} onClick={() => setAutomations(true)}>
          Automations
        </Button>
      </header>
      {drives.error ? <p role="alert" className="error">{sentenceOf(drives.error, "Couldn't load your cloud folders. Try again.")}</p> : null}
      {drives.isSuccess && list.length === 0 ? <p className="muted">No cloud folders yet.</p> : null}
      <ul className="cloud-folder-list">
        {list.map((drive) => (
          <li key={drive.id}>
            <button type="button" className="cloud-folder-tile" onClick={() => props.onOpen(drive)} data-drive-id={drive.id}>
              <Cloud size={16} aria-hidden="true" />
              <span className="cloud-folder-tile-text">
                <span className="truncate">{drive.name}</span>
                {sharedFolderLabel(drive as FolderSharingRecord) ? <span className="muted cloud-list-line truncate">{sharedFolderLabel(drive as FolderSharingRecord)}</span> : null}
                {newest.get(drive.id) ? <span className="muted cloud-list-line truncate">{newest.get(drive.id)!.title}</span> : null}
              </span>
              {newest.get(drive.id)?.waiting ? (
                <StateBadge tone="attention" word={STATE_WORDS.needs_you} />
              ) : newest.get(drive.id)?.status === "running" ? (
                <StateBadge tone="product" word={STATE_WORDS.running} pulse />
              ) : null}
            </button>
          </li>
        ))}
      </ul>
      {automations ? <AutomationsDialog scope={props.scope} bridge={bridge} deskDrives={deskDrives} onClose={() => setAutomations(false)} onOpenFolder={(id) => {
        // An automation can belong to a drive that is not in the loaded list. Then nothing is
        // opened and the dialog stays up.
        const drive = list.find((d) => d.id === id);
        if (drive) {
          setAutomations(false);
          props.onOpen(drive);
        }
      }} /> : null}
    </section>
  );
}

/**
 * Mounted only while it should show, so the Dialog's open is fixed to true. A close request goes
 * to onClose, and the parent then unmounts it.
 */
function AutomationsDialog(props: { scope: AutomationScope; bridge: CloudBridge; deskDrives: ReadonlyMap<string, string>; onClose(): void; onOpenFolder(driveId: string): void }) {
  const queries = useQueryClient();
  const read = useQuery({ ...automationsQuery(props.bridge, props.scope, true), retry: false });
  // Waits for the update before invalidating, so that the refetch reads the saved triggers. If the
  // update fails, the rejection goes to the list and the cached data is left alone.
  const save = async (scheduleId: string, triggers: Trigger[]) => {
    await props.bridge.cloud.updateSchedule({ scheduleId, triggers });
    // Matches by prefix, so other queries under this account's "cloud" key, beyond the one read
    // here, are refreshed as well.
    await queries.invalidateQueries({ queryKey: ["cloud", props.scope.accountKey] });
  };
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : props.onClose())} title="Automations" description="Work that runs for you without a prompt." size="lg" closeButton testId="automations-dialog">
      {read.error ? <p role="alert" className="error">{read.error.message}</p> : null}
      {read.data ? <AutomationsList schedules={asSchedules(read.data.schedules)} approvals={read.data.approvals} deskDrives={props.deskDrives} onSave={save} onOpenFolder={props.onOpenFolder} grouped /> : <p className="muted">Loading…</p>}
    </Dialog>
  );
}
