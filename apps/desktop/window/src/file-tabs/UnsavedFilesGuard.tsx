// Closing the window (or quitting) with unsaved edits in file tabs: the page
// refuses to unload, the host tells it the user asked to close, and it asks
// Save, Don't Save or Cancel before closing itself.
import { useEffect, useState } from "react";
import { Button, Dialog, notify } from "@tessaline/ui";
import { WINDOW_CLOSE_CHANNEL, WINDOW_CLOSE_REQUESTED_EVENT } from "../../../shared/bridge/index.js";
import { host } from "../host.js";
import { openEditors, type OpenEditors, type OpenFile } from "./open-editors.js";

/**
 * Splits at either slash, so "C:\docs\a.md" gives "a.md"; a path that ends in a separator yields
 * an empty last part and falls back to the whole path.
 */
const nameOf = (path: string) => path.split(/[\\/]/).pop() || path;

export function UnsavedFilesGuard(props: { editors?: OpenEditors }) {
  const editors = props.editors ?? openEditors;
  // Null means the dialog is closed. Otherwise it holds the files that were dirty when the close
  // was requested, and both the names shown and the Save choice work from that same list.
  const [asking, setAsking] = useState<readonly OpenFile[] | null>(null);
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    const refuse = (event: BeforeUnloadEvent) => {
      // The dirty files are looked up when the event fires, so the listener needs no renewal as
      // edits come and go. With none, the unload goes ahead.
      if (editors.dirtyFiles().length === 0) return;
      event.preventDefault();
      // Older engines ask only when a value is set.
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", refuse);
    // Without a connected host there is nothing to subscribe to, so stop stays undefined and the
    // cleanup calls it optionally.
    const stop = host.connected
      ? host.on(WINDOW_CLOSE_REQUESTED_EVENT, () => {
          const dirty = editors.dirtyFiles();
          if (dirty.length > 0) setAsking(dirty);
          else void host.invoke(WINDOW_CLOSE_CHANNEL).catch(() => undefined);
        })
      : undefined;
    return () => {
      window.removeEventListener("beforeunload", refuse);
      stop?.();
    };
  }, [editors]);
  // Cancel only closes the dialog. Discard skips the saving block and goes straight to the close
  // call, while Save reaches that call only if saveAll reports success; otherwise it returns early
  // with the window still open.
  const choose = async (choice: "save" | "discard" | "cancel") => {
    const files = asking;
    if (!files || choice === "cancel") {
      setAsking(null);
      return;
    }
    if (choice === "save") {
      // Disables the three buttons and makes the dialog ignore a dismissal while the files are
      // being written, so a second choice can't overlap the first.
      setSaving(true);
      const saved = await editors.saveAll(files);
      setSaving(false);
      if (!saved) {
        setAsking(null);
        notify.error("Some files couldn't be saved, so Tessaline Work stayed open. Your changes are still there.");
        return;
      }
    }
    setAsking(null);
    await host.invoke(WINDOW_CLOSE_CHANNEL).catch(() => undefined);
  };
  // Empty while the dialog is closed; the title is still computed then, but open is false.
  const names = (asking ?? []).map((file) => nameOf(file.path));
  return (
    <Dialog
      open={asking !== null}
      size="sm"
      testId="unsaved-files-dialog"
      title={names.length === 1 ? `Save changes to ${names[0]} before closing?` : `Save changes to ${names.length} files before closing?`}
      description="Your changes will be lost if you don't save them."
      onOpenChange={(isOpen) => !isOpen && !saving && void choose("cancel")}
      footer={
        <>
          <Button variant="secondary" disabled={saving} onClick={() => void choose("cancel")}>
            Cancel
          </Button>
          <Button variant="secondary" disabled={saving} onClick={() => void choose("discard")}>
            Don't Save
          </Button>
          <Button variant="primary" disabled={saving} onClick={() => void choose("save")}>
            {saving ? "Saving…" : "Save"}
          </Button>
        </>
      }
    >
      {names.length > 1 ? (
        <ul className="unsaved-files-list">
          {names.map((name, i) => (
            <li key={`${name}-${i}`}>{name}</li>
          ))}
        </ul>
      ) : null}
    </Dialog>
  );
}
