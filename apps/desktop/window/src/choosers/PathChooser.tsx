// The window's own chooser dialog, for desktops without one: a path field,
// the folder's subfolders to walk into and, when the caller lists them, its
// files. What is chosen and how is left to the caller.
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { ArrowUp, Folder } from "lucide-react";
import { Button, Dialog } from "@tessaline/ui";

export interface PathListing {
  path: string;
  parent: string | null;
  folders: Array<{ name: string; path: string }>;
  files?: Array<{ name: string; path: string }>;
  truncated: boolean;
}

export function sentenceOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== "" ? error.message : fallback;
}

export interface PathBrowsing {
  listing: PathListing | null;
  typed: string;
  setTyped: (typed: string) => void;
  error: string | null;
  setError: (error: string | null) => void;
  /** Lists a folder (home when not given); false when it could not be listed. */
  open: (folder?: string) => Promise<boolean>;
}

/**
 * Walks folders through `browse`, opening at `start` and falling back to home
 * when that is not available. A `browse` that answers null lists nothing and
 * leaves the chooser as it was.
 */
export function usePathBrowsing(browse: (folder?: string) => Promise<PathListing | null>, start?: string): PathBrowsing {
  const [typed, setTypedState] = useState("");
  const [listing, setListing] = useState<PathListing | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The first listing can arrive after the user has started typing a path: it must not replace it.
  const typedByUser = useRef(false);
  const setTyped = (next: string) => {
    typedByUser.current = true;
    setTypedState(next);
  };

  const open = async (folder?: string, first = false): Promise<boolean> => {
    try {
      const next = await browse(folder);
      if (next === null) return false;
      setListing(next);
      if (!first || !typedByUser.current) setTypedState(next.path);
      setError(null);
      return true;
    } catch (failure) {
      setError(sentenceOf(failure, "That folder is not available."));
      return false;
    }
  };

  useEffect(() => {
    void (async () => {
      if (start === undefined || !(await open(start, true))) await open(undefined, true);
    })();
  }, []);

  return { listing, typed, setTyped, error, setError, open };
}

export function PathChooser(props: {
  title: string;
  testId: string;
  /** The accessible name of the entry list. */
  listLabel: string;
  /** Shown in the list when the folder holds nothing it lists. */
  emptyText: string;
  browsing: PathBrowsing;
  /** The line beside "Up one level". */
  status: string;
  /** Entries listed after the subfolders. */
  children?: ReactNode;
  /** The buttons after Cancel. */
  actions: ReactNode;
  onCancel: () => void;
}) {
  const { listing, typed, setTyped, error, open } = props.browsing;
  const titleId = useId();
  const input = useRef<HTMLInputElement>(null);

  const empty = listing !== null && listing.folders.length === 0 && (listing.files?.length ?? 0) === 0;
  return (
    <Dialog
      open
      onOpenChange={(next) => !next && props.onCancel()}
      title={props.title}
      size="md"
      testId={props.testId}
      className="chooser"
      onOpenAutoFocus={(event) => {
        event.preventDefault();
        input.current?.focus();
      }}
      footer={
        <>
          <Button variant="secondary" onClick={props.onCancel}>
            Cancel
          </Button>
          {props.actions}
        </>
      }
    >
      <form
        className="chooser-path"
        onSubmit={(event) => {
          event.preventDefault();
          void open(typed.trim());
        }}
      >
        <label htmlFor={`${titleId}-path`} className="visually-hidden">Folder path</label>
        <input id={`${titleId}-path`} ref={input} type="text" value={typed} spellCheck={false} onChange={(event) => setTyped(event.target.value)} />
        <Button type="submit" variant="secondary">Go</Button>
      </form>
      <div className="chooser-list-head">
        <Button variant="ghost" size="sm" icon={<ArrowUp size={14} />} disabled={!listing?.parent} onClick={() => listing?.parent && void open(listing.parent)}>
          Up one level
        </Button>
        <span className="muted truncate">{props.status}</span>
      </div>
      <ul className="chooser-list" aria-label={props.listLabel}>
        {listing?.folders.map((folder) => (
          <li key={folder.path}>
            <button type="button" className="chooser-folder" onClick={() => void open(folder.path)}>
              <Folder size={16} aria-hidden="true" />
              <span>{folder.name}</span>
            </button>
          </li>
        ))}
        {props.children}
        {empty ? <li className="muted chooser-empty">{props.emptyText}</li> : null}
      </ul>
      {error ? (
        <p className="error" role="alert">
          {error}
        </p>
      ) : null}
    </Dialog>
  );
}
