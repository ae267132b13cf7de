// The window's own folder chooser, for desktops without one: a path field
// and the subfolders of the folder it names. The host checks the choice.
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import type { DeskBridge, FolderListing } from "./desk-bridge.js";
import { FolderIcon } from "./icons.js";

function sentenceOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== "" ? error.message : fallback;
}

export function FolderChooser(props: { bridge: DeskBridge; title: string; onChosen: (path: string) => void; onCancel: () => void }) {
  const titleId = useId();
  const [typed, setTyped] = useState("");
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const dialog = useRef<HTMLDivElement>(null);

  const open = async (folder?: string) => {
    try {
      const next = await props.bridge.browseFolders(folder === undefined ? {} : { path: folder });
      setListing(next);
      setTyped(next.path);
      setError(null);
    } catch (failure) {
      // Without the browsing channel the chooser is a path field alone.
      if (failure instanceof Error && failure.name === "UnknownChannelError") return;
      setError(sentenceOf(failure, "That folder is not available."));
    }
  };

  useEffect(() => {
    void open();
    input.current?.focus();
  }, []);

  const choose = async () => {
    setBusy(true);
    try {
      const { path } = await props.bridge.validateDeskFolder(typed.trim());
      props.onChosen(path);
    } catch (failure) {
      setError(sentenceOf(failure, "Choose a folder."));
    } finally {
      setBusy(false);
    }
  };

  // Tab stays inside the dialog while it is open.
  const keepFocus = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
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

  return (
    <div className="chooser-backdrop">
      <div className="chooser" role="dialog" aria-modal="true" aria-labelledby={titleId} ref={dialog} onKeyDown={keepFocus} data-testid="folder-chooser">
        <h2 id={titleId} className="chooser-title">{props.title}</h2>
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
          <span className="muted">{listing ? `${listing.folders.length}${listing.truncated ? "+" : ""} folders` : ""}</span>
        </div>
        <ul className="chooser-list" aria-label="Folders">
          {listing?.folders.map((folder) => (
            <li key={folder.path}>
              <button type="button" className="chooser-folder" onClick={() => void open(folder.path)}>
                <FolderIcon size={18} />
                <span>{folder.name}</span>
              </button>
            </li>
          ))}
          {listing && listing.folders.length === 0 ? <li className="muted chooser-empty">No folders inside.</li> : null}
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
          <button type="button" className="primary" disabled={busy || typed.trim() === ""} onClick={() => void choose()}>
            Choose this folder
          </button>
        </div>
      </div>
    </div>
  );
}
