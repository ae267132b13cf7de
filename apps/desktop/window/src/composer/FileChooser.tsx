// The window's own file chooser, for desktops without one: subfolders to walk
// into and files to pick, several at once to attach or one to open. The host
// checks every chosen path again when it attaches or reads them.
import { useState } from "react";
import { PathChooser, usePathBrowsing, type PathListing } from "../choosers/index.js";
import { Button, FileIcon } from "@tessaline/ui";
import { fileKindOf } from "../../../shared/activity/index.js";

export type FileListing = PathListing;

function nameOf(path: string): string {
  return path.split(/[\\/]/).filter(Boolean).at(-1) ?? path;
}

export function FileChooser(props: {
  browse: (request: { path?: string; files: true }) => Promise<FileListing>;
  /** Where it opens; home when not given or not available. */
  start?: string;
  onChosen: (paths: string[]) => void;
  onCancel: () => void;
  /** Attaching takes several files; opening takes one. */
  purpose?: "attach" | "open";
}) {
  const opening = props.purpose === "open";
  const browsing = usePathBrowsing((folder) => props.browse(folder === undefined ? { files: true } : { path: folder, files: true }), props.start);
  const [chosen, setChosen] = useState<string[]>([]);
  const toggle = (path: string) => setChosen((list) => (list.includes(path) ? list.filter((p) => p !== path) : opening ? [path] : [...list, path]));

  const files = browsing.listing?.files ?? [];
  const count = chosen.length;
  return (
    <PathChooser
      title={opening ? "Open a file" : "Attach files"}
      testId="file-chooser"
      listLabel="Folders and files"
      emptyText="This folder is empty."
      browsing={browsing}
      status={count > 0 ? (opening ? `Chosen: ${chosen.map(nameOf).join(", ")}` : `${count} chosen: ${chosen.map(nameOf).join(", ")}`) : browsing.listing?.truncated ? "Only the first entries are listed" : ""}
      onCancel={props.onCancel}
      actions={
        <Button variant="primary" disabled={count === 0} onClick={() => props.onChosen(chosen)} data-user-gesture="confirm-files">
          {opening ? "Open" : count > 1 ? `Attach ${count} files` : "Attach"}
        </Button>
      }
    >
      {files.map((file) => (
        <li key={file.path}>
          <button type="button" className="chooser-folder chooser-file" aria-pressed={chosen.includes(file.path)} data-user-double-gesture="confirm-files" onClick={() => toggle(file.path)} onDoubleClick={() => props.onChosen(opening ? [file.path] : chosen.includes(file.path) ? chosen : [...chosen, file.path])}>
            <FileIcon kind={fileKindOf(file.path)} size={18} />
            <span>{file.name}</span>
          </button>
        </li>
      ))}
    </PathChooser>
  );
}
