// The window's own folder chooser, for desktops without one: a path field
// and the subfolders of the folder it names. The host checks the choice.
import { useState } from "react";
import { PathChooser, sentenceOf, usePathBrowsing } from "../choosers/index.js";
import type { DeskBridge } from "./desk-bridge.js";
import { Button } from "@tessaline/ui";

export function FolderChooser(props: { bridge: DeskBridge; title: string; onChosen: (path: string) => void; onCancel: () => void }) {
  const browsing = usePathBrowsing((folder) =>
    props.bridge.browseFolders(folder === undefined ? {} : { path: folder }).catch((failure: unknown) => {
      // Without the browsing channel the chooser is a path field alone.
      if (failure instanceof Error && failure.name === "UnknownChannelError") return null;
      throw failure;
    }),
  );
  const [busy, setBusy] = useState(false);
  const { listing, typed } = browsing;

  const choose = async () => {
    setBusy(true);
    try {
      const { path } = await props.bridge.validateDeskFolder(typed.trim());
      props.onChosen(path);
    } catch (failure) {
      browsing.setError(sentenceOf(failure, "Choose a folder."));
    } finally {
      setBusy(false);
    }
  };

  return (
    <PathChooser
      title={props.title}
      testId="folder-chooser"
      listLabel="Folders"
      emptyText="No folders inside."
      browsing={browsing}
      status={listing ? (listing.folders.length === 1 && !listing.truncated ? "1 folder" : `${listing.folders.length}${listing.truncated ? "+" : ""} folders`) : ""}
      onCancel={props.onCancel}
      actions={
        <Button variant="primary" disabled={busy || typed.trim() === ""} onClick={() => void choose()}>
          Choose this folder
        </Button>
      }
    />
  );
}
