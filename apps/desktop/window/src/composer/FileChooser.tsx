// The window's own file chooser, for desktops without one: a path field, the
// folder's subfolders to walk into and its files to pick, several at once.
// The host checks every chosen path again when it attaches them.
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { FileIcon, FolderIcon } from "../desk/icons.js";

export interface FileListing {
  path: string;
  parent: string | null;
  folders: Array<{ name: string; path: string }>;
  files?: Array<{ name: string; path: string }>;
  truncated: boolean;
}

function sentenceOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== "" ? error.message : fallback;
}

function nameOf(path: string): string {
  return path.split(/[\\/]/).filter(Boolean).at(-1) ?? path;
}

export function FileChooser(props: {
  browse: (request: { path?: string; files: true }) => Promise<FileListing>;
  /** Where it opens; home when not given or not available. */
  start?: string;
  onChosen: (paths: string[]) => void;
  onCancel: () => void;
}) {
  const titleId = useId();
  const [typed, setTyped] = useState("");
  const [listing, setListing] = useState<FileListing | null>(null);
  const [chosen, setChosen] = useState<string[]>([]);
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const dialog = useRef<HTMLDivElement>(null);

  const open = async (folder?: string): Promise<boolean> => {
    try {
      const next = await props.browse(folder === undefined ? { files: true } : { path: folder, files: true });
      setListing(next);
      setTyped(next.path);
      setError(null);
      return true;
    } catch (failure) {
      setError(sentenceOf(failure, "That folder is not available."));
      return false;
    }
  };

  useEffect(() => {
    void (async () => {
      if (props.start === undefined || !(await open(props.start))) await open();
    })();
    input.current?.focus();
  }, []);

  const toggle = (path: string) => setChosen((list) => (list.includes(path) ? list.filter((p) => p !== path) : [...list, path]));

  const keepFocus = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      props.onCancel();
      return;
    }
    if (event.key !== "Tab" || !dialog.current) return;
    const focusable = [...dialog.current.querySelectorAll<HTMLElement>("button:not(:disabled), input")];
    const first = focusable[0];
    const last = focusable.at(-1);
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last?.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first?.focus();
    }
  };

  const files = listing?.files ?? [];
  const count = chosen.length;
  return (
    <div className="chooser-backdrop">
      <div className="chooser" role="dialog" aria-modal="true" aria-labelledby={titleId} ref={dialog} onKeyDown={keepFocus} data-testid="file-chooser">
        <h2 id={titleId} className="chooser-title">Attach files</h2>
        <form
          className="chooser-path"
          onSubmit={(event) => {
            event.preventDefault();
            void open(typed.trim());
          }}
        >
          <label htmlFor={`${titleId}-path`} className="visually-hidden">Folder path</label>
          <input id={`${titleId}-path`} ref={input} type="text" value={typed} spellCheck={false} onChange={(event) => setTyped(event.target.value)} />
          <button type="submit">Go</button>
        </form>
        <div className="chooser-list-head">
          <button type="button" disabled={!listing?.parent} onClick={() => listing?.parent && void open(listing.parent)}>
            Up one level
          </button>
          <span className="muted">{count > 0 ? `${count} chosen: ${chosen.map(nameOf).join(", ")}` : listing?.truncated ? "Only the first entries are listed" : ""}</span>
        </div>
        <ul className="chooser-list" aria-label="Folders and files">
          {listing?.folders.map((folder) => (
            <li key={folder.path}>
              <button type="button" className="chooser-folder" onClick={() => void open(folder.path)}>
                <FolderIcon size={18} />
                <span>{folder.name}</span>
              </button>
            </li>
          ))}
          {files.map((file) => (
            <li key={file.path}>
              <button type="button" className="chooser-folder chooser-file" aria-pressed={chosen.includes(file.path)} onClick={() => toggle(file.path)} onDoubleClick={() => props.onChosen(chosen.includes(file.path) ? chosen : [...chosen, file.path])}>
                <FileIcon path={file.path} size={18} />
                <span>{file.name}</span>
              </button>
            </li>
          ))}
          {listing && listing.folders.length === 0 && files.length === 0 ? <li className="muted chooser-empty">This folder is empty.</li> : null}
        </ul>
        {error ? (
          <p className="error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="chooser-actions">
          <button type="button" onClick={props.onCancel}>
            Cancel
          </button>
          <button type="button" className="primary" disabled={count === 0} onClick={() => props.onChosen(chosen)}>
            {count > 1 ? `Attach ${count} files` : "Attach"}
          </button>
        </div>
      </div>
    </div>
  );
}
