// A workstream's two roots: the Desk folder it is bound to, and its inbox,
// a folder of the host's own data (never inside the Desk folder, which may
// not lie in the data folder) that receives copies of files attached from
// elsewhere.

import * as nodePath from "node:path";
import { isAttachmentId } from "../../shared/composer/index.js";
import type { WorkstreamRoots } from "./attach.js";

export interface WorkstreamRootsSource {
  /** The Desk folder of the workstream with this id, or undefined when there is none. */
  workstreamFolder(projectId: string): string | undefined;
  /** The folder that holds one inbox per workstream. */
  inboxesFolder: string;
}

export function workstreamInboxFolder(inboxesFolder: string, projectId: string): string {
  return nodePath.join(inboxesFolder, projectId);
}

export function workstreamRootsResolver(source: WorkstreamRootsSource): (projectId: string) => WorkstreamRoots | null {
  return (projectId) => {
    // The id names a folder of ours, so it must be a plain id.
    if (!isAttachmentId(projectId)) return null;
    const folder = source.workstreamFolder(projectId);
    if (!folder) return null;
    return { folder, inbox: workstreamInboxFolder(source.inboxesFolder, projectId) };
  };
}
