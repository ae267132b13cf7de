// A document tab's shared editing: making the document a cloud document with
// every edit so far, opening its shared copy in the document worker and
// joining its session, and the link's state and the peers' carets. Typing
// goes on while the service makes the document; from the moment its bytes
// are taken until the shared copy is open the tab is read-only with a
// sentence, so nothing typed is lost to the copy that replaces it.
import { useCallback, useRef, useState, type MutableRefObject } from "react";
import { notify } from "@tessaline/ui";
import type { DocumentEditor, EditorPageView, PeerCursor, SharedDocument } from "@tessaline/docx-editor";
import type { DocumentFileModel } from "./document-file-model.js";
import {
  SHARED_COPY_FAILED, SHARED_COPY_REOPENED, SHARED_JOIN_FAILED, SHARE_FAILED, forgetShared, joinSharedDocument, readSharedCopy, shareDocument, unmakeShared,
  type ShareLeftover, type SharedDocxBridge,
} from "./shared-docx.js";

/** The tab's shared editing: the cloud document, and the link's sentence once it stopped. */
interface Sharing {
  readonly docId: string;
  readonly connected: boolean;
  readonly stopped: string | null;
}

/** What sharing needs of the tab's open document. */
interface SharedFile {
  readonly editor: DocumentEditor;
  readonly model: DocumentFileModel;
  readonly view: EditorPageView;
}

export interface DocumentSharingSpec {
  readonly bridge: SharedDocxBridge;
  readonly workspacePath: string;
  readonly path: string;
  readonly name: string;
  /** The tab's open document, or null once it closed. */
  open(): SharedFile | null;
  /** Set while the tab must not save. */
  readonly guard: MutableRefObject<boolean>;
  /** Told once the shared copy holds edits the file lacks. */
  edited(): void;
}

export interface DocumentSharing {
  readonly sharing: Sharing | null;
  readonly sharingRef: MutableRefObject<Sharing | null>;
  /** A Share is under way. */
  readonly busy: boolean;
  /** Why the last Share was undone, until the next one. */
  readonly failed: string | null;
  /** A Share took the document's bytes: the tab takes no edits until its shared copy is open. */
  readonly holding: boolean;
  /** The session of the shared copy, while one is joined. */
  readonly shared: MutableRefObject<SharedDocument | null>;
  readonly peers: MutableRefObject<readonly PeerCursor[]>;
  /** Set once the tab's editing model runs in the document worker (a shared document). */
  readonly inWorker: MutableRefObject<boolean>;
  openShared(file: SharedFile, docId: string, unsaved?: boolean): Promise<boolean>;
  share(): Promise<void>;
}

export function useDocumentSharing(spec: DocumentSharingSpec): DocumentSharing {
  const { bridge, workspacePath, path, name, edited } = spec;
  const latest = useRef(spec);
  latest.current = spec;
  const inWorker = useRef(false);
  const shared = useRef<SharedDocument | null>(null);
  const peers = useRef<readonly PeerCursor[]>([]);
  const [sharing, setSharingValue] = useState<Sharing | null>(null);
  const sharingRef = useRef(sharing);
  const [busy, setBusy] = useState(false);
  const [holding, setHolding] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);
  const leftover = useRef<ShareLeftover>({ id: null });
  const setSharing = useCallback((next: (now: Sharing | null) => Sharing | null) => {
    sharingRef.current = next(sharingRef.current);
    setSharingValue(sharingRef.current);
  }, []);

  /**
   * Opens the shared copy in the worker and joins its session: the stored copy, then the log after
   * it. A copy that cannot be joined is stopped with the reason, its edits kept in the tab; one
   * just made by a Share (`made`) throws instead, for the Share to be undone.
   */
  const openShared = useCallback(
    async (file: SharedFile, docId: string, unsaved = false, made = false): Promise<boolean> => {
      const current = () => latest.current.open() === file;
      shared.current?.close();
      shared.current = null;
      peers.current = [];
      const copy = await readSharedCopy(bridge, docId);
      inWorker.current = true;
      const ok = await file.model.mount(copy.bytes, name, { unsaved });
      if (!ok || !current()) return false;
      setSharing(() => ({ docId, connected: false, stopped: null }));
      const update = (change: Partial<Sharing>) => setSharing((now) => (now && now.docId === docId ? { ...now, ...change } : now));
      let joined: SharedDocument;
      try {
        joined = await joinSharedDocument({
          bridge,
          docId,
          editor: file.editor,
          seq: copy.seq,
          cursors: (cursors) => {
            peers.current = cursors;
            file.view.drawPeers(file.editor.ir, cursors);
          },
          stopped: (sentence) => update({ stopped: sentence }),
          connected: (connected) => update({ connected }),
          // The copy is rebuilt from the stored copy and the log after it; the file's unsaved mark stays.
          reopen: async () => {
            const again = await readSharedCopy(bridge, docId);
            if (!current() || !(await file.model.mount(again.bytes, name, { unsaved: file.model.dirty }))) throw new Error(SHARED_COPY_FAILED);
            notify.info(SHARED_COPY_REOPENED);
            return again.seq;
          },
        });
      } catch (error) {
        if (made) throw error;
        update({ stopped: error instanceof Error && error.message ? error.message : SHARED_COPY_FAILED });
        return true;
      }
      if (!current()) {
        joined.close();
        return false;
      }
      shared.current = joined;
      return true;
    },
    [bridge, name, setSharing],
  );

  /** Makes the document a shared cloud document with every edit made so far, and edits it there from now on. */
  const share = useCallback(async () => {
    const { open, guard } = latest.current;
    const file = open();
    if (!file?.editor.host?.toBytes || shared.current) return;
    setBusy(true);
    setFailed(null);
    guard.current = true;
    // Edits not saved yet go into the shared copy and stay unsaved in the file.
    let unsaved = false;
    try {
      const docId = await shareDocument(bridge, { workspacePath, path, title: name }, async () => {
        // Typing went on while the service made the document: the copy takes all of it, and
        // the tab takes no more until the copy that holds it is open in its place.
        await file.editor.controller.idle();
        const host = file.editor.host;
        if (latest.current.open() !== file || !host?.toBytes) throw new Error(SHARE_FAILED);
        unsaved = file.model.dirty;
        file.model.setSharing(true);
        setHolding(true);
        return host.toBytes();
      }, leftover.current);
      if (latest.current.open() !== file) return;
      let ok: boolean;
      try {
        ok = await openShared(file, docId, unsaved, true);
      } catch {
        // Not joined: the share is undone, and the tab edits its copy on its own, as unsaved edits of the file.
        setSharing(() => null);
        forgetShared(workspacePath, path);
        if (!(await unmakeShared(bridge, docId))) leftover.current.id = docId;
        setFailed(SHARED_JOIN_FAILED);
        return;
      }
      if (ok) edited();
    } catch (error) {
      notify.error(error instanceof Error && error.message ? error.message : SHARE_FAILED);
    } finally {
      file.model.setSharing(false);
      setHolding(false);
      guard.current = false;
      setBusy(false);
    }
  }, [bridge, workspacePath, path, name, openShared, edited, setSharing]);

  return { sharing, sharingRef, busy, failed, holding, shared, peers, inWorker, openShared, share };
}
